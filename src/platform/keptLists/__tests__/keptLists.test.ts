import { Blob as PageBlob } from 'node:buffer';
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

/* eslint-disable @typescript-eslint/no-require-imports */
/** The web store over an IndexedDB of its own, in a page as a browser has it. */
function webStorage() {
  globalThis.indexedDB = new IDBFactory();
  // A browser's Blob and structured clone, which copies Blobs: the test setup has React
  // Native's Blob and Expo's clone in their place.
  globalThis.Blob = PageBlob as typeof Blob;
  Object.defineProperty(globalThis, 'structuredClone', {
    value: (globalThis as unknown as { __nodeStructuredClone: typeof structuredClone })
      .__nodeStructuredClone,
    configurable: true,
    writable: true,
  });
  // A page so busy that each idle turn has room for one slice: a long list takes many.
  globalThis.requestIdleCallback = (run) =>
    setTimeout(() => run({ didTimeout: true, timeRemaining: () => 0 }), 0) as unknown as number;
  return {
    start: () => {
      let store: typeof import('../keptLists.web') | undefined;
      jest.isolateModules(() => {
        store = require('../keptLists.web');
      });
      return store!.createKeptListStore();
    },
  };
}

/* Each store over storage of its own; `start` opens it as a page load or an app start would. */
const stores: [string, () => { start: () => KeptListStore }][] = [
  ['web (IndexedDB)', webStorage],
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
/** A long route: more rows than the web store turns into text at a time, with what JSON must escape. */
const longRoute = Array.from({ length: 1001 }, (_, i) => ({
  id: i,
  clientes_nombre: i % 2 ? `Muñoz "${i}"` : `Peña\\${i}\n`,
  notas: i % 3 ? null : { piso: '2º', timbre: [i, true] },
}));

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

  it('keeps a long route whole and as it came', async () => {
    const { start } = storage();
    await start().write('4', 'Ruta', { rows: longRoute, loadedAt: 7 });
    expect(await start().read('4', 'Ruta')).toEqual({ rows: longRoute, loadedAt: 7 });
  });

  it('keeps the newest of two writes under way together, whichever ends first', async () => {
    const { start } = storage();
    const store = start();
    const older = store.write('4', 'Ruta', { rows: longRoute, loadedAt: 1 });
    const newer = store.write('4', 'Ruta', { rows: [row(2, 'Óscar')], loadedAt: 2 });
    await Promise.all([older, newer]);
    expect(await start().read('4', 'Ruta')).toEqual({ rows: [row(2, 'Óscar')], loadedAt: 2 });
  });

  it('keeps nothing of a write still under way when the courier is forgotten', async () => {
    const { start } = storage();
    const store = start();
    const writing = store.write('4', 'Ruta', { rows: longRoute, loadedAt: 1 });
    await store.forget('4');
    await writing;
    expect(await start().read('4', 'Ruta')).toBeUndefined();
    await store.write('4', 'Ruta', { rows: [row(1, 'Ana')], loadedAt: 3 });
    expect(await start().read('4', 'Ruta')).toEqual({ rows: [row(1, 'Ana')], loadedAt: 3 });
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

it('the web store reads a list the version before kept as the rows themselves', async () => {
  const { start } = webStorage();
  // Opening the store makes its database; the older copy is then put as that version put it.
  await start().forget('4');
  await new Promise<void>((resolve, reject) => {
    const open = indexedDB.open('rutalia-listas');
    open.onsuccess = () => {
      const tx = open.result.transaction('listas', 'readwrite');
      tx.objectStore('listas').put({
        courierId: '4',
        list: 'Ruta',
        rows: [row(1, 'Ana')],
        loadedAt: 9,
      });
      tx.oncomplete = () => resolve();
      tx.onerror = () => reject(tx.error);
    };
  });
  expect(await start().read('4', 'Ruta')).toEqual({ rows: [row(1, 'Ana')], loadedAt: 9 });
});
