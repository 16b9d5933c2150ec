import { configPort, readConfig } from '@/config';

/** Points every backend call at a test server, with the test run's client secret. */
export function pointConfigAt(url: string) {
  configPort.use(
    readConfig({
      EXPO_PUBLIC_BACKEND_URL: url,
      EXPO_PUBLIC_OAUTH_CLIENT_SECRET: process.env.EXPO_PUBLIC_OAUTH_CLIENT_SECRET,
    }),
  );
}
