import fs from 'node:fs';
import os from 'node:os';
import path from 'node:path';

import 'fake-indexeddb/auto';
import { IDBFactory } from 'fake-indexeddb';

import { startOnAndroid } from '@/testing/expoSqliteNative';

import type { OutboxEntry, OutboxStore } from '../types';

const entry = (key: string, pressedAt: number, courierId = '4'): OutboxEntry => ({
  key,
  courierId,
  kind: 'entrega',
  rowId: pressedAt,
  customer: 'Lucía Pérez',
  body: { detalle_id: pressedAt, latitud: 36.7, longitud: -4.4, accuracy: 5 },
  pressedAt,
});

let dirs: string[] = [];
afterEach(() => {
  for (const dir of dirs) fs.rmSync(dir, { recursive: true, force: true });
  dirs = [];
});

/*
 * Each store over storage of its own; `start` opens it as a fresh page load (web) or a restart
 * of the app (Android) would, over the same storage. Both take a module registry of their own,
 * as a new page or a new start has; Jest gives that to require() only.
 */
/* eslint-disable @typescript-eslint/no-require-imports */
const stores: [string, () => { start: () => OutboxStore }][] = [
  [
    'web (IndexedDB)',
    () => {
      globalThis.indexedDB = new IDBFactory();
      return {
        start: () => {
          let store: typeof import('../outbox.web') | undefined;
          jest.isolateModules(() => {
            store = require('../outbox.web');
          });
          return store!.createOutboxStore();
        },
      };
    },
  ],
  [
    'Android (SQLite through expo-sqlite)',
    () => {
      const dir = fs.mkdtempSync(path.join(os.tmpdir(), 'rutalia-outbox-'));
      dirs.push(dir);
      return {
        start: () =>
          startOnAndroid(
            dir,
            () => require('../outbox.native') as typeof import('../outbox.native'),
          ).createOutboxStore(),
      };
    },
  ],
];
/* eslint-enable @typescript-eslint/no-require-imports */

describe.each(stores)('the outbox store: %s', (_name, storage) => {
  it('keeps entries across starts, oldest press first, until each is removed', async () => {
    const { start } = storage();
    const first = start();
    await first.add(entry('b', 2_000));
    await first.add(entry('a', 1_000, '9'));
    await first.add(entry('c', 3_000));

    const restarted = start();
    expect((await restarted.all()).map((e) => e.key)).toEqual(['a', 'b', 'c']);
    expect((await restarted.all())[1]).toEqual(entry('b', 2_000));
    await restarted.remove('b');
    expect((await start().all()).map((e) => e.key)).toEqual(['a', 'c']);
  });
});

// On Android the key comes from expo-crypto's native side, which only a device has.
describe('the web outbox store', () => {
  it('makes a new version 4 UUID for each press', async () => {
    const store = stores[0][1]().start();
    const keys = [store.newKey(), store.newKey()];
    for (const key of keys)
      expect(key).toMatch(/^[0-9a-f]{8}-[0-9a-f]{4}-4[0-9a-f]{3}-[89ab][0-9a-f]{3}-[0-9a-f]{12}$/);
    expect(keys[0]).not.toBe(keys[1]);
  });
});
