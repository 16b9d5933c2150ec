import type { FastifyInstance } from 'fastify';

import { buildServer } from './src/app';
import { openDatabase, type Db } from './src/db';
import { DEMO_COURIERS, seedDemo } from './src/seed';

export const TEST_CLIENT_SECRET = 'TestSecret000000000000000000000000000000';
export const DEMO_PASSWORD = 'demo-password';

export type TestBackend = { app: FastifyInstance; db: Db; url: string; close: () => Promise<void> };

/** The real reference backend on a loopback port, over a fresh in-memory database. */
export async function startTestBackend(clientSecret = TEST_CLIENT_SECRET): Promise<TestBackend> {
  const db = openDatabase(':memory:');
  await seedDemo(db, DEMO_PASSWORD);
  const app = buildServer({ db, clientId: '3', clientSecret });
  const address = await app.listen({ port: 0, host: '127.0.0.1' });
  return {
    app,
    db,
    url: `${address}/`,
    close: async () => {
      await app.close();
      db.close();
    },
  };
}

export const demoCourier = DEMO_COURIERS[0]!;
export const otherCourier = DEMO_COURIERS[1]!;
