/** Ends the app at once. */
export type ExitApp = () => void;
/** True once `exitApp` ran (on web the page lingers in its closed state). */
export type HasExited = () => boolean;
