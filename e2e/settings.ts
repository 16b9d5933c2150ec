import path from 'node:path';

// Settable so that several checkouts can run their browser tests side by side.
export const E2E_PORT = Number(process.env.E2E_PORT ?? 8191);
/** A fixed secret for the test build and backend only; it protects nothing. */
export const E2E_SECRET = 'E2eTestSecret000000000000000000000000000';
export const E2E_WEB_ROOT = path.join(__dirname, '..', 'build', 'web-e2e');
export const DEMO = { username: 'marta', password: 'rutalia123', name: 'Marta Gómez Ruiz' };

/** Chromium quiet and repeatable: no GPU, no background traffic of its own. */
export const CHROMIUM_ARGS = [
  '--disable-gpu',
  '--disable-quic',
  '--no-first-run',
  '--disable-background-networking',
  '--disable-component-update',
  '--disable-sync',
];
