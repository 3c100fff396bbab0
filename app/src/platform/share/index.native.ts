/*
 * Shares the address as the message, because Android ignores `url`; a rejection becomes 'failed'.
 */
import { Share } from 'react-native';

import type { ShareLink } from './types';

export const shareLink: ShareLink = async (title, url) => {
  try {
    await Share.share({ title, message: url, url }, { dialogTitle: title });
    return 'shared';
  } catch {
    return 'failed';
  }
};
