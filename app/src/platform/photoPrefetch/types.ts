/**
 * Starts loading a photo the app is about to draw, so it is on its way before the screen that
 * shows it has been laid out. Never fails: a photo that does not arrive is drawn as before.
 */
export type PrefetchPhoto = (url: string) => void;
