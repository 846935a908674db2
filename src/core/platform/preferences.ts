import AsyncStorage from '@react-native-async-storage/async-storage';

import type { PreferencesPort } from './ports';

// AsyncStorage on both platforms (its web build is localStorage).
export function preferences(): PreferencesPort {
  return {
    get: (key) => AsyncStorage.getItem(key),
    set: (key, value) => AsyncStorage.setItem(key, value),
    remove: (key) => AsyncStorage.removeItem(key),
  };
}
