import { BackHandler } from 'react-native';

import type { ExitApp, HasExited, WhenExiting } from './types';

let exited = false;

export const hasExited: HasExited = () => exited;

// The process ends with the activity; nothing needs tearing down first.
export const whenExiting: WhenExiting = () => undefined;

export const exitApp: ExitApp = () => {
  exited = true;
  BackHandler.exitApp();
};
