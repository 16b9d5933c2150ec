import fs from 'node:fs';

import { E2E_PORT, E2E_SECRET, E2E_WEB_ROOT } from './settings';

/** Builds the web app for the browser tests, pointed at the test backend; reused while fresh. */
export default async function globalSetup() {
  const lib = (await import('../scripts/lib.mjs')) as {
    buildWeb: (out: string, settings: Record<string, string>) => void;
    newestSource: () => number;
  };
  const settings = {
    EXPO_PUBLIC_BACKEND_URL: `http://127.0.0.1:${E2E_PORT}/`,
    EXPO_PUBLIC_OAUTH_CLIENT_ID: '3',
    EXPO_PUBLIC_OAUTH_CLIENT_SECRET: E2E_SECRET,
  };
  // Beside the build, not in it: everything inside the web root is served.
  const stampFile = `${E2E_WEB_ROOT}.settings.json`;
  const stamp = JSON.stringify(settings);
  const fresh =
    fs.existsSync(stampFile) &&
    fs.readFileSync(stampFile, 'utf8') === stamp &&
    fs.statSync(stampFile).mtimeMs >= lib.newestSource();
  if (fresh) return;
  lib.buildWeb(E2E_WEB_ROOT, settings);
  fs.writeFileSync(stampFile, stamp);
}
