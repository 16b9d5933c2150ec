import type { FakeStorage } from '@/platform/storage/fake';

import { DEMO_PASSWORD, TEST_CLIENT_SECRET } from '../../server/testing';

export type SignedCourier = { id: number; token: string };

/** A courier's token and id from a running reference backend, as the sign-in gets them. */
export async function courierToken(backendUrl: string, username: string): Promise<SignedCourier> {
  const res = await fetch(`${backendUrl}oauth/token`, {
    method: 'POST',
    headers: { 'Content-Type': 'application/json' },
    body: JSON.stringify({
      username,
      password: DEMO_PASSWORD,
      grant_type: 'password',
      client_id: '3',
      client_secret: TEST_CLIENT_SECRET,
    }),
  });
  const { access_token } = (await res.json()) as { access_token: string };
  const me = await fetch(`${backendUrl}api/user`, {
    headers: { Authorization: `Bearer ${access_token}` },
  });
  return { id: ((await me.json()) as { records: { id: number } }).records.id, token: access_token };
}

/** The session as a sign-in leaves it in storage, or as a sign-out leaves it (none). */
export function signInto(storage: FakeStorage, courier: SignedCourier | undefined): void {
  storage.plain.clear();
  storage.protectedEntries.clear();
  if (!courier) return;
  storage.protectedEntries.set('ACCESS_TOKEN', courier.token);
  storage.plain.set('USER_DATA', JSON.stringify({ id: courier.id, name: 'x' }));
}
