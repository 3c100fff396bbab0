import * as Linking from 'expo-linking';

import type { OpenUrl } from './types';

/** Web pages open in a new tab so the app keeps its state; "tel:" and the like go to the OS. */
export const openUrl: OpenUrl = async (url) => {
  if (/^https?:/i.test(url) && typeof window !== 'undefined') {
    window.open(url, '_blank', 'noopener,noreferrer');
    return;
  }
  await Linking.openURL(url);
};
