import type { AppStorage } from './types';
import { decrypt, dropKey, encrypt } from './webCrypto';

const TRACKING_PREFIX = 'rutalia-tracking-';

/** localStorage for every entry; protected ones hold AES-GCM ciphertext under the same key. */
export function createStorage(): AppStorage {
  return {
    get: async (key, protection) => {
      const stored = window.localStorage.getItem(key);
      if (stored === null || protection === 'plain') return stored;
      return decrypt(stored);
    },
    set: async (key, value, protection) => {
      window.localStorage.setItem(key, protection === 'protected' ? await encrypt(value) : value);
    },
    remove: async (key) => {
      window.localStorage.removeItem(key);
    },
    clearAll: async () => {
      // The tracking queue's own fallback record lives here too, and belongs to the location
      // service, not to the session: a sign-out must not forget what tracking has seen.
      const storage = window.localStorage;
      const keys = Array.from({ length: storage.length }, (_, i) => storage.key(i));
      for (const key of keys) {
        if (key !== null && !key.startsWith(TRACKING_PREFIX)) storage.removeItem(key);
      }
      await dropKey();
    },
  };
}
