/*
 * Starts React Native's image prefetch without waiting; a rejection goes to the log helper.
 */
import { Image } from 'react-native';

import { log } from '../../core/log';
import type { PrefetchPhoto } from './types';

export const prefetchPhoto: PrefetchPhoto = (url) => {
  Image.prefetch(url).catch(log.dropped('Prefetching a photo'));
};
