import type { SecureStorage } from './secure_storage_kind';

// Node (tests, tools): there is no device keystore, so secrets live in memory for the process.
export function defaultSecureBackend(): SecureStorage {
  const data = new Map<string, string>();
  return {
    getItem: async (key) => data.get(key) ?? null,
    setItem: async (key, value) => void data.set(key, value),
    deleteItem: async (key) => void data.delete(key),
  };
}
