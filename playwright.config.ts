import { defineConfig } from '@playwright/test';

import { CHROMIUM_ARGS, E2E_PORT, E2E_SECRET, E2E_WEB_ROOT } from './e2e/settings';

export default defineConfig({
  testDir: 'e2e',
  testMatch: '**/*.spec.ts',
  workers: 1,
  fullyParallel: false,
  retries: process.env.CI ? 1 : 0,
  timeout: 60_000,
  expect: { timeout: 10_000 },
  reporter: [['list']],
  globalSetup: './e2e/global-setup.ts',
  use: {
    baseURL: `http://127.0.0.1:${E2E_PORT}/`,
    viewport: { width: 390, height: 844 },
    launchOptions: {
      executablePath: process.env.CHROMIUM_PATH,
      args: CHROMIUM_ARGS,
    },
    trace: 'off',
    // Only the worker's own spec lets the app's service worker in: everywhere else each
    // test's page must come from the server as built, not from an earlier test's cache.
    serviceWorkers: 'block',
  },
  webServer: {
    command: 'node node_modules/tsx/dist/cli.mjs server/main.ts',
    url: `http://127.0.0.1:${E2E_PORT}/api/health`,
    reuseExistingServer: false,
    timeout: 60_000,
    env: {
      PORT: String(E2E_PORT),
      HOST: '127.0.0.1',
      OAUTH_CLIENT_SECRET: E2E_SECRET,
      DATABASE_PATH: ':memory:',
      WEB_ROOT: E2E_WEB_ROOT,
      DEMO_PASSWORD: 'rutalia123',
      RUTALIA_TEST_RESET: '1',
    },
  },
});
