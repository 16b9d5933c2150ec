import path from 'node:path';

import { buildServer } from './src/app';
import { openDatabase } from './src/db';
import { seedDemo } from './src/seed';

/** The reference backend: one process, one port, the API plus the web build at "/". */
function required(name: string): string {
  const value = process.env[name];
  if (!value) {
    console.error(`${name} is not set. It must be the OAuth client secret the app was built with.`);
    process.exit(1);
  }
  return value;
}

const port = Number(process.env.PORT ?? 8080);
const host = process.env.HOST ?? '127.0.0.1';
const dbFile = process.env.DATABASE_PATH ?? path.join('data', 'rutalia.db');
const db = openDatabase(dbFile);
const demoPassword = process.env.DEMO_PASSWORD ?? 'rutalia123';
const extraRouteRows = Number(process.env.DEMO_EXTRA_ROUTE_ROWS ?? 0);
seedDemo(db, demoPassword, extraRouteRows);

const app = buildServer({
  db,
  clientId: process.env.OAUTH_CLIENT_ID ?? '3',
  clientSecret: required('OAUTH_CLIENT_SECRET'),
  webRoot: process.env.WEB_ROOT ?? path.join('build', 'web'),
  logger: process.env.LOG_REQUESTS === '1',
  onTestReset:
    process.env.RUTALIA_TEST_RESET === '1'
      ? () => {
          db.exec(
            'DELETE FROM tokens; DELETE FROM idempotencia; DELETE FROM posiciones; DELETE FROM gps_desactivado; DELETE FROM documentos; DELETE FROM dispositivos; DELETE FROM entregas; DELETE FROM ventas; DELETE FROM users;',
          );
          seedDemo(db, demoPassword, extraRouteRows);
        }
      : undefined,
});

app.listen({ port, host }).then(
  (address) => console.log(`Rutalia backend listening on ${address}`),
  (error: unknown) => {
    console.error(error);
    process.exit(1);
  },
);
const stop = () => app.close().finally(() => process.exit(0));
process.on('SIGINT', stop);
process.on('SIGTERM', stop);
