import { storagePort } from '@/platform/storage';
import { FakeStorage } from '@/platform/storage/fake';
import { ACCESS_TOKEN, REFRESH_TOKEN, Session, USER_DATA, USER_LOGED_IN } from '@/session/Session';
import { granted } from '@/testing/granted';

let storage: FakeStorage;
function useStorage(initial: Record<string, string> = {}) {
  storage = new FakeStorage(initial);
  storagePort.use(storage);
  return storage;
}

beforeEach(() => useStorage());

describe('reading the stored state', () => {
  it.each([
    { stored: {}, signedIn: false, user: null },
    { stored: { false: 'true' }, signedIn: true, user: null },
    { stored: { false: 'TRUE' }, signedIn: false, user: null },
    { stored: { false: 'false' }, signedIn: false, user: null },
    { stored: { true: 'true' }, signedIn: false, user: null },
    {
      stored: { USER_DATA: '{"id":7,"name":"Marta"}' },
      signedIn: false,
      user: { id: 7, name: 'Marta' },
    },
  ] as { stored: Record<string, string>; signedIn: boolean; user: unknown }[])(
    'with $stored: signed in $signedIn, user $user',
    async ({ stored, signedIn, user }) => {
      useStorage(stored);
      await expect(Session.isSignedIn()).resolves.toBe(signedIn);
      await expect(Session.getDataUser()).resolves.toEqual(user);
      await expect(Session.getToken()).resolves.toBeUndefined();
    },
  );

  it('fails every read when the storage fails, and getDataUser on text that is not JSON', async () => {
    useStorage({ USER_DATA: '{not json' });
    await expect(Session.getDataUser()).rejects.toThrow(SyntaxError);
    storage.failing.add('get');
    await expect(Session.isSignedIn()).rejects.toThrow('storage get failed');
    await expect(Session.getToken()).rejects.toThrow('storage get failed');
    await expect(Session.getDataUser()).rejects.toThrow('storage get failed');
  });
});

describe('sign-in and sign-out', () => {
  it('keeps the tokens protected and the flag under the key "false"', async () => {
    await Session.onSignInSuccess(granted('acc', 'ref'));
    await Session.isSignedIn();
    expect(Object.fromEntries(storage.protectedEntries)).toEqual({
      [ACCESS_TOKEN]: 'acc',
      [REFRESH_TOKEN]: 'ref',
    });
    expect(Object.fromEntries(storage.plain)).toEqual({ false: 'true' });
    expect(USER_LOGED_IN).toBe('false');
  });

  it('round-trips a nested user record unchanged', async () => {
    const user = { id: 3, name: 'José', zona: { norte: [1, 2], activo: true }, nota: null };
    await Session.setDataUser(user);
    expect(storage.plain.get(USER_DATA)).toBe(JSON.stringify(user));
    await expect(Session.getDataUser()).resolves.toEqual(user);
  });

  it('removes the record instead of storing "undefined" when there is none', async () => {
    await Session.setDataUser({ id: 1 });
    await Session.setDataUser(undefined);
    expect(storage.plain.has(USER_DATA)).toBe(false);
    await expect(Session.getDataUser()).resolves.toBeNull();
  });

  it('never stores a missing token as text', async () => {
    await Session.onSignInSuccess({ error: 'x' });
    await expect(Session.getToken()).resolves.toBeUndefined();
  });

  it('logout clears every entry, foreign ones included', async () => {
    useStorage({ other: 'x', USER_DATA: '{}' });
    await Session.onSignInSuccess(granted('a', 'r'));
    await expect(Session.logout()).resolves.toBe(true);
    expect(storage.size).toBe(0);
    await expect(Session.isSignedIn()).resolves.toBe(false);
    await expect(Session.getDataUser()).resolves.toBeNull();
  });

  it('logout completes with false, never fails, when the clear fails', async () => {
    storage.failing.add('clearAll');
    await expect(Session.logout()).resolves.toBe(false);
  });

  it('onSignIn and onSignOut write and remove the flag', async () => {
    await Session.onSignIn();
    await expect(Session.isSignedIn()).resolves.toBe(true);
    await Session.onSignOut();
    await expect(Session.isSignedIn()).resolves.toBe(false);
  });

  it('onSignInSuccess completes with true even when its writes fail', async () => {
    storage.failing.add('set');
    await expect(Session.onSignInSuccess(granted('a', 'r'))).resolves.toBe(true);
  });
});

describe('ordering', () => {
  it('a read issued after writes that were not awaited sees them, on a slow store that finishes late work first', async () => {
    storage.delayMs = 5;
    storage.reverse = true;
    const signedIn = Session.onSignInSuccess(granted('new-token', 'r'));
    const token = Session.getToken();
    void Session.setDataUser({ id: 9, name: 'Ana' });
    const user = Session.getDataUser();
    await expect(signedIn).resolves.toBe(true);
    await expect(token).resolves.toBe('new-token');
    await expect(user).resolves.toEqual({ id: 9, name: 'Ana' });
    await expect(Session.isSignedIn()).resolves.toBe(true);
  });

  it('a failed operation does not stop the ones queued after it', async () => {
    storage.failing.add('remove');
    const removed = Session.onSignOut();
    const read = Session.isSignedIn();
    await expect(removed).rejects.toThrow();
    await expect(read).resolves.toBe(false);
  });

  it('a read of the user record while the sign-in waits for it gets the answered one', async () => {
    useStorage({ USER_DATA: '{"id":1,"name":"Antes"}' });
    let answer!: (user: { id: number; name: string }) => void;
    const stored = Session.storeDataUserWhenAnswered(new Promise((resolve) => (answer = resolve)));
    const user = Session.getDataUser();
    const token = Session.getToken();
    await expect(token).resolves.toBeUndefined(); // nothing else waits
    answer({ id: 7, name: 'Marta' });
    await expect(user).resolves.toEqual({ id: 7, name: 'Marta' });
    await expect(stored).resolves.toBe(true);
  });

  it('an answer that comes after a sign-out is not stored, and reads after it do not wait', async () => {
    let answer!: (user: { id: number }) => void;
    const stored = Session.storeDataUserWhenAnswered(new Promise((resolve) => (answer = resolve)));
    await Session.logout();
    await expect(Session.getDataUser()).resolves.toBeNull();
    answer({ id: 7 });
    await expect(stored).resolves.toBe(false);
    await expect(Session.getDataUser()).resolves.toBeNull();
    expect(storage.size).toBe(0);
  });
});
