import {
  DEMO_PASSWORD,
  demoCourier,
  otherCourier,
  startTestBackend,
  TEST_CLIENT_SECRET,
  type TestBackend,
} from '../testing';
import { call, tokenRequest } from '../testingCalls';

// Lock-outs are timed in whole windows, so their cases use a short one and wait it out; the
// other limits count over a long one, which a slow machine cannot run past mid-case.
const LOCKOUT_WINDOW = 3;
let lockouts: TestBackend;
let backend: TestBackend;
beforeAll(async () => {
  const limits = {
    loginFailuresPerUser: 3,
    loginAttemptsPerAddress: 12,
    passwordChangeFailuresPerToken: 2,
    uploadsPerAddress: 2,
  };
  // The reset path only for its reset of the counts between cases; the data stays.
  const onTestReset = () => undefined;
  lockouts = await startTestBackend(undefined, {
    settings: { ...limits, loginAttemptsPerAddress: 1000, rateWindowSeconds: LOCKOUT_WINDOW },
    onTestReset,
  });
  backend = await startTestBackend(undefined, {
    settings: { ...limits, rateWindowSeconds: 600 },
    onTestReset,
  });
});
afterAll(async () => {
  await lockouts.close();
  await backend.close();
});
beforeEach(async () => {
  for (const b of [lockouts, backend])
    expect((await call(b.url, '__test__/reset')).status).toBe(200);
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
const wrongAt = (b: TestBackend, username = demoCourier.username) =>
  loginAt(b, username, 'not-the-password');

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

describe('token requests per user name', () => {
  const wrong = (username?: string) => wrongAt(lockouts, username);

  it('locks an account out after its failures, right password or not, without touching others', async () => {
    for (let i = 0; i < 3; i++) expect((await wrong()).status).toBe(401);
    expectTooMany(
      await loginAt(lockouts, demoCourier.username, DEMO_PASSWORD),
      TOKEN_REFUSAL,
      LOCKOUT_WINDOW,
    );
    // Named by its e-mail, it is the same account.
    expect((await wrong(demoCourier.email)).status).toBe(429);
    await signInAt(lockouts, otherCourier.username);
  });

  it('doubles the lock-out each time the same name trips it again', async () => {
    for (let i = 0; i < 3; i++) await wrong();
    expectTooMany(await wrong(), TOKEN_REFUSAL, LOCKOUT_WINDOW);
    await sleep(LOCKOUT_WINDOW * 1000 + 100);
    for (let i = 0; i < 3; i++) expect((await wrong()).status).toBe(401);
    expectTooMany(await wrong(), TOKEN_REFUSAL, 2 * LOCKOUT_WINDOW);
  });

  it('does not count a right password against the user', async () => {
    await wrong();
    await wrong();
    await signInAt(lockouts);
    expect((await wrong()).status).toBe(401);
  });
});

describe('token requests per address', () => {
  it('refuses an address past its attempts, whoever it names, and still takes reports', async () => {
    const token = await signInAt(backend, otherCourier.username);
    // Unknown names: no user name reaches its own limit first.
    for (let i = 1; i < 12; i++) expect((await wrongAt(backend, `nadie-${i}`)).status).toBe(401);
    expectTooMany(
      await loginAt(backend, demoCourier.username, DEMO_PASSWORD),
      TOKEN_REFUSAL,
      withinWindow,
    );
    await expectReportsAndConfirmationsAccepted(token);
  });
});

describe('password changes per token', () => {
  const change = (token: string, actual: string) =>
    call(backend.url, 'api/actualizarpassword', {
      token,
      body: { password_actual: actual, password_nueva: 'una-clave-nueva' },
    });

  it('refuses a token past its wrong current passwords; another token is not affected', async () => {
    const guesser = await signInAt(backend);
    for (let i = 0; i < 2; i++) {
      expect((await change(guesser, 'not-the-password')).body).toEqual({
        result: false,
        message: 'La contraseña actual no es correcta',
      });
    }
    expectTooMany(await change(guesser, DEMO_PASSWORD), ENVELOPE, withinWindow);
    await expectReportsAndConfirmationsAccepted(guesser);
    const owner = await signInAt(backend);
    expect((await change(owner, DEMO_PASSWORD)).body.result).toBe(true);
    // Put the demo password back for the cases after this one.
    const restore = await call(backend.url, 'api/actualizarpassword', {
      token: owner,
      body: { password_actual: 'una-clave-nueva', password_nueva: DEMO_PASSWORD },
    });
    expect(restore.body.result).toBe(true);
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
  it("counts each client's address from X-Forwarded-For, not the proxy's", async () => {
    const proxied = await startTestBackend(undefined, {
      settings: { loginAttemptsPerAddress: 2, rateWindowSeconds: 600 },
      trustProxy: true,
    });
    try {
      const from = (address: string) =>
        call(proxied.url, 'oauth/token', {
          headers: { 'X-Forwarded-For': address },
          body: {
            username: `nadie-${address}`,
            password: 'x',
            grant_type: 'password',
            client_id: '3',
            client_secret: TEST_CLIENT_SECRET,
          },
        });
      expect((await from('10.0.0.1')).status).toBe(401);
      expect((await from('10.0.0.1')).status).toBe(401);
      expect((await from('10.0.0.1')).status).toBe(429);
      expect((await from('10.0.0.2')).status).toBe(401);
    } finally {
      await proxied.close();
    }
  });
});
