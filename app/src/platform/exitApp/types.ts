/** Ends the app at once. */
export type ExitApp = () => void;
/** True once `exitApp` ran (on web the page lingers in its closed state). */
export type HasExited = () => boolean;
/** Registers work to do just before the app ends (the web build unmounts its React root). */
export type WhenExiting = (teardown: () => void) => void;
