import path from 'node:path';

import { buildServer } from './src/app';
import { openDatabase, type Db } from './src/db';
import { writeProbe } from './src/health';
import { seedDemo } from './src/seed';
import { sessionSettingsFrom, type SessionSettings } from './src/sessionSettings';
import { settingsFromEnv, trustProxyFrom } from './src/settings';

// The reference backend: one process, one port, the API plus the web build at "/".

function stop(message: string): never {
  console.error(message);
  process.exit(1);
}

function required(name: string): string {
  const value = process.env[name];
  if (!value)
    stop(`${name} is not set. It must be the OAuth client secret the app was built with.`);
  return value;
}

let sessions: SessionSettings;
try {
  sessions = sessionSettingsFrom(process.env);
} catch (problem) {
  stop((problem as Error).message);
}

// A database that opens but cannot be written would start and then fail every sign-in and
// report with 500; better no server than one that only looks alive.
function openWritable(file: string): Db {
  const advice = 'Check the file and its folder are writable and the disk has free space.';
  let db: Db;
  try {
    db = openDatabase(file);
  } catch (error) {
    stop(`Cannot open the database ${file}: ${String(error)}. ${advice}`);
  }
  try {
    writeProbe(db);
  } catch (error) {
    stop(`The database ${file} cannot be written: ${String(error)}. ${advice}`);
  }
  return db;
}

let settings;
let trustProxy;
try {
  settings = settingsFromEnv(process.env);
  trustProxy = trustProxyFrom(process.env.TRUST_PROXY);
} catch (error) {
  stop(String(error instanceof Error ? error.message : error));
}
const port = Number(process.env.PORT ?? 8080);
const host = process.env.HOST ?? '127.0.0.1';
const dbFile = process.env.DATABASE_PATH ?? path.join('data', 'rutalia.db');
const db = openWritable(dbFile);
const demoPassword = process.env.DEMO_PASSWORD ?? 'rutalia123';
const extraRouteRows = Number(process.env.DEMO_EXTRA_ROUTE_ROWS ?? 0);

const app = buildServer({
  db,
  clientId: process.env.OAUTH_CLIENT_ID ?? '3',
  clientSecret: required('OAUTH_CLIENT_SECRET'),
  webRoot: process.env.WEB_ROOT ?? path.join('build', 'web'),
  logger: process.env.LOG_REQUESTS === '1',
  sessions,
  settings,
  trustProxy,
  onTestReset:
    process.env.RUTALIA_TEST_RESET === '1'
      ? async () => {
          db.exec(
            'DELETE FROM tokens; DELETE FROM idempotencia; DELETE FROM posiciones; DELETE FROM gps_desactivado; DELETE FROM documentos; DELETE FROM dispositivos; DELETE FROM entregas; DELETE FROM ventas; DELETE FROM users;',
          );
          await seedDemo(db, demoPassword, extraRouteRows);
        }
      : undefined,
});

seedDemo(db, demoPassword, extraRouteRows)
  .then(() => app.listen({ port, host }))
  .then(
    (address) => console.log(`Rutalia backend listening on ${address}`),
    (error: unknown) => stop(String(error)),
  );
const close = () => app.close().finally(() => process.exit(0));
process.on('SIGINT', close);
process.on('SIGTERM', close);
