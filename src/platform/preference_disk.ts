import AsyncStorage from '@react-native-async-storage/async-storage';

import type { PreferenceDisk } from './preference_disk_kind';

// Where the preference store keeps its values on phones: the platform's key-value storage.
export const devicePreferenceDisk: PreferenceDisk = {
  async getAll() {
    const keys = await AsyncStorage.getAllKeys();
    const pairs = await AsyncStorage.multiGet(keys);
    return pairs.map(([k, v]) => [k, v] as [string, string | null]);
  },
  set: (key, text) => AsyncStorage.setItem(key, text),
  remove: (key) => AsyncStorage.removeItem(key),
};
