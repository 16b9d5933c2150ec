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

const storedKey = () => run<CryptoKey | undefined>('readonly', (s) => s.get(KEY_ID));

async function loadOrCreateKey(): Promise<CryptoKey> {
  const existing = await storedKey();
  if (existing) return existing;
  const key = await crypto.subtle.generateKey({ name: 'AES-GCM', length: 256 }, false, [
    'encrypt',
    'decrypt',
  ]);
  try {
    // add, not put: another tab of the app may have stored its key meanwhile, and
    // overwriting it would make what that tab wrote unreadable.
    await run('readwrite', (s) => s.add(key, KEY_ID));
    return key;
  } catch (failure) {
    const theirs = await storedKey();
    if (theirs) return theirs;
    throw failure;
  }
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

/*
 * The tabs of one browser share the key, and a sign-out in any of them drops it (the next
 * sign-in makes a new one), so a key this tab has kept in memory may be stale: a write
 * reads the key afresh (writes are rare), a read that fails tries once more with it.
 */
const freshKey = () => {
  keyPromise = undefined;
  return sessionKey();
};

export async function encrypt(plain: string): Promise<string> {
  const key = await freshKey();
  const iv = crypto.getRandomValues(new Uint8Array(12));
  const data = new TextEncoder().encode(plain);
  const sealed = new Uint8Array(await crypto.subtle.encrypt({ name: 'AES-GCM', iv }, key, data));
  return `${toBase64(iv)}.${toBase64(sealed)}`;
}

export async function decrypt(stored: string): Promise<string> {
  const [iv, sealed] = stored.split('.');
  if (!iv || !sealed) throw new Error('protected entry is not in the expected form');
  const open = async (key: CryptoKey) =>
    new TextDecoder().decode(
      await crypto.subtle.decrypt({ name: 'AES-GCM', iv: fromBase64(iv) }, key, fromBase64(sealed)),
    );
  try {
    return await open(await sessionKey());
  } catch {
    // Most likely another tab replaced the key; a second failure is a real one.
    return open(await freshKey());
  }
}

/** Forgets the key, so that ciphertext left anywhere can no longer be opened. */
export async function dropKey(): Promise<void> {
  keyPromise = undefined;
  await run('readwrite', (s) => s.delete(KEY_ID));
}
