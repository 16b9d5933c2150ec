import { authorizedRequest } from '@/api/authorizedRequest';
import { BackendApi } from '@/api/BackendApi';
import { Session } from '@/session/Session';
import { scriptedBackend, type Scripted } from '@/testing/scriptedBackend';
import { installFakes } from '@/testing/renderApp';
import { asSecret } from '@/types';

import {
  DEMO_PASSWORD,
  demoCourier,
  startTestBackend,
  TEST_CLIENT_SECRET,
  type TestBackend,
} from '../../../server/testing';

import { pointConfigAt } from '@/testing/pointConfigAt';

const ACCESS_TTL = 60;
const EXPIRED_BANNER = {
  kind: 'info',
  title: 'Tu sesión expiró',
  message: 'Inicia sesión de nuevo para continuar.',
};

let fakes: ReturnType<typeof installFakes>;
beforeEach(() => {
  fakes = installFakes();
});

async function stored() {
  return { access: await Session.getToken(), refresh: await Session.getRefreshToken() };
}

describe('an ended access token, against the reference backend', () => {
  let backend: TestBackend;
  let clock = Date.parse('2026-03-02T07:00:00Z');
  beforeAll(async () => {
    backend = await startTestBackend(TEST_CLIENT_SECRET, {
      sessions: { accessTtlSeconds: ACCESS_TTL, refreshTtlSeconds: 3600, now: () => clock },
    });
    pointConfigAt(backend.url);
  });
  afterAll(() => backend.close());

  async function signInAndOutlive() {
    const tokens = await BackendApi.attemptLogin({
      username: demoCourier.username,
      password: DEMO_PASSWORD,
    });
    await Session.onSignInSuccess(tokens!);
    fakes.location.start();
    clock += (ACCESS_TTL + 1) * 1000;
    return tokens!;
  }

  it('concurrent calls share one renewal, each is repeated with the new token, the session lives on', async () => {
    const first = await signInAndOutlive();
    const [lists, raw] = await Promise.all([
      Promise.all([
        BackendApi.getRuta(),
        BackendApi.getRutaTodos(),
        BackendApi.getUser(),
        BackendApi.getRutaExternos(),
      ]),
      authorizedRequest('api/rutas', { method: 'POST' }),
    ]);
    expect(lists.map((a) => a.result)).toEqual([true, true, true, true]);
    expect(raw).toMatchObject({ answered: true, status: 200 });

    // A second refresh with the same refresh token would have ended the whole session.
    const now = await stored();
    expect(now.access).not.toBe(first.access_token);
    expect(now.refresh).not.toBe(first.refresh_token);
    await expect(BackendApi.getUser()).resolves.toMatchObject({ result: true });
    expect(fakes.banner.shown).toEqual([]);
    expect(fakes.location.status.isRunning).toBe(true);
  });

  it('a late call with the token renewed away is repeated with the stored one, renewing nothing', async () => {
    const first = await signInAndOutlive();
    await BackendApi.getRuta();
    const renewed = await stored();
    const late = await authorizedRequest('api/user', { method: 'GET', token: first.access_token });
    expect(late).toMatchObject({ answered: true, status: 200 });
    expect(await stored()).toEqual(renewed);
  });

  it('a refused renewal signs out once, stops tracking and opens sign-in with the banner', async () => {
    await signInAndOutlive();
    // Someone else used this refresh token and then the pair it bought: the app's own
    // refresh is then a second holder's, and the backend ends the session.
    const grant = (refreshToken: string) =>
      fetch(backend.url + 'oauth/token', {
        method: 'POST',
        headers: { 'Content-type': 'application/json' },
        body: JSON.stringify({
          grant_type: 'refresh_token',
          refresh_token: refreshToken,
          client_id: '3',
          client_secret: TEST_CLIENT_SECRET,
        }),
      }).then((r) => r.json() as Promise<{ refresh_token: string }>);
    const theirs = await grant(String((await stored()).refresh));
    await grant(theirs.refresh_token);
    const answers = await Promise.all([
      BackendApi.getRuta(),
      BackendApi.getRutaTodos(),
      authorizedRequest('api/rutas', { method: 'POST' }),
    ]);
    expect(answers.slice(0, 2)).toEqual([{ result: false }, { result: false }]);
    expect(answers[2]).toMatchObject({ answered: true, status: 401 });
    expect(fakes.banner.shown).toEqual([EXPIRED_BANNER]);
    expect(fakes.storage.size).toBe(0);
    expect(fakes.location.status.isRunning).toBe(false);

    // Calls after the sign-out have no session to end: no second banner.
    await BackendApi.getRuta();
    expect(fakes.banner.shown).toHaveLength(1);
  });
});

describe('what a refresh answer means', () => {
  const refused = { status: 401, body: { result: false } };
  const cases: { name: string; refresh: Scripted; endsSession: boolean }[] = [
    {
      name: '400 invalid_grant',
      refresh: { status: 400, body: { error: 'invalid_grant' } },
      endsSession: true,
    },
    {
      name: '401 invalid_client',
      refresh: { status: 401, body: { error: 'invalid_client' } },
      endsSession: true,
    },
    { name: '503', refresh: { status: 503, body: { result: false } }, endsSession: false },
    { name: '429', refresh: { status: 429, body: { result: false } }, endsSession: false },
    { name: '200 that is not JSON', refresh: { status: 200, body: '<html>' }, endsSession: false },
    {
      name: 'no answer at all',
      refresh: { status: 0, body: null, drop: true },
      endsSession: false,
    },
    {
      name: '200 without tokens',
      refresh: { status: 200, body: { token_type: 'Bearer' } },
      endsSession: false,
    },
  ];

  it.each(cases)('$name: session ended $endsSession', async ({ refresh, endsSession }) => {
    const backend = await scriptedBackend({ 'api/rutas': refused, 'oauth/token': refresh });
    pointConfigAt(backend.url);
    try {
      await Session.onSignInSuccess({
        access_token: asSecret('a'.repeat(43)),
        refresh_token: asSecret('r'.repeat(43)),
      });
      const answer = await authorizedRequest('api/rutas', { method: 'POST' });
      expect(answer).toMatchObject({ answered: true, status: 401 });
      const refreshSent = backend.received.filter((r) => r.path === 'oauth/token');
      expect(refreshSent.map((r) => JSON.parse(r.body))).toEqual([
        {
          grant_type: 'refresh_token',
          refresh_token: asSecret('r'.repeat(43)),
          client_id: '3',
          client_secret: TEST_CLIENT_SECRET,
        },
      ]);
      expect(fakes.banner.shown).toEqual(endsSession ? [EXPIRED_BANNER] : []);
      expect(await Session.isSignedIn()).toBe(!endsSession);
    } finally {
      await backend.close();
    }
  });

  it('no session stored: the 401 is answered as it came and nothing is refreshed', async () => {
    const backend = await scriptedBackend({ 'api/rutas': refused });
    pointConfigAt(backend.url);
    try {
      await expect(authorizedRequest('api/rutas', { method: 'POST' })).resolves.toMatchObject({
        status: 401,
      });
      expect(backend.received.map((r) => r.path)).toEqual(['api/rutas']);
      expect(fakes.banner.shown).toEqual([]);
    } finally {
      await backend.close();
    }
  });

  it.each([
    { name: 'nothing left behind', leftBehind: {} },
    // A sign-out whose clear failed left the renewal record of the previous session.
    { name: 'a renewal record left behind', leftBehind: { RENEWED_FROM: 'x'.repeat(43) } },
  ])(
    'a call refused under a token the stored session was not renewed from is not repeated ($name)',
    async ({ leftBehind }) => {
      const backend = await scriptedBackend({ 'api/rutas': refused });
      pointConfigAt(backend.url);
      try {
        for (const [key, value] of Object.entries(leftBehind)) {
          fakes.storage.protectedEntries.set(key, value);
        }
        // Another courier signed in while the call was out: never repeat it under their token.
        await Session.onSignInSuccess({
          access_token: asSecret('b'.repeat(43)),
          refresh_token: asSecret('r'.repeat(43)),
        });
        const answer = await authorizedRequest('api/rutas', {
          method: 'POST',
          token: 'x'.repeat(43),
        });
        expect(answer).toMatchObject({ status: 401 });
        expect(backend.received.map((r) => [r.path, r.authorization])).toEqual([
          ['api/rutas', `Bearer ${'x'.repeat(43)}`],
        ]);
        expect(await Session.isSignedIn()).toBe(true);
      } finally {
        await backend.close();
      }
    },
  );

  it('a sign-out during the renewal is not undone by the renewed pair', async () => {
    const backend = await scriptedBackend({
      'api/rutas': refused,
      'oauth/token': {
        status: 200,
        body: { access_token: asSecret('n'.repeat(43)), refresh_token: asSecret('m'.repeat(43)) },
        delayMs: 200,
      },
    });
    pointConfigAt(backend.url);
    try {
      await Session.onSignInSuccess({
        access_token: asSecret('a'.repeat(43)),
        refresh_token: asSecret('r'.repeat(43)),
      });
      const answer = authorizedRequest('api/rutas', { method: 'POST' });
      await new Promise((resolve) => setTimeout(resolve, 100));
      await Session.logout();
      expect(await answer).toMatchObject({ status: 401 });
      expect(await stored()).toEqual({ access: undefined, refresh: undefined });
    } finally {
      await backend.close();
    }
  });
});
