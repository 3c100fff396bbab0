/**
 * The path the app was opened at (a shared `/toilet/<id>` link), taken once: the address
 * then reads as the app's own, so a reload does not open the same toilet again.
 */
export type TakeEntryPath = () => string | null;
