/*
 * Subscribes `onBack` to the hardware back event; React Native reads its boolean answer directly.
 */
import { BackHandler } from 'react-native';

import type { SubscribeBackKey } from './types';

export const subscribeBackKey: SubscribeBackKey = (onBack) => {
  const subscription = BackHandler.addEventListener('hardwareBackPress', onBack);
  return () => subscription.remove();
};
