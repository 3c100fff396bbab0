import AsyncStorage from '@react-native-async-storage/async-storage';

import type { SavedCopies } from './types';

// Prefixed so they never meet the profile's or the app's own keys in the same storage.
const PREFIX = 'vanto.saved.';

export const savedCopies: SavedCopies = {
  read: (key) => AsyncStorage.getItem(PREFIX + key),
  write: (key, value) => AsyncStorage.setItem(PREFIX + key, value),
  remove: (key) => AsyncStorage.removeItem(PREFIX + key),
};
