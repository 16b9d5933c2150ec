import net from 'node:net';

/** The backend's operating limits. Every one is a setting, so a fleet can tune it. */
export type ServerSettings = {
  /** The window over which attempts are counted, in seconds. */
  rateWindowSeconds: number;
  /**
   * Wrong passwords for one account from one address within the window before that pair
   * (and only that pair) is locked out: a guesser cannot lock a courier out everywhere.
   */
  loginFailuresPerUser: number;
  /** The longest lock-out: each lock-out of a pair lasts twice the one before. */
  loginLockoutMaxSeconds: number;
  /** The window the slow-down ceilings below count over, in seconds. */
  loginSlowdownWindowSeconds: number;
  /** Wrong passwords for one account, from all addresses, before each attempt on it waits. */
  loginSlowdownFailuresPerUser: number;
  /** Wrong passwords from one address, for all accounts, before each attempt from it waits. */
  loginSlowdownFailuresPerAddress: number;
  /** The longest wait of a slowed attempt; the wait doubles from one second up to it. */
  loginSlowdownMaxSeconds: number;
  /** Wrong current passwords for one account within the window, whatever the token. */
  passwordChangeFailuresPerUser: number;
  /** Documents without an account from one address within the window. */
  uploadsPerAddress: number;
  /** Room for documents sent without an account, all together. */
  uploadQuotaBytes: number;
  /** `api/updatedoc` requests of one courier within the window. */
  documentUpdatesPerUser: number;
  /** Room for one courier's own documents, all together. */
  documentQuotaPerUserBytes: number;
  /** Free space kept on the database's disk for position reports and confirmations. */
  freeSpaceReserveBytes: number;
  /** Days a confirmation's Idempotency-Key is kept; a repeat after that is a new request. */
  idempotencyKeyDays: number;
};

const MIB = 1024 * 1024;

export const DEFAULT_SETTINGS: ServerSettings = {
  rateWindowSeconds: 60,
  loginFailuresPerUser: 5,
  loginLockoutMaxSeconds: 3600,
  loginSlowdownWindowSeconds: 3600,
  loginSlowdownFailuresPerUser: 100,
  loginSlowdownFailuresPerAddress: 100,
  loginSlowdownMaxSeconds: 10,
  passwordChangeFailuresPerUser: 5,
  uploadsPerAddress: 10,
  uploadQuotaBytes: 200 * MIB,
  documentUpdatesPerUser: 10,
  documentQuotaPerUserBytes: 20 * MIB,
  freeSpaceReserveBytes: 512 * MIB,
  idempotencyKeyDays: 7,
};

/** Each environment name, the setting it fills and the unit it is written in. */
export const SETTING_NAMES: Record<string, [keyof ServerSettings, number]> = {
  RATE_LIMIT_WINDOW_SECONDS: ['rateWindowSeconds', 1],
  LOGIN_FAILURES_PER_USER: ['loginFailuresPerUser', 1],
  LOGIN_LOCKOUT_MAX_SECONDS: ['loginLockoutMaxSeconds', 1],
  LOGIN_SLOWDOWN_WINDOW_SECONDS: ['loginSlowdownWindowSeconds', 1],
  LOGIN_SLOWDOWN_FAILURES_PER_USER: ['loginSlowdownFailuresPerUser', 1],
  LOGIN_SLOWDOWN_FAILURES_PER_ADDRESS: ['loginSlowdownFailuresPerAddress', 1],
  LOGIN_SLOWDOWN_MAX_SECONDS: ['loginSlowdownMaxSeconds', 1],
  PASSWORD_CHANGE_FAILURES_PER_USER: ['passwordChangeFailuresPerUser', 1],
  UPLOADS_PER_ADDRESS: ['uploadsPerAddress', 1],
  UPLOAD_QUOTA_MIB: ['uploadQuotaBytes', MIB],
  DOCUMENT_UPDATES_PER_USER: ['documentUpdatesPerUser', 1],
  DOCUMENT_QUOTA_PER_USER_MIB: ['documentQuotaPerUserBytes', MIB],
  FREE_SPACE_RESERVE_MIB: ['freeSpaceReserveBytes', MIB],
  IDEMPOTENCY_KEY_DAYS: ['idempotencyKeyDays', 1],
};

/** The settings given in the environment over the defaults; a malformed one names itself. */
export function settingsFromEnv(env: Record<string, string | undefined>): ServerSettings {
  const settings = { ...DEFAULT_SETTINGS };
  for (const [name, [key, unit]] of Object.entries(SETTING_NAMES)) {
    const text = env[name];
    if (text === undefined || text === '') continue;
    const value = Number(text);
    // Zero would switch a limit off by accident; a fleet that wants that sets a large number.
    if (!/^[0-9]+$/.test(text.trim()) || !Number.isSafeInteger(value) || value < 1) {
      throw new Error(`${name} must be a whole number of at least 1 (it is "${text}")`);
    }
    settings[key] = value * unit;
  }
  return settings;
}

/** Whose X-Forwarded-For to believe: none, a number of proxy hops, or the proxies' addresses. */
export type TrustProxy = false | number | string[];

const TRUST_PROXY_FORMS =
  "a number of proxy hops in front of the backend (1: one proxy) or the proxies' addresses, comma-separated";

// Names proxy-addr knows for whole ranges of addresses.
const NAMED_RANGES = new Set(['loopback', 'linklocal', 'uniquelocal']);

const isAddressOrRange = (text: string) => {
  if (NAMED_RANGES.has(text)) return true;
  const [address, bits, ...rest] = text.split('/');
  if (rest.length > 0 || !address || !net.isIP(address)) return false;
  return bits === undefined || /^[0-9]{1,3}$/.test(bits);
};

/**
 * TRUST_PROXY. "true" would believe the leftmost X-Forwarded-For entry, which the client
 * writes itself: anyone could then pick the address their attempts are counted under.
 */
export function trustProxyFrom(text: string | undefined): TrustProxy {
  const value = text?.trim() ?? '';
  if (value === '' || value === '0' || value === 'false') return false;
  if (/^[0-9]+$/.test(value)) return Number(value);
  if (value === 'true') {
    throw new Error(`TRUST_PROXY cannot be "true"; it must be ${TRUST_PROXY_FORMS}`);
  }
  const addresses = value.split(',').map((a) => a.trim());
  const wrong = addresses.find((a) => !isAddressOrRange(a));
  if (wrong !== undefined) {
    throw new Error(`TRUST_PROXY must be ${TRUST_PROXY_FORMS} ("${wrong}" is neither)`);
  }
  return addresses;
}
