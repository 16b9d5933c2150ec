import { ConfigError, readConfig } from '@/config';

const SECRET = 'a'.repeat(20) + 'B'.repeat(10) + '0123456789';

describe('settings', () => {
  it('defaults, and the missing final "/" is added', () => {
    expect(readConfig({ EXPO_PUBLIC_OAUTH_CLIENT_SECRET: SECRET })).toEqual({
      backendUrl: 'http://localhost:8080/',
      oauthClientId: '3',
      oauthClientSecret: SECRET,
    });
    expect(
      readConfig({
        EXPO_PUBLIC_OAUTH_CLIENT_SECRET: SECRET,
        EXPO_PUBLIC_BACKEND_URL: 'https://t.example/api',
      }).backendUrl,
    ).toBe('https://t.example/api/');
  });

  it.each([
    { name: 'a missing secret', source: {}, says: /EXPO_PUBLIC_OAUTH_CLIENT_SECRET is not set/ },
    {
      name: 'a short secret',
      source: { EXPO_PUBLIC_OAUTH_CLIENT_SECRET: 'abc' },
      says: /EXPO_PUBLIC_OAUTH_CLIENT_SECRET must be 40/,
    },
    {
      name: 'a secret with symbols',
      source: { EXPO_PUBLIC_OAUTH_CLIENT_SECRET: SECRET.slice(1) + '!' },
      says: /must be 40/,
    },
    {
      name: 'a relative base URL',
      source: { EXPO_PUBLIC_OAUTH_CLIENT_SECRET: SECRET, EXPO_PUBLIC_BACKEND_URL: 'api/' },
      says: /EXPO_PUBLIC_BACKEND_URL must be an absolute/,
    },
    {
      name: 'another scheme',
      source: { EXPO_PUBLIC_OAUTH_CLIENT_SECRET: SECRET, EXPO_PUBLIC_BACKEND_URL: 'ftp://x/' },
      says: /http or https/,
    },
  ])('$name is a clear error naming the setting, never showing the secret', ({ source, says }) => {
    let error: unknown;
    try {
      readConfig(source);
    } catch (e) {
      error = e;
    }
    expect(error).toBeInstanceOf(ConfigError);
    expect((error as Error).message).toMatch(says);
    if (source.EXPO_PUBLIC_OAUTH_CLIENT_SECRET)
      expect((error as Error).message).not.toContain(source.EXPO_PUBLIC_OAUTH_CLIENT_SECRET);
  });
});
