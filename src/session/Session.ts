import { storagePort, type Protection } from '@/platform/storage';
import { asSecret, type Secret, type TokenResponse, type UserRecord } from '@/types';

export const ACCESS_TOKEN = 'ACCESS_TOKEN';
export const REFRESH_TOKEN = 'REFRESH_TOKEN';
/** The access token the stored one replaced, so another tab can tell a renewal from a new sign-in. */
export const RENEWED_FROM = 'RENEWED_FROM';
/** The sign-in flag lives under the key text "false" (the constant's value, not its name). */
export const USER_LOGED_IN = 'false';
export const USER_DATA = 'USER_DATA';

const PROTECTED_KEYS = [ACCESS_TOKEN, REFRESH_TOKEN, RENEWED_FROM] as const;
const protectionOf = (key: string): Protection =>
  (PROTECTED_KEYS as readonly string[]).includes(key) ? 'protected' : 'plain';

/*
 * Every operation runs through one queue, in the order issued. The sign-in does not
 * wait for its writes before the user request reads the token, nor for the user record
 * before the route tab reads it; both are correct only because a read issued after a
 * write is applied after it, whatever the storage backend does underneath.
 */
let tail: Promise<unknown> = Promise.resolve();

function inOrder<T>(operation: () => Promise<T>): Promise<T> {
  const run = tail.then(operation, operation);
  tail = run.catch(() => undefined);
  return run;
}

const read = (key: string) => inOrder(() => storagePort.get().get(key, protectionOf(key)));
const write = (key: string, value: string) =>
  inOrder(() => storagePort.get().set(key, value, protectionOf(key)));
const remove = (key: string) => inOrder(() => storagePort.get().remove(key, protectionOf(key)));

/*
 * A sign-in opens the tabs as soon as the token is granted, while its user request is still
 * out. A read of the user record issued meanwhile waits until that answer is stored (or its
 * absence is), so the tabs read this courier's record, never the one before; nothing else
 * in the storage waits on the network.
 */
let userRecordDue: Promise<unknown> | undefined;
/** Counts sign-outs: an answer that lands after one is never stored for the courier who left. */
let signOuts = 0;

/** A missing token is never stored as the text "undefined". */
const writeOrRemove = (key: string, value: unknown) =>
  typeof value === 'string' ? write(key, value) : remove(key);

export const Session = {
  /** Issues the writes and completes at once; their outcomes are not observed. */
  onSignInSuccess(tokens: TokenResponse): Promise<boolean> {
    // A failed write is deliberately not reported: the sign-in has already moved on.
    const ignore = () => undefined;
    writeOrRemove(ACCESS_TOKEN, tokens.access_token).catch(ignore);
    writeOrRemove(REFRESH_TOKEN, tokens.refresh_token).catch(ignore);
    // A new session descends from no stored token, whatever a failed sign-out left behind.
    remove(RENEWED_FROM).catch(ignore);
    write(USER_LOGED_IN, 'true').catch(ignore);
    return Promise.resolve(true);
  },

  /** No record (a failed user request): the entry is removed, so the next read answers null. */
  setDataUser(user: UserRecord | null | undefined): Promise<void> {
    if (user === undefined || user === null) return remove(USER_DATA);
    return write(USER_DATA, JSON.stringify(user));
  },

  /**
   * Stores the user record of the sign-in's user request once it answers; until then reads
   * of the record wait for it. Completes with whether it was stored: not when a sign-out
   * came first.
   */
  storeDataUserWhenAnswered(answer: Promise<UserRecord | null | undefined>): Promise<boolean> {
    const before = signOuts;
    const stored = answer.then(async (user) => {
      if (before !== signOuts) return false;
      await Session.setDataUser(user);
      return true;
    });
    const due = stored.catch(() => undefined);
    userRecordDue = due;
    void due.then(() => {
      if (userRecordDue === due) userRecordDue = undefined;
    });
    return stored;
  },

  async getDataUser(): Promise<UserRecord | null> {
    // Only a read that has to wait is deferred: any other keeps its place in the queue.
    const due = userRecordDue;
    const text = await (due ? due.then(() => read(USER_DATA)) : read(USER_DATA));
    return text === null ? null : (JSON.parse(text) as UserRecord | null);
  },

  logout(): Promise<boolean> {
    signOuts += 1;
    userRecordDue = undefined;
    return inOrder(() => storagePort.get().clearAll(PROTECTED_KEYS)).then(
      () => true,
      () => false,
    );
  },

  async getToken(): Promise<Secret | undefined> {
    const token = await read(ACCESS_TOKEN);
    return token === null ? undefined : asSecret(token);
  },

  async getRefreshToken(): Promise<string | undefined> {
    return (await read(REFRESH_TOKEN)) ?? undefined;
  },

  /** The access token that the stored one renewed, if the stored one came from a renewal. */
  async getRenewedFrom(): Promise<string | undefined> {
    return (await read(RENEWED_FROM)) ?? undefined;
  },

  /**
   * Stores a renewed pair, but only while the refresh token that bought it is still the
   * stored one: a sign-out or another sign-in during the renewal must not be undone by
   * writing the old session back. Completes with whether the pair was stored.
   */
  replaceTokens(usedRefreshToken: string, access: string, refresh: string): Promise<boolean> {
    return inOrder(async () => {
      const storage = storagePort.get();
      if ((await storage.get(REFRESH_TOKEN, 'protected')) !== usedRefreshToken) return false;
      const replaced = await storage.get(ACCESS_TOKEN, 'protected');
      if (replaced) await storage.set(RENEWED_FROM, replaced, 'protected');
      else await storage.remove(RENEWED_FROM, 'protected');
      await storage.set(ACCESS_TOKEN, access, 'protected');
      await storage.set(REFRESH_TOKEN, refresh, 'protected');
      return true;
    });
  },

  onSignIn(): Promise<void> {
    return write(USER_LOGED_IN, 'true');
  },

  onSignOut(): Promise<void> {
    return remove(USER_LOGED_IN);
  },

  async isSignedIn(): Promise<boolean> {
    return (await read(USER_LOGED_IN)) === 'true';
  },
};
