import type { AppStorage } from './types';
import { decrypt, dropKey, encrypt } from './webCrypto';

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
      window.localStorage.clear();
      await dropKey();
    },
  };
}
