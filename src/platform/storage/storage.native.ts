import AsyncStorage from '@react-native-async-storage/async-storage';
import * as SecureStore from 'expo-secure-store';

import type { AppStorage } from './types';

/** Plain entries in AsyncStorage, credentials in the Android keystore through expo-secure-store. */
export function createStorage(): AppStorage {
  return {
    get: (key, protection) =>
      protection === 'protected' ? SecureStore.getItemAsync(key) : AsyncStorage.getItem(key),
    set: (key, value, protection) =>
      protection === 'protected'
        ? SecureStore.setItemAsync(key, value)
        : AsyncStorage.setItem(key, value),
    remove: (key, protection) =>
      protection === 'protected' ? SecureStore.deleteItemAsync(key) : AsyncStorage.removeItem(key),
    clearAll: async (protectedKeys) => {
      // The keystore cannot be listed, so the protected keys are named by the caller.
      await Promise.all(protectedKeys.map((key) => SecureStore.deleteItemAsync(key)));
      await AsyncStorage.clear();
    },
  };
}
