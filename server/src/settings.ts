/** The backend's operating limits. Every one is a setting, so a fleet can tune it. */
export type ServerSettings = {
  /** The window over which attempts are counted, in seconds. */
  rateWindowSeconds: number;
  /** Wrong passwords for one account (by user name or e-mail) within the window before it is locked out. */
  loginFailuresPerUser: number;
  /** The longest lock-out: each lock-out of an account lasts twice the one before. */
  loginLockoutMaxSeconds: number;
  /** Token requests, right or wrong, from one address within the window. */
  loginAttemptsPerAddress: number;
  /** Wrong current passwords on one token within the window. */
  passwordChangeFailuresPerToken: number;
  /** Documents without an account from one address within the window. */
  uploadsPerAddress: number;
  /** Room for documents sent without an account, all together. */
  uploadQuotaBytes: number;
  /** Free space kept on the database's disk for position reports and confirmations. */
  freeSpaceReserveBytes: number;
};

const MIB = 1024 * 1024;

export const DEFAULT_SETTINGS: ServerSettings = {
  rateWindowSeconds: 60,
  loginFailuresPerUser: 5,
  loginLockoutMaxSeconds: 3600,
  loginAttemptsPerAddress: 30,
  passwordChangeFailuresPerToken: 5,
  uploadsPerAddress: 10,
  uploadQuotaBytes: 200 * MIB,
  freeSpaceReserveBytes: 512 * MIB,
};

/** Each environment name, the setting it fills and the unit it is written in. */
export const SETTING_NAMES: Record<string, [keyof ServerSettings, number]> = {
  RATE_LIMIT_WINDOW_SECONDS: ['rateWindowSeconds', 1],
  LOGIN_FAILURES_PER_USER: ['loginFailuresPerUser', 1],
  LOGIN_LOCKOUT_MAX_SECONDS: ['loginLockoutMaxSeconds', 1],
  LOGIN_ATTEMPTS_PER_ADDRESS: ['loginAttemptsPerAddress', 1],
  PASSWORD_CHANGE_FAILURES_PER_TOKEN: ['passwordChangeFailuresPerToken', 1],
  UPLOADS_PER_ADDRESS: ['uploadsPerAddress', 1],
  UPLOAD_QUOTA_MIB: ['uploadQuotaBytes', MIB],
  FREE_SPACE_RESERVE_MIB: ['freeSpaceReserveBytes', MIB],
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
