/** Hands an address (web page, "tel:", maps route) to whatever the platform opens it with. */
export type OpenUrl = (url: string) => Promise<void>;
