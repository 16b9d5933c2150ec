import fs from 'node:fs';
import os from 'node:os';
import path from 'node:path';

import 'fake-indexeddb/auto';
import { IDBFactory } from 'fake-indexeddb';

import { startOnAndroid } from '@/testing/expoSqliteNative';

import type { KeptListStore } from '../types';

let dirs: string[] = [];
afterEach(() => {
  for (const dir of dirs) fs.rmSync(dir, { recursive: true, force: true });
  dirs = [];
});

/* Each store over storage of its own; `start` opens it as a page load or an app start would. */
/* eslint-disable @typescript-eslint/no-require-imports */
const stores: [string, () => { start: () => KeptListStore }][] = [
  [
    'web (IndexedDB)',
    () => {
      globalThis.indexedDB = new IDBFactory();
      return {
        start: () => {
          let store: typeof import('../keptLists.web') | undefined;
          jest.isolateModules(() => {
            store = require('../keptLists.web');
          });
          return store!.createKeptListStore();
        },
      };
    },
  ],
  [
    'Android (SQLite through expo-sqlite)',
    () => {
      const dir = fs.mkdtempSync(path.join(os.tmpdir(), 'rutalia-listas-'));
      dirs.push(dir);
      return {
        start: () =>
          startOnAndroid(
            dir,
            () => require('../keptLists.native') as typeof import('../keptLists.native'),
          ).createKeptListStore(),
      };
    },
  ],
];
/* eslint-enable @typescript-eslint/no-require-imports */

const row = (id: number, name: string) => ({ id, clientes_nombre: name, notas: null });

describe.each(stores)('the kept lists: %s', (_name, storage) => {
  it('keeps each list of each courier across starts, a new load replacing the old', async () => {
    const { start } = storage();
    const first = start();
    await first.write('4', 'Ruta', { rows: [row(1, 'Ana'), row(2, 'Óscar')], loadedAt: 1000 });
    await first.write('4', 'Ruta', { rows: [row(2, 'Óscar')], loadedAt: 2000 });
    await first.write('4', 'Externos', { rows: [row(9, 'Zoe')], loadedAt: 1500 });
    await first.write('5', 'Ruta', { rows: [row(3, 'Luis')], loadedAt: 1200 });

    const again = start();
    expect(await again.read('4', 'Ruta')).toEqual({ rows: [row(2, 'Óscar')], loadedAt: 2000 });
    expect(await again.read('4', 'Todos')).toBeUndefined();
    expect(await again.read('5', 'Ruta')).toEqual({ rows: [row(3, 'Luis')], loadedAt: 1200 });
  });

  it("forgets one courier's lists and no one else's", async () => {
    const { start } = storage();
    const store = start();
    await store.write('4', 'Ruta', { rows: [row(1, 'Ana')], loadedAt: 1 });
    await store.write('4', 'Todos', { rows: [row(1, 'Ana')], loadedAt: 1 });
    await store.write('44', 'Ruta', { rows: [row(7, 'Eva')], loadedAt: 1 });
    await store.forget('4');
    const again = start();
    expect(await again.read('4', 'Ruta')).toBeUndefined();
    expect(await again.read('4', 'Todos')).toBeUndefined();
    expect(await again.read('44', 'Ruta')).toEqual({ rows: [row(7, 'Eva')], loadedAt: 1 });
  });
});
