// Phones: the copies live in AsyncStorage, Expo's supported key-value store.
import AsyncStorage from '@react-native-async-storage/async-storage';

import type { TextStorage } from './offline_storage_types';

export type { TextStorage } from './offline_storage_types';

export const offlineStorage: TextStorage = {
  async get(key) {
    return (await AsyncStorage.getItem(key)) ?? undefined;
  },
  set: (key, value) => AsyncStorage.setItem(key, value),
  remove: (key) => AsyncStorage.removeItem(key),
};
