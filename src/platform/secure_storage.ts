import { defaultSecureBackend } from './secure_storage_backend';
import type { SecureStorage } from './secure_storage_kind';

// Encrypted key-to-text storage for secrets (the access token, the sign-in client's tokens).
// The platform picks the backend: the system keychain/keystore on phones, an AES-GCM vault with a
// non-extractable key on the web. Tests hand in their own backend.

export type { SecureStorage };

let current: SecureStorage | null = null;

export function secureStorage(): SecureStorage {
  current ??= defaultSecureBackend();
  return current;
}

/**
 * Begins opening the platform's vault and reading the items named, so that start-up's first
 * reads find them done.
 */
export function prepareSecureStorage(readAhead: readonly string[] = []): void {
  secureStorage().prepare?.(readAhead);
}

/** Replaces the backend (tests); returns the previous one. */
export function setSecureStorage(backend: SecureStorage): SecureStorage | null {
  const previous = current;
  current = backend;
  return previous;
}

/** Keeps secrets in memory only: for tests and tools on Node, where nothing must reach a disk. */
export class MemorySecureStorage implements SecureStorage {
  readonly data = new Map<string, string>();
  async getItem(key: string): Promise<string | null> {
    return this.data.get(key) ?? null;
  }
  async setItem(key: string, value: string): Promise<void> {
    this.data.set(key, value);
  }
  async deleteItem(key: string): Promise<void> {
    this.data.delete(key);
  }
}
