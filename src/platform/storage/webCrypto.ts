/**
 * AES-GCM for the protected entries on web. The key is generated non-extractable and
 * kept in IndexedDB (a CryptoKey survives structured cloning but its bytes can never
 * be read by script), so what sits in localStorage is ciphertext only.
 */
const DB_NAME = 'rutalia-keys';
const STORE = 'keys';
const KEY_ID = 'session';

function openDb(): Promise<IDBDatabase> {
  return new Promise((resolve, reject) => {
    const request = indexedDB.open(DB_NAME, 1);
    request.onupgradeneeded = () => request.result.createObjectStore(STORE);
    request.onsuccess = () => resolve(request.result);
    request.onerror = () => reject(request.error);
  });
}

function run<T>(mode: IDBTransactionMode, op: (s: IDBObjectStore) => IDBRequest): Promise<T> {
  return openDb().then(
    (db) =>
      new Promise<T>((resolve, reject) => {
        const tx = db.transaction(STORE, mode);
        const request = op(tx.objectStore(STORE));
        tx.oncomplete = () => {
          db.close();
          resolve(request.result as T);
        };
        tx.onerror = () => {
          db.close();
          reject(tx.error);
        };
      }),
  );
}

let keyPromise: Promise<CryptoKey> | undefined;

async function loadOrCreateKey(): Promise<CryptoKey> {
  const existing = await run<CryptoKey | undefined>('readonly', (s) => s.get(KEY_ID));
  if (existing) return existing;
  const key = await crypto.subtle.generateKey({ name: 'AES-GCM', length: 256 }, false, [
    'encrypt',
    'decrypt',
  ]);
  await run('readwrite', (s) => s.put(key, KEY_ID));
  return key;
}

function sessionKey(): Promise<CryptoKey> {
  keyPromise ??= loadOrCreateKey().catch((error: unknown) => {
    keyPromise = undefined;
    throw error;
  });
  return keyPromise;
}

const toBase64 = (bytes: Uint8Array) => btoa(String.fromCharCode(...bytes));
const fromBase64 = (text: string) => Uint8Array.from(atob(text), (c) => c.charCodeAt(0));

export async function encrypt(plain: string): Promise<string> {
  const iv = crypto.getRandomValues(new Uint8Array(12));
  const data = new TextEncoder().encode(plain);
  const sealed = new Uint8Array(
    await crypto.subtle.encrypt({ name: 'AES-GCM', iv }, await sessionKey(), data),
  );
  return `${toBase64(iv)}.${toBase64(sealed)}`;
}

export async function decrypt(stored: string): Promise<string> {
  const [iv, sealed] = stored.split('.');
  if (!iv || !sealed) throw new Error('protected entry is not in the expected form');
  const plain = await crypto.subtle.decrypt(
    { name: 'AES-GCM', iv: fromBase64(iv) },
    await sessionKey(),
    fromBase64(sealed),
  );
  return new TextDecoder().decode(plain);
}

/** Forgets the key, so that ciphertext left anywhere can no longer be opened. */
export async function dropKey(): Promise<void> {
  keyPromise = undefined;
  await run('readwrite', (s) => s.delete(KEY_ID));
}
