/** How long sessions last. Times are in milliseconds since the epoch, as `Date.now()` gives. */
export type SessionSettings = {
  /** Lifetime of an access token: a shift. */
  accessTtlSeconds: number;
  /** Lifetime of a refresh token from its issue; each use issues a new one. */
  refreshTtlSeconds: number;
  /** The clock; tests move it instead of waiting. */
  now: () => number;
};

export const DEFAULT_SESSION_SETTINGS: SessionSettings = {
  accessTtlSeconds: 8 * 60 * 60,
  refreshTtlSeconds: 30 * 24 * 60 * 60,
  now: () => Date.now(),
};

/** A lifetime setting: whole seconds, at least 1; unset means the default. */
function seconds(env: Record<string, string | undefined>, name: string, fallback: number): number {
  const raw = env[name];
  if (raw === undefined || raw.trim() === '') return fallback;
  if (!/^\s*[0-9]+\s*$/.test(raw) || Number(raw) < 1) {
    throw new Error(`${name} must be a whole number of seconds, at least 1 (got "${raw}")`);
  }
  return Number(raw);
}

/** TOKEN_TTL_SECONDS and REFRESH_TTL_SECONDS; a refresh token never ends before its access token. */
export function sessionSettingsFrom(env: Record<string, string | undefined>): SessionSettings {
  const accessTtlSeconds = seconds(
    env,
    'TOKEN_TTL_SECONDS',
    DEFAULT_SESSION_SETTINGS.accessTtlSeconds,
  );
  const refreshTtlSeconds = seconds(
    env,
    'REFRESH_TTL_SECONDS',
    DEFAULT_SESSION_SETTINGS.refreshTtlSeconds,
  );
  if (refreshTtlSeconds < accessTtlSeconds) {
    throw new Error(
      `REFRESH_TTL_SECONDS (${refreshTtlSeconds}) must not be shorter than TOKEN_TTL_SECONDS (${accessTtlSeconds})`,
    );
  }
  return { ...DEFAULT_SESSION_SETTINGS, accessTtlSeconds, refreshTtlSeconds };
}
