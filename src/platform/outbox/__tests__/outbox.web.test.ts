import 'fake-indexeddb/auto';

import type { OutboxEntry } from '../types';

const entry = (key: string, pressedAt: number, courierId = '4'): OutboxEntry => ({
  key,
  courierId,
  kind: 'entrega',
  rowId: pressedAt,
  customer: 'Lucía Pérez',
  body: { detalle_id: pressedAt, latitud: 36.7, longitud: -4.4, accuracy: 5 },
  pressedAt,
});

/** The web store as a fresh page load would open it, over the same browser database. */
async function freshPage() {
  let store: typeof import('../outbox.web') | undefined;
  jest.isolateModules(() => {
    // A module registry of its own, as a new page has; Jest gives that to require() only.
    // eslint-disable-next-line @typescript-eslint/no-require-imports
    store = require('../outbox.web');
  });
  return store!.createOutboxStore();
}

describe('the web outbox store', () => {
  it('keeps entries across page loads, oldest press first, until each is removed', async () => {
    const first = await freshPage();
    await first.add(entry('b', 2_000));
    await first.add(entry('a', 1_000, '9'));
    await first.add(entry('c', 3_000));

    const reloaded = await freshPage();
    expect((await reloaded.all()).map((e) => e.key)).toEqual(['a', 'b', 'c']);
    expect((await reloaded.all())[1]).toEqual(entry('b', 2_000));
    await reloaded.remove('b');
    expect((await (await freshPage()).all()).map((e) => e.key)).toEqual(['a', 'c']);
  });

  it('makes a new version 4 UUID for each press', async () => {
    const store = await freshPage();
    const keys = [store.newKey(), store.newKey()];
    for (const key of keys)
      expect(key).toMatch(/^[0-9a-f]{8}-[0-9a-f]{4}-4[0-9a-f]{3}-[89ab][0-9a-f]{3}-[0-9a-f]{12}$/);
    expect(keys[0]).not.toBe(keys[1]);
  });
});
