import * as SecureStore from 'expo-secure-store';

import type { SecureStorage } from './secure_storage_kind';

// Phones: the system keychain (iOS) or keystore-backed storage (Android).
// Keys may only hold letters, digits, ".", "-" and "_", which all of ours do.
export function defaultSecureBackend(): SecureStorage {
  const options: SecureStore.SecureStoreOptions = {
    keychainAccessible: SecureStore.AFTER_FIRST_UNLOCK_THIS_DEVICE_ONLY,
  };
  return {
    getItem: (key) => SecureStore.getItemAsync(key, options),
    setItem: (key, value) => SecureStore.setItemAsync(key, value, options),
    deleteItem: (key) => SecureStore.deleteItemAsync(key, options),
  };
}
