import { webcrypto } from 'node:crypto';

import { randomUuid } from '../uuid';

const saved = globalThis.crypto;
afterEach(() => Object.defineProperty(globalThis, 'crypto', { value: saved, configurable: true }));

test.each([
  { name: 'a secure context', crypto: webcrypto },
  // A page over plain http: no randomUUID, only getRandomValues.
  {
    name: 'an insecure context',
    crypto: { getRandomValues: webcrypto.getRandomValues.bind(webcrypto) },
  },
])('event ids in $name are distinct version 4 UUIDs', ({ crypto }) => {
  Object.defineProperty(globalThis, 'crypto', { value: crypto, configurable: true });
  const ids = Array.from({ length: 200 }, randomUuid);
  for (const id of ids)
    expect(id).toMatch(/^[0-9a-f]{8}-[0-9a-f]{4}-4[0-9a-f]{3}-[89ab][0-9a-f]{3}-[0-9a-f]{12}$/);
  expect(new Set(ids).size).toBe(ids.length);
});
