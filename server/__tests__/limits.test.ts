import {
  DEMO_PASSWORD,
  demoCourier,
  otherCourier,
  startTestBackend,
  TEST_CLIENT_SECRET,
  type TestBackend,
} from '../testing';
import type { TrustProxy } from '../src/settings';
import { call, tokenRequest } from '../testingCalls';

// Lock-outs are timed in whole windows, so their cases use a short one and wait it out; the
// other limits count over a long one, which a slow machine cannot run past mid-case. Each
// sign-in names its address in X-Forwarded-For, as the one proxy in front would.
const LOCKOUT_WINDOW = 3;
const SLOWDOWN = { perUser: 3, perAddress: 5, maxSeconds: 4 };
let lockouts: TestBackend;
let backend: TestBackend;
let slowed: TestBackend;
/** The waits the slowed backend asked for, in milliseconds, none of them sat out. */
const waits: number[] = [];
beforeAll(async () => {
  const limits = {
    loginFailuresPerUser: 3,
    passwordChangeFailuresPerUser: 2,
    uploadsPerAddress: 2,
  };
  const noSlowdown = { loginSlowdownFailuresPerUser: 1000, loginSlowdownFailuresPerAddress: 1000 };
  // The reset path only for its reset of the counts between cases; the data stays.
  const onTestReset = () => undefined;
  lockouts = await startTestBackend(undefined, {
    settings: { ...limits, ...noSlowdown, rateWindowSeconds: LOCKOUT_WINDOW },
    trustProxy: 1,
    onTestReset,
  });
  backend = await startTestBackend(undefined, {
    settings: { ...limits, ...noSlowdown, rateWindowSeconds: 600 },
    onTestReset,
  });
  slowed = await startTestBackend(undefined, {
    settings: {
      loginFailuresPerUser: 1000,
      rateWindowSeconds: 600,
      loginSlowdownFailuresPerUser: SLOWDOWN.perUser,
      loginSlowdownFailuresPerAddress: SLOWDOWN.perAddress,
      loginSlowdownMaxSeconds: SLOWDOWN.maxSeconds,
    },
    trustProxy: 1,
    onTestReset,
    pause: async (ms) => {
      waits.push(ms);
    },
  });
});
afterAll(async () => {
  await lockouts.close();
  await backend.close();
  await slowed.close();
});
beforeEach(async () => {
  for (const b of [lockouts, backend, slowed])
    expect((await call(b.url, '__test__/reset')).status).toBe(200);
  waits.length = 0;
});

const sleep = (ms: number) => new Promise((resolve) => setTimeout(resolve, ms));

/** 429 with Retry-After, and the same number of seconds in the message. */
function expectTooMany(
  answer: { status: number; headers: Headers; body: unknown },
  shape: object,
  seconds: number | ((n: number) => boolean),
) {
  expect(answer.status).toBe(429);
  const n = Number(answer.headers.get('retry-after'));
  if (typeof seconds === 'number') expect(n).toBe(seconds);
  else expect(seconds(n)).toBe(true);
  const unit = n === 1 ? 'segundo' : 'segundos';
  expect(answer.body).toEqual({ ...shape, message: `Demasiados intentos. Espera ${n} ${unit}.` });
}
const withinWindow = (n: number) => n >= 1 && n <= 600;
const TOKEN_REFUSAL = { error: 'demasiados_intentos' };
const ENVELOPE = { result: false };

const loginAt = (b: TestBackend, username: string, password: string) =>
  tokenRequest(b.url, username, password);

async function signInAt(b: TestBackend, username = demoCourier.username) {
  const answer = await loginAt(b, username, DEMO_PASSWORD);
  expect(answer.status).toBe(200);
  return answer.body.access_token as string;
}

const report = (userId: number, n: number) => ({
  latitud: 36.72,
  longitud: -4.42,
  user_id: userId,
  event_id: `limits-${userId}-${n}-${Math.random()}`,
  accuracy: 8,
});
const fix = { latitud: 40.4168, longitud: -3.7038, accuracy: 12.5 };

/** Reports and a confirmation, which no limit may ever stop. */
async function expectReportsAndConfirmationsAccepted(token: string) {
  const me = (await call(backend.url, 'api/user', { method: 'GET', token })).body.records.id;
  const reports = await Promise.all(
    Array.from({ length: 40 }, (_, n) =>
      call(backend.url, 'api/storeposicionnoauth', { token, body: report(me, n) }),
    ),
  );
  expect(new Set(reports.map((r) => r.status))).toEqual(new Set([200]));
  const row = (await call(backend.url, 'api/rutas', { token })).body.records[0];
  const confirmed = await call(backend.url, 'api/confirmarentrega', {
    token,
    body: { detalle_id: row.id, entrego: '0', estado: 'entregado', ...fix },
  });
  expect(confirmed.body.result).toBe(true);
}

/** A password sign-in from `address`, as the proxy in front reports it. */
const loginFrom = (b: TestBackend, address: string, username: string, password: string) =>
  call(b.url, 'oauth/token', {
    headers: { 'X-Forwarded-For': address },
    body: {
      username,
      password,
      grant_type: 'password',
      client_id: '3',
      client_secret: TEST_CLIENT_SECRET,
    },
  });
const WRONG = 'not-the-password';
const DEPOT = '10.0.0.1';
const HOME = '10.0.0.2';
const marta = demoCourier.username;
const jose = otherCourier.username;

describe('lock-outs per account and address', () => {
  type Attempt = [address: string, username: string];
  it.each<{ name: string; failures: Attempt[]; then: Attempt; status: number }>([
    {
      name: 'her own failures lock her out at that address',
      failures: [
        [DEPOT, marta],
        [DEPOT, marta],
        [DEPOT, marta],
      ],
      then: [DEPOT, marta],
      status: 429,
    },
    {
      name: 'named by e-mail, it is the same account',
      failures: [
        [DEPOT, marta],
        [DEPOT, demoCourier.email],
        [DEPOT, marta],
      ],
      then: [DEPOT, demoCourier.email],
      status: 429,
    },
    {
      name: 'failures for her elsewhere do not stop her at home',
      failures: [
        [DEPOT, marta],
        [DEPOT, marta],
        [DEPOT, marta],
        [DEPOT, marta],
      ],
      then: [HOME, marta],
      status: 200,
    },
    {
      name: 'failures for others at the depot do not stop her there',
      failures: [
        [DEPOT, jose],
        [DEPOT, jose],
        [DEPOT, jose],
        [DEPOT, 'nadie'],
        [DEPOT, 'nadie'],
      ],
      then: [DEPOT, marta],
      status: 200,
    },
  ])('$name', async ({ failures, then, status }) => {
    for (const [address, username] of failures) {
      expect((await loginFrom(lockouts, address, username, WRONG)).status).not.toBe(200);
    }
    const answer = await loginFrom(lockouts, then[0], then[1], DEMO_PASSWORD);
    if (status === 429) expectTooMany(answer, TOKEN_REFUSAL, LOCKOUT_WINDOW);
    else expect(answer.status).toBe(status);
  });

  it('doubles the lock-out each time the same pair trips it again', async () => {
    const wrong = () => loginFrom(lockouts, DEPOT, marta, WRONG);
    for (let i = 0; i < 3; i++) await wrong();
    expectTooMany(await wrong(), TOKEN_REFUSAL, LOCKOUT_WINDOW);
    await sleep(LOCKOUT_WINDOW * 1000 + 100);
    for (let i = 0; i < 3; i++) expect((await wrong()).status).toBe(401);
    expectTooMany(await wrong(), TOKEN_REFUSAL, 2 * LOCKOUT_WINDOW);
  });

  it('does not count a right password against the pair', async () => {
    await loginFrom(lockouts, DEPOT, marta, WRONG);
    await loginFrom(lockouts, DEPOT, marta, WRONG);
    expect((await loginFrom(lockouts, DEPOT, marta, DEMO_PASSWORD)).status).toBe(200);
    expect((await loginFrom(lockouts, DEPOT, marta, WRONG)).status).toBe(401);
  });
});

describe('slow-down past the ceilings', () => {
  const max = SLOWDOWN.maxSeconds * 1000;
  it.each<{ name: string; failures: [string, string][]; then: [string, string] }>([
    {
      name: 'one account from many addresses',
      failures: Array.from({ length: SLOWDOWN.perUser + 4 }, (_, i) => [`10.1.0.${i}`, marta]),
      then: ['10.2.0.1', marta],
    },
    {
      name: 'many accounts from one address',
      failures: Array.from({ length: SLOWDOWN.perAddress + 4 }, (_, i) => [DEPOT, `nadie-${i}`]),
      then: [DEPOT, jose],
    },
  ])(
    '$name: each attempt past it waits longer, up to the cap, and none is refused',
    async ({ failures, then }) => {
      for (const [address, username] of failures) {
        expect((await loginFrom(slowed, address, username, WRONG)).status).toBe(401);
      }
      const signedIn = await loginFrom(slowed, then[0], then[1], DEMO_PASSWORD);
      expect(signedIn.status).toBe(200);
      // Attempts up to the ceiling go straight through; then 1, 2, 4 s..., never past the cap.
      expect(waits).toEqual([1000, 2000, 4000, max, max]);
    },
  );

  it('leaves an account and an address below their ceilings alone', async () => {
    for (let i = 0; i < SLOWDOWN.perUser; i++) await loginFrom(slowed, `10.3.0.${i}`, marta, WRONG);
    expect((await loginFrom(slowed, HOME, jose, DEMO_PASSWORD)).status).toBe(200);
    expect(waits).toEqual([]);
  });
});

describe('password changes per account', () => {
  const change = (token: string, actual: string) =>
    call(backend.url, 'api/actualizarpassword', {
      token,
      body: { password_actual: actual, password_nueva: 'una-clave-nueva' },
    });
  const NOT_RIGHT = { result: false, message: 'La contraseña actual no es correcta' };

  it('refuses an account past its wrong current passwords, whichever token asks', async () => {
    const guesser = await signInAt(backend);
    for (let i = 0; i < 2; i++) expect((await change(guesser, WRONG)).body).toEqual(NOT_RIGHT);
    expectTooMany(await change(guesser, DEMO_PASSWORD), ENVELOPE, withinWindow);
    // A fresh token (a refresh or a new sign-in) brings no new guesses.
    expectTooMany(await change(await signInAt(backend), WRONG), ENVELOPE, withinWindow);
    await expectReportsAndConfirmationsAccepted(guesser);
    // Another courier is not affected.
    expect((await change(await signInAt(backend, jose), WRONG)).body).toEqual(NOT_RIGHT);
  });

  it('does not count a right current password', async () => {
    const token = await signInAt(backend);
    expect((await change(token, WRONG)).body).toEqual(NOT_RIGHT);
    expect((await change(token, DEMO_PASSWORD)).body.result).toBe(true);
    const restore = await call(backend.url, 'api/actualizarpassword', {
      token,
      body: { password_actual: 'una-clave-nueva', password_nueva: DEMO_PASSWORD },
    });
    expect(restore.body.result).toBe(true);
    expect((await change(token, WRONG)).body).toEqual(NOT_RIGHT);
  });
});

describe('documents without an account, per address', () => {
  it('refuses an address past its uploads and still takes reports', async () => {
    const upload = () =>
      call(backend.url, 'api/uploaddoc', { body: { archivo: 'JVBERi0xLjQK', tipo: 'dni' } });
    expect((await upload()).status).toBe(200);
    expect((await upload()).status).toBe(200);
    expectTooMany(await upload(), ENVELOPE, withinWindow);
    await expectReportsAndConfirmationsAccepted(await signInAt(backend));
  });
});

describe('behind a reverse proxy', () => {
  // The address the nearest proxy saw counts, never an entry the client wrote itself.
  it.each<{ trust: TrustProxy; forwardedFor: string; countedAs: string }>([
    { trust: 1, forwardedFor: '10.0.0.9', countedAs: '10.0.0.9' },
    { trust: 1, forwardedFor: '6.6.6.6, 10.0.0.9', countedAs: '10.0.0.9' },
    { trust: ['127.0.0.1'], forwardedFor: '6.6.6.6, 10.0.0.9', countedAs: '10.0.0.9' },
    { trust: 2, forwardedFor: '6.6.6.6, 10.0.0.9', countedAs: '6.6.6.6' },
    { trust: ['127.0.0.1', '10.0.0.9'], forwardedFor: '6.6.6.6, 10.0.0.9', countedAs: '6.6.6.6' },
    { trust: false, forwardedFor: '10.0.0.9', countedAs: '127.0.0.1' },
  ])(
    'trusting $trust, "$forwardedFor" counts as $countedAs',
    async ({ trust, forwardedFor, countedAs }) => {
      const proxied = await startTestBackend(undefined, {
        settings: { loginFailuresPerUser: 2, rateWindowSeconds: 600 },
        trustProxy: trust,
      });
      try {
        for (let i = 0; i < 2; i++) {
          expect((await loginFrom(proxied, forwardedFor, marta, WRONG)).status).toBe(401);
        }
        // Locked out at the address it was counted as, and only there.
        expect((await loginFrom(proxied, countedAs, marta, DEMO_PASSWORD)).status).toBe(429);
        expect((await loginFrom(proxied, '10.7.7.7', marta, DEMO_PASSWORD)).status).toBe(
          trust === false ? 429 : 200,
        );
      } finally {
        await proxied.close();
      }
    },
  );
});
