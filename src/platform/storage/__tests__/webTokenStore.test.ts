import 'fake-indexeddb/auto';
import { webcrypto } from 'node:crypto';

import type { AppStorage } from '../types';

// Node's WebCrypto, as the browser's: the same AES-GCM the page runs.
if (!globalThis.crypto?.subtle)
  Object.defineProperty(globalThis, 'crypto', { value: webcrypto, configurable: true });

// Browsers clone a CryptoKey into IndexedDB; this test realm's structuredClone turns it
// into a plain object, so the key is kept as it is (it stays non-extractable either way).
const clone = globalThis.structuredClone;
globalThis.structuredClone = ((value: unknown, options?: StructuredSerializeOptions) =>
  Object.prototype.toString.call(value) === '[object CryptoKey]'
    ? value
    : clone(value, options)) as typeof structuredClone;

class MemoryLocalStorage {
  readonly items = new Map<string, string>();
  getItem = (key: string) => this.items.get(key) ?? null;
  setItem = (key: string, value: string) => void this.items.set(key, String(value));
  removeItem = (key: string) => void this.items.delete(key);
  clear = () => this.items.clear();
  get length() {
    return this.items.size;
  }
  key = (index: number) => [...this.items.keys()][index] ?? null;
}

let local: MemoryLocalStorage;
const saved = globalThis.window;
beforeEach(() => {
  local = new MemoryLocalStorage();
  Object.defineProperty(globalThis, 'window', {
    value: { localStorage: local },
    configurable: true,
  });
});
afterAll(() => Object.defineProperty(globalThis, 'window', { value: saved, configurable: true }));

/** The web storage as a fresh page load gets it: module state anew, IndexedDB kept. */
async function pageLoad(): Promise<AppStorage> {
  let storage: AppStorage | undefined;
  jest.isolateModules(() => {
    storage = jest.requireActual<typeof import('../storage.web')>('../storage.web').createStorage();
  });
  return storage!;
}

const TOKEN = 'eyJhbGciOi.access-token-of-marta';

describe('the web token store (AES-GCM, key in IndexedDB)', () => {
  it('keeps only ciphertext in localStorage and reads the token back, also after a reload', async () => {
    const storage = await pageLoad();
    await storage.set('ACCESS_TOKEN', TOKEN, 'protected');
    const sealed = local.getItem('ACCESS_TOKEN')!;
    expect(sealed).not.toContain(TOKEN);
    expect(sealed).toMatch(/^[A-Za-z0-9+/=]+\.[A-Za-z0-9+/=]+$/);
    expect(await storage.get('ACCESS_TOKEN', 'protected')).toBe(TOKEN);
    expect(await (await pageLoad()).get('ACCESS_TOKEN', 'protected')).toBe(TOKEN);
  });

  it('seals the same token differently each time (a fresh IV per write)', async () => {
    const storage = await pageLoad();
    await storage.set('ACCESS_TOKEN', TOKEN, 'protected');
    const first = local.getItem('ACCESS_TOKEN');
    await storage.set('ACCESS_TOKEN', TOKEN, 'protected');
    expect(local.getItem('ACCESS_TOKEN')).not.toBe(first);
  });

  it.each([
    {
      name: 'a changed byte of ciphertext',
      damage: (s: string) => s.slice(0, -3) + (s.endsWith('A==') ? 'B==' : 'A=='),
    },
    { name: 'no IV part', damage: (s: string) => s.split('.')[1]! },
    { name: 'another entry’s IV', damage: (s: string) => `AAAAAAAAAAAAAAAA.${s.split('.')[1]}` },
  ])('refuses $name instead of answering a wrong token', async ({ damage }) => {
    const storage = await pageLoad();
    await storage.set('ACCESS_TOKEN', TOKEN, 'protected');
    local.setItem('ACCESS_TOKEN', damage(local.getItem('ACCESS_TOKEN')!));
    await expect(storage.get('ACCESS_TOKEN', 'protected')).rejects.toBeDefined();
  });

  it('after clearing, old ciphertext put back can no longer be opened', async () => {
    const storage = await pageLoad();
    await storage.set('ACCESS_TOKEN', TOKEN, 'protected');
    const sealed = local.getItem('ACCESS_TOKEN')!;
    local.setItem('rutalia-tracking-meta', '{"sendRecord":{"failedWrites":2}}');
    await storage.clearAll(['ACCESS_TOKEN']);
    // What tracking keeps here is the location service's, not the session's.
    expect([...local.items.keys()]).toEqual(['rutalia-tracking-meta']);
    local.setItem('ACCESS_TOKEN', sealed);
    await expect((await pageLoad()).get('ACCESS_TOKEN', 'protected')).rejects.toBeDefined();
  });

  it('keeps plain entries as they are', async () => {
    const storage = await pageLoad();
    await storage.set('USER_DATA', '{"id":5}', 'plain');
    expect(local.getItem('USER_DATA')).toBe('{"id":5}');
    expect(await storage.get('USER_DATA', 'plain')).toBe('{"id":5}');
    expect(await storage.get('REFRESH_TOKEN', 'protected')).toBeNull();
  });

  it('the key in IndexedDB cannot be read out', async () => {
    await (await pageLoad()).set('ACCESS_TOKEN', TOKEN, 'protected');
    const key = await new Promise<CryptoKey>((resolve, reject) => {
      const open = indexedDB.open('rutalia-keys', 1);
      open.onsuccess = () => {
        const get = open.result.transaction('keys').objectStore('keys').get('session');
        get.onsuccess = () => resolve(get.result as CryptoKey);
        get.onerror = () => reject(get.error);
      };
    });
    expect(key.extractable).toBe(false);
    await expect(crypto.subtle.exportKey('raw', key)).rejects.toBeDefined();
  });
});
