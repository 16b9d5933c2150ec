import type { FastifyInstance } from 'fastify';

import { buildServer, type ServerOptions } from './src/app';
import { openDatabase, type Db } from './src/db';
import { DEMO_COURIERS, seedDemo } from './src/seed';

export const TEST_CLIENT_SECRET = 'TestSecret000000000000000000000000000000';
export const DEMO_PASSWORD = 'demo-password';

export type TestBackend = {
  app: FastifyInstance;
  db: Db;
  url: string;
  /** The lines the backend logged for its 5xx answers (kept here, off the test output). */
  errorLines: string[];
  close: () => Promise<void>;
};

export type TestBackendOptions = Partial<Omit<ServerOptions, 'db' | 'clientSecret'>> & {
  /** A database file instead of the in-memory one, for what only a file has (WAL, disk space). */
  databasePath?: string;
};

/** The real reference backend on a loopback port, over a fresh database (in memory unless told). */
export async function startTestBackend(
  clientSecret = TEST_CLIENT_SECRET,
  { databasePath, ...options }: TestBackendOptions = {},
): Promise<TestBackend> {
  const db = openDatabase(databasePath ?? ':memory:');
  await seedDemo(db, DEMO_PASSWORD);
  const errorLines: string[] = [];
  const app = buildServer({
    clientId: '3',
    errorLog: { write: (line) => errorLines.push(line) },
    ...options,
    db,
    clientSecret,
  });
  const address = await app.listen({ port: 0, host: '127.0.0.1' });
  return {
    app,
    db,
    url: `${address}/`,
    errorLines,
    close: async () => {
      await app.close();
      db.close();
    },
  };
}

export const demoCourier = DEMO_COURIERS[0]!;
export const otherCourier = DEMO_COURIERS[1]!;
