import { definePort } from '@/lib/port';
import { asSecret, type Secret } from '@/types';

/**
 * The app's three settings, read once from Expo public env settings, which the web
 * build inlines at build time. Whatever ships inside the app bundle is public: the
 * client secret identifies this app to the backend, it does not protect anything.
 */
export type AppConfig = {
  /** Absolute URL of the backend's root, always ending with "/". */
  backendUrl: string;
  oauthClientId: string;
  oauthClientSecret: Secret;
};

export type ConfigSource = {
  EXPO_PUBLIC_BACKEND_URL?: string;
  EXPO_PUBLIC_OAUTH_CLIENT_ID?: string;
  EXPO_PUBLIC_OAUTH_CLIENT_SECRET?: string;
};

export class ConfigError extends Error {
  constructor(message: string) {
    super(message);
    this.name = 'ConfigError';
  }
}

const SECRET_FORM = /^[A-Za-z0-9]{40}$/;

export function readConfig(source: ConfigSource): AppConfig {
  const rawUrl = source.EXPO_PUBLIC_BACKEND_URL || 'http://localhost:8080/';
  let url: URL;
  try {
    url = new URL(rawUrl);
  } catch {
    throw new ConfigError(
      `EXPO_PUBLIC_BACKEND_URL must be an absolute http(s) URL, got "${rawUrl}"`,
    );
  }
  if (url.protocol !== 'http:' && url.protocol !== 'https:') {
    throw new ConfigError(`EXPO_PUBLIC_BACKEND_URL must use http or https, got "${rawUrl}"`);
  }
  const secret = source.EXPO_PUBLIC_OAUTH_CLIENT_SECRET;
  if (!secret) {
    throw new ConfigError(
      'EXPO_PUBLIC_OAUTH_CLIENT_SECRET is not set: give the OAuth client secret of this deployment (40 letters and digits)',
    );
  }
  if (!SECRET_FORM.test(secret)) {
    // The value itself is never repeated in the message.
    throw new ConfigError(
      `EXPO_PUBLIC_OAUTH_CLIENT_SECRET must be 40 ASCII letters and digits (it has ${secret.length} characters)`,
    );
  }
  return {
    backendUrl: rawUrl.endsWith('/') ? rawUrl : `${rawUrl}/`,
    oauthClientId: source.EXPO_PUBLIC_OAUTH_CLIENT_ID || '3',
    oauthClientSecret: asSecret(secret),
  };
}

/**
 * The settings of this run, read on first use; tests hand in their own with `use()`.
 * Each variable is named in full so the bundler can inline it.
 */
export const configPort = definePort<AppConfig>(() =>
  readConfig({
    EXPO_PUBLIC_BACKEND_URL: process.env.EXPO_PUBLIC_BACKEND_URL,
    EXPO_PUBLIC_OAUTH_CLIENT_ID: process.env.EXPO_PUBLIC_OAUTH_CLIENT_ID,
    EXPO_PUBLIC_OAUTH_CLIENT_SECRET: process.env.EXPO_PUBLIC_OAUTH_CLIENT_SECRET,
  }),
);

export const config = (): AppConfig => configPort.get();

/** What is wrong with the settings of this run, or nothing. */
export function configProblem(): string | undefined {
  try {
    config();
    return undefined;
  } catch (error) {
    if (error instanceof ConfigError) return error.message;
    throw error;
  }
}
