import '@fastify/rate-limit';
import type { FastifyInstance, FastifyReply, FastifyRequest } from 'fastify';

import type { ServerSettings } from './settings';

/** A refused attempt and when the caller may try again. */
export type Refusal = { retryAfterSeconds: number };

export const tooManyMessage = (seconds: number) =>
  `Demasiados intentos. Espera ${seconds} ${seconds === 1 ? 'segundo' : 'segundos'}.`;

/** 429 with Retry-After; `body` is the envelope the route's callers read. */
export function refuseTooMany(
  reply: FastifyReply,
  refusal: Refusal,
  body: Record<string, unknown> = { result: false },
) {
  return reply
    .code(429)
    .header('Retry-After', String(refusal.retryAfterSeconds))
    .send({ ...body, message: tooManyMessage(refusal.retryAfterSeconds) });
}

type Counter = {
  /** Counts one attempt for `key`; a refusal once the window holds more than allowed. */
  take(request: FastifyRequest, key: string): Promise<Refusal | undefined>;
  /** Hands back the attempt `take` counted (a success that should not count against anyone). */
  giveBack(request: FastifyRequest, key: string): Promise<void>;
};

/** The rate-limit plugin's in-memory store, keyed by whatever the caller names. */
function counter(
  app: FastifyInstance,
  max: number,
  windowMs: number,
  epoch: () => number,
): Counter {
  const keys = new WeakMap<FastifyRequest, string>();
  const check = app.createRateLimit({
    max,
    timeWindow: windowMs,
    // A reset starts a new epoch: old counts stay behind in the store's LRU and age out.
    keyGenerator: (request) => `${epoch()}:${keys.get(request) ?? ''}`,
  });
  return {
    async take(request, key) {
      keys.set(request, key);
      const limit = await check(request);
      if (limit.isAllowed || !limit.isExceeded) return undefined;
      return { retryAfterSeconds: Math.max(1, limit.ttlInSeconds) };
    },
    async giveBack(request, key) {
      keys.set(request, key);
      await check(request, { refund: true });
    },
  };
}

/**
 * Lock-outs that double each time the same key trips its counter again, up to a ceiling; a
 * key forgets its history once it has stayed quiet for the ceiling after its last lock-out.
 */
class Lockouts {
  private entries = new Map<string, { until: number; strikes: number }>();

  constructor(
    private baseMs: number,
    private maxMs: number,
  ) {}

  remainingMs(key: string, now: number): number {
    const entry = this.entries.get(key);
    return entry ? Math.max(0, entry.until - now) : 0;
  }

  strike(key: string, now: number): number {
    const entry = this.entries.get(key);
    const strikes = entry && now < entry.until + this.maxMs ? entry.strikes + 1 : 1;
    const ms = Math.min(this.baseMs * 2 ** (strikes - 1), this.maxMs);
    this.entries.set(key, { until: now + ms, strikes });
    if (this.entries.size > 10_000) this.prune(now);
    return ms;
  }

  forget(key: string) {
    this.entries.delete(key);
  }

  clear() {
    this.entries.clear();
  }

  private prune(now: number) {
    for (const [key, entry] of this.entries) {
      if (now >= entry.until + this.maxMs) this.entries.delete(key);
    }
  }
}

/**
 * Failures per key in fixed windows, which the caller can read back. Bounded: past its room
 * the oldest keys go first, so a flood of made-up names cannot grow it without end.
 */
class WindowCounts {
  private entries = new Map<string, { start: number; count: number }>();

  constructor(
    private windowMs: number,
    private room = 100_000,
  ) {}

  count(key: string, now: number): number {
    const entry = this.entries.get(key);
    return entry && now < entry.start + this.windowMs ? entry.count : 0;
  }

  add(key: string, now: number) {
    const count = this.count(key, now) + 1;
    const start = count === 1 ? now : this.entries.get(key)!.start;
    this.entries.delete(key);
    this.entries.set(key, { start, count });
    if (this.entries.size > this.room) {
      for (const [k, e] of this.entries) {
        if (now >= e.start + this.windowMs) this.entries.delete(k);
      }
      for (const k of this.entries.keys()) {
        if (this.entries.size <= this.room) break;
        this.entries.delete(k);
      }
    }
  }

  clear() {
    this.entries.clear();
  }
}

export type Guards = ReturnType<typeof makeGuards>;

const seconds = (ms: number) => Math.max(1, Math.ceil(ms / 1000));

const waitFor = (ms: number) => new Promise<void>((resolve) => setTimeout(resolve, ms));

/** The wait of an attempt `past` failures beyond its ceiling (0: just at it): 1 s, doubling. */
export const slowdownMs = (past: number, maxMs: number) =>
  past < 0 ? 0 : Math.min(maxMs, 1000 * 2 ** Math.min(past, 30));

/**
 * Every limit on attempts. Position reports and confirmations are deliberately absent: a
 * courier's phone must never lose its reports to a limit meant for guessers.
 *
 * Sign-ins are never refused for what others did: a lock-out belongs to one account at one
 * address, so nobody can lock a courier out of her account from elsewhere, nor a depot's
 * shared address out of every account. What a guesser does beyond that (one account from
 * many addresses, many accounts from one) only slows the attempts down.
 */
export function makeGuards(
  app: FastifyInstance,
  settings: ServerSettings,
  pause: (ms: number) => Promise<void> = waitFor,
) {
  let epoch = 0;
  const currentEpoch = () => epoch;
  const windowMs = settings.rateWindowSeconds * 1000;
  const failuresByPair = counter(app, settings.loginFailuresPerUser, windowMs, currentEpoch);
  const lockouts = new Lockouts(windowMs, settings.loginLockoutMaxSeconds * 1000);
  const slowdownWindowMs = settings.loginSlowdownWindowSeconds * 1000;
  const failuresByAccount = new WindowCounts(slowdownWindowMs);
  const failuresByAddress = new WindowCounts(slowdownWindowMs);
  const slowdownMaxMs = settings.loginSlowdownMaxSeconds * 1000;
  const passwordChanges = counter(
    app,
    settings.passwordChangeFailuresPerUser,
    windowMs,
    currentEpoch,
  );
  const uploads = counter(app, settings.uploadsPerAddress, windowMs, currentEpoch);
  const documentUpdates = counter(app, settings.documentUpdatesPerUser, windowMs, currentEpoch);
  // An address holds no "|", so no pair of one account can be read as another's.
  const pairOf = (request: FastifyRequest, account: string) => `${request.ip}|${account}`;

  return {
    /**
     * Before a password is checked: the pair's lock-out and failures, then the wait the
     * ceilings ask for. A refusal here costs no password check, so guessing cannot load the
     * server; counted before the check, so parallel guesses cannot all slip through.
     */
    async beforeLogin(request: FastifyRequest, account: string): Promise<Refusal | undefined> {
      const pair = pairOf(request, account);
      const locked = lockouts.remainingMs(pair, Date.now());
      if (locked > 0) return { retryAfterSeconds: seconds(locked) };
      if (await failuresByPair.take(request, pair)) {
        return { retryAfterSeconds: seconds(lockouts.strike(pair, Date.now())) };
      }
      const now = Date.now();
      const past = Math.max(
        failuresByAccount.count(account, now) - settings.loginSlowdownFailuresPerUser,
        failuresByAddress.count(request.ip, now) - settings.loginSlowdownFailuresPerAddress,
      );
      const wait = slowdownMs(past, slowdownMaxMs);
      if (wait > 0) await pause(wait);
      return undefined;
    },
    /** A wrong password (or an unknown name): counts toward both slow-down ceilings. */
    loginFailed(request: FastifyRequest, account: string) {
      const now = Date.now();
      failuresByAccount.add(account, now);
      failuresByAddress.add(request.ip, now);
    },
    /** A right password: the attempt does not count and the pair's lock-outs are forgotten. */
    async loginSucceeded(request: FastifyRequest, account: string) {
      const pair = pairOf(request, account);
      lockouts.forget(pair);
      await failuresByPair.giveBack(request, pair);
    },
    /** Counted per account: a new token (each refresh makes one) brings no new guesses. */
    beforePasswordChange: (request: FastifyRequest, userId: number) =>
      passwordChanges.take(request, `user:${userId}`),
    passwordChanged: (request: FastifyRequest, userId: number) =>
      passwordChanges.giveBack(request, `user:${userId}`),
    beforeUpload: (request: FastifyRequest) => uploads.take(request, request.ip),
    beforeDocumentUpdate: (request: FastifyRequest, userId: number) =>
      documentUpdates.take(request, `user:${userId}`),
    /** Forgets every count and lock-out (the browser tests' reset). */
    reset() {
      epoch++;
      lockouts.clear();
      failuresByAccount.clear();
      failuresByAddress.clear();
    },
  };
}
