import * as configModule from '@/config';

/** Points the backend client at a test server for the rest of the test file. */
export function pointConfigAt(url: string) {
  const settings = configModule.readConfig({
    EXPO_PUBLIC_BACKEND_URL: url,
    EXPO_PUBLIC_OAUTH_CLIENT_SECRET: process.env.EXPO_PUBLIC_OAUTH_CLIENT_SECRET,
  });
  jest.spyOn(configModule, 'config').mockReturnValue(settings);
}
