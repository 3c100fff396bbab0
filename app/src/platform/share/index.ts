import type { ShareLink } from './types';

// The Web Share API where the browser has it (phones mostly), else the clipboard.
export const shareLink: ShareLink = async (title, url) => {
  const nav = typeof navigator === 'undefined' ? undefined : navigator;
  if (nav && typeof nav.share === 'function') {
    try {
      await nav.share({ title, url });
      return 'shared';
    } catch (error) {
      // The user closed the share sheet: nothing to report, nothing to copy.
      if ((error as { name?: string })?.name === 'AbortError') return 'shared';
    }
  }
  try {
    await nav?.clipboard?.writeText(url);
    return nav?.clipboard ? 'copied' : 'failed';
  } catch {
    return 'failed';
  }
};
