/** How a share ended: handed to the platform's share sheet, copied to the clipboard, or neither. */
export type ShareOutcome = 'shared' | 'copied' | 'failed';

/** Offers a link to other apps (a message, a chat), or copies it where no share sheet exists. */
export type ShareLink = (title: string, url: string) => Promise<ShareOutcome>;
