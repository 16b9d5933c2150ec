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

export type Guards = ReturnType<typeof makeGuards>;

const seconds = (ms: number) => Math.max(1, Math.ceil(ms / 1000));

/**
 * Every limit on attempts. Position reports and confirmations are deliberately absent: a
 * courier's phone must never lose its reports to a limit meant for guessers.
 */
export function makeGuards(app: FastifyInstance, settings: ServerSettings) {
  let epoch = 0;
  const currentEpoch = () => epoch;
  const windowMs = settings.rateWindowSeconds * 1000;
  const loginsByAddress = counter(app, settings.loginAttemptsPerAddress, windowMs, currentEpoch);
  const failuresByAccount = counter(app, settings.loginFailuresPerUser, windowMs, currentEpoch);
  const lockouts = new Lockouts(windowMs, settings.loginLockoutMaxSeconds * 1000);
  const passwordChanges = counter(
    app,
    settings.passwordChangeFailuresPerToken,
    windowMs,
    currentEpoch,
  );
  const uploads = counter(app, settings.uploadsPerAddress, windowMs, currentEpoch);

  return {
    /**
     * Before a password is checked: the address's attempts, then the account's lock-out and
     * failures. A refusal here costs no password check, so guessing cannot load the server.
     */
    async beforeLogin(request: FastifyRequest, account: string): Promise<Refusal | undefined> {
      const byAddress = await loginsByAddress.take(request, request.ip);
      if (byAddress) return byAddress;
      const locked = lockouts.remainingMs(account, Date.now());
      if (locked > 0) return { retryAfterSeconds: seconds(locked) };
      if (await failuresByAccount.take(request, account)) {
        return { retryAfterSeconds: seconds(lockouts.strike(account, Date.now())) };
      }
      return undefined;
    },
    /** A right password: the attempt does not count and earlier lock-outs are forgotten. */
    async loginSucceeded(request: FastifyRequest, account: string) {
      lockouts.forget(account);
      await failuresByAccount.giveBack(request, account);
    },
    beforePasswordChange: (request: FastifyRequest, tokenKey: string) =>
      passwordChanges.take(request, tokenKey),
    passwordChanged: (request: FastifyRequest, tokenKey: string) =>
      passwordChanges.giveBack(request, tokenKey),
    beforeUpload: (request: FastifyRequest) => uploads.take(request, request.ip),
    /** Forgets every count and lock-out (the browser tests' reset). */
    reset() {
      epoch++;
      lockouts.clear();
    },
  };
}
