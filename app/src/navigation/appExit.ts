import { exitApp as platformExitApp } from '../platform/exitApp';

// The exit that dialogs shown from anywhere (the exit confirmation) lead to. The app
// root points it at its own ports, so a test's app exits into its fake, not the platform.
let currentExit: () => void = platformExitApp;

export function leaveApp(): void {
  currentExit();
}

/** Makes `exit` the app's exit; returns the function that restores the previous one. */
export function setAppExit(exit: () => void): () => void {
  const previous = currentExit;
  currentExit = exit;
  return () => {
    currentExit = previous;
  };
}
