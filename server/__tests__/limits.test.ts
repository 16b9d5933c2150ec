import {
  DEMO_PASSWORD,
  demoCourier,
  otherCourier,
  startTestBackend,
  type TestBackend,
} from '../testing';
import { call, tokenRequest } from '../testingCalls';

const WINDOW = 2;
let backend: TestBackend;
beforeAll(async () => {
  backend = await startTestBackend(undefined, {
    settings: {
      rateWindowSeconds: WINDOW,
      loginFailuresPerUser: 3,
      loginAttemptsPerAddress: 12,
      passwordChangeFailuresPerToken: 2,
      uploadsPerAddress: 2,
    },
    // Only for its reset of the counts between cases; the data is left as it is.
    onTestReset: () => undefined,
  });
});
afterAll(() => backend.close());
// Each case starts with no counts and no lock-outs, as the browser tests' reset gives.
beforeEach(async () => {
  expect((await call(backend.url, '__test__/reset')).status).toBe(200);
});

const login = (username: string, password: string) => tokenRequest(backend.url, username, password);
const wrong = (username = demoCourier.username) => login(username, 'not-the-password');
const sleep = (ms: number) => new Promise((resolve) => setTimeout(resolve, ms));

async function signIn(username = demoCourier.username) {
  const answer = await login(username, DEMO_PASSWORD);
  expect(answer.status).toBe(200);
  return answer.body.access_token as string;
}

const expectTooMany = (
  answer: { status: number; headers: Headers; body: unknown },
  seconds: number,
  shape: object,
) => {
  expect(answer.status).toBe(429);
  expect(answer.headers.get('retry-after')).toBe(String(seconds));
  expect(answer.body).toEqual({
    ...shape,
    message: `Demasiados intentos. Espera ${seconds} segundos.`,
  });
};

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
  it('locks a user name out after its failures, right password or not, without touching others', async () => {
    for (let i = 0; i < 3; i++) expect((await wrong()).status).toBe(401);
    expectTooMany(await login(demoCourier.username, DEMO_PASSWORD), WINDOW, {
      error: 'demasiados_intentos',
    });
    // The same name in capitals is the same account.
    expect((await wrong(demoCourier.username.toUpperCase())).status).toBe(429);
    await signIn(otherCourier.username);
  });

  it('doubles the lock-out each time the same name trips it again', async () => {
    for (let i = 0; i < 3; i++) await wrong();
    expectTooMany(await wrong(), WINDOW, { error: 'demasiados_intentos' });
    await sleep(WINDOW * 1000 + 100);
    for (let i = 0; i < 3; i++) expect((await wrong()).status).toBe(401);
    expectTooMany(await wrong(), 2 * WINDOW, { error: 'demasiados_intentos' });
  });

  it('does not count a right password against the user', async () => {
    await wrong();
    await wrong();
    await signIn();
    expect((await wrong()).status).toBe(401);
  });
});

describe('token requests per address', () => {
  it('refuses an address past its attempts, whoever it names, and still takes reports', async () => {
    const token = await signIn(otherCourier.username);
    // Unknown names: no user name reaches its own limit first.
    for (let i = 1; i < 12; i++) expect((await wrong(`nadie-${i}`)).status).toBe(401);
    expectTooMany(await login(demoCourier.username, DEMO_PASSWORD), WINDOW, {
      error: 'demasiados_intentos',
    });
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
    const guesser = await signIn();
    for (let i = 0; i < 2; i++) {
      expect((await change(guesser, 'not-the-password')).body).toEqual({
        result: false,
        message: 'La contraseña actual no es correcta',
      });
    }
    expectTooMany(await change(guesser, DEMO_PASSWORD), WINDOW, { result: false });
    await expectReportsAndConfirmationsAccepted(guesser);
    const owner = await signIn();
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
    expectTooMany(await upload(), WINDOW, { result: false });
    await expectReportsAndConfirmationsAccepted(await signIn());
  });
});
