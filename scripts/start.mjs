// `npm start`: the web app and the reference backend with demo data, on one port.
import { spawn } from 'node:child_process';
import fs from 'node:fs';
import path from 'node:path';

import { buildWeb, newClientSecret, newestSource, root } from './lib.mjs';

const port = process.env.PORT ?? '8080';
const dataDir = path.join(root, 'data');
const webDir = path.join(root, 'build', 'web');
// Beside the build, not in it: everything inside the web root is served to anyone.
const stampFile = path.join(root, 'build', 'web.settings.json');
fs.mkdirSync(dataDir, { recursive: true });

// The demo's client secret is made once and shared by the app build and the backend.
const secretFile = path.join(dataDir, 'demo-client-secret');
if (!fs.existsSync(secretFile)) fs.writeFileSync(secretFile, newClientSecret(), { mode: 0o600 });
const clientSecret = fs.readFileSync(secretFile, 'utf8').trim();

const settings = {
  EXPO_PUBLIC_BACKEND_URL: `http://localhost:${port}/`,
  EXPO_PUBLIC_OAUTH_CLIENT_ID: '3',
  EXPO_PUBLIC_OAUTH_CLIENT_SECRET: clientSecret,
};
const stamp = JSON.stringify(settings);
const fresh =
  fs.existsSync(stampFile) &&
  fs.readFileSync(stampFile, 'utf8') === stamp &&
  fs.statSync(stampFile).mtimeMs >= newestSource();
if (!fresh) {
  console.log('Building the web app…');
  buildWeb(webDir, settings);
  fs.writeFileSync(stampFile, stamp);
}

const demoPassword = process.env.DEMO_PASSWORD ?? 'rutalia123';
const server = spawn(
  process.execPath,
  [path.join(root, 'node_modules', 'tsx', 'dist', 'cli.mjs'), 'server/main.ts'],
  {
    cwd: root,
    stdio: ['ignore', 'pipe', 'inherit'],
    env: {
      ...process.env,
      PORT: port,
      HOST: process.env.HOST ?? '127.0.0.1',
      OAUTH_CLIENT_ID: '3',
      OAUTH_CLIENT_SECRET: clientSecret,
      DATABASE_PATH: process.env.DATABASE_PATH ?? path.join(dataDir, 'rutalia.db'),
      WEB_ROOT: webDir,
      DEMO_PASSWORD: demoPassword,
    },
  },
);
server.stdout.on('data', (chunk) => {
  process.stdout.write(chunk);
  if (String(chunk).includes('listening')) {
    console.log(`\nRutalia is running: open http://localhost:${port}/`);
    console.log(`Demo courier: usuario "marta" (or "jose"), contraseña "${demoPassword}"`);
    console.log('Account pending review: "lucia", same password. Stop with Ctrl+C.\n');
  }
});
server.on('exit', (code) => process.exit(code ?? 0));
for (const signal of ['SIGINT', 'SIGTERM']) process.on(signal, () => server.kill(signal));
