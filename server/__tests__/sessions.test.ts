import Database from 'better-sqlite3';

import { buildServer } from '../src/app';
import { MIGRATIONS, migrate } from '../src/db';
import { tokenHash } from '../src/secrets';
import { sessionSettingsFrom } from '../src/sessionSettings';
import {
  DEMO_PASSWORD,
  demoCourier,
  startTestBackend,
  TEST_CLIENT_SECRET,
  type TestBackend,
} from '../testing';

const ACCESS_TTL = 60;
const REFRESH_TTL = 600;

let backend: TestBackend;
let clock = Date.parse('2026-03-02T07:00:00Z');
beforeAll(async () => {
  backend = await startTestBackend(TEST_CLIENT_SECRET, {
    sessions: { accessTtlSeconds: ACCESS_TTL, refreshTtlSeconds: REFRESH_TTL, now: () => clock },
  });
});
afterAll(() => backend.close());

const advance = (seconds: number) => {
  clock += seconds * 1000;
};

type Answer = { status: number; body: any }; // eslint-disable-line @typescript-eslint/no-explicit-any -- answers are inspected field by field
type Pair = { access_token: string; refresh_token: string; expires_in: number };

async function post(
  path: string,
  body: unknown,
  token?: string,
  base = backend.url,
): Promise<Answer> {
  const response = await fetch(base + path, {
    method: 'POST',
    headers: {
      Accept: 'application/json',
      'Content-type': 'application/json',
      ...(token ? { Authorization: `Bearer ${token}` } : {}),
    },
    body: JSON.stringify(body),
  });
  return { status: response.status, body: await response.json() };
}

const client = { client_id: '3', client_secret: TEST_CLIENT_SECRET };

async function signIn(password = DEMO_PASSWORD): Promise<Pair> {
  const answer = await post('oauth/token', {
    username: demoCourier.username,
    password,
    grant_type: 'password',
    ...client,
    scope: '*',
  });
  expect(answer.status).toBe(200);
  return answer.body;
}

const refresh = (refresh_token: string, extra: Record<string, unknown> = {}) =>
  post('oauth/token', { grant_type: 'refresh_token', refresh_token, ...client, ...extra });

async function userStatus(token: string): Promise<number> {
  const response = await fetch(backend.url + 'api/user', {
    headers: { Authorization: `Bearer ${token}` },
  });
  await response.body?.cancel();
  return response.status;
}

const tokenRows = () =>
  (backend.db.prepare('SELECT COUNT(*) AS n FROM tokens').get() as { n: number }).n;

// Every test starts with no sessions, so one test's rows never decide another's counts.
beforeEach(() => backend.db.exec('DELETE FROM tokens'));

describe('token lifetime', () => {
  it('an access token answers for its lifetime and then 401; the refresh grant renews it', async () => {
    const first = await signIn();
    expect(first.expires_in).toBe(ACCESS_TTL);
    advance(ACCESS_TTL - 1);
    expect(await userStatus(first.access_token)).toBe(200);
    advance(1);
    expect(await userStatus(first.access_token)).toBe(401);

    const renewed = await refresh(first.refresh_token);
    expect(renewed).toMatchObject({
      status: 200,
      body: {
        token_type: 'Bearer',
        access_token: expect.any(String),
        refresh_token: expect.any(String),
        expires_in: ACCESS_TTL,
      },
    });
    expect(renewed.body.refresh_token).not.toBe(first.refresh_token);
    expect(await userStatus(renewed.body.access_token)).toBe(200);
  });

  it('rotation ends the access token of the generation it replaces', async () => {
    const first = await signIn();
    const second = (await refresh(first.refresh_token)).body as Pair;
    expect(await userStatus(first.access_token)).toBe(401);
    expect(await userStatus(second.access_token)).toBe(200);
  });

  it('a rotating session lives on past the first refresh lifetime; an idle one ends', async () => {
    let pair = await signIn();
    for (let day = 0; day < 3; day++) {
      advance(REFRESH_TTL - 1);
      const answer = await refresh(pair.refresh_token);
      expect(answer.status).toBe(200);
      pair = answer.body;
    }
    advance(REFRESH_TTL);
    expect(await refresh(pair.refresh_token)).toMatchObject({
      status: 400,
      body: { error: 'invalid_grant', message: 'Tu sesión expiró. Inicia sesión de nuevo.' },
    });
  });
});

describe('refresh grant refusals', () => {
  it.each([
    {
      name: 'an unknown refresh token',
      send: () => refresh('x'.repeat(43)),
      status: 400,
      error: 'invalid_grant',
    },
    {
      name: 'an access token offered as refresh token',
      send: async () => refresh((await signIn()).access_token),
      status: 400,
      error: 'invalid_grant',
    },
    {
      name: 'no refresh token',
      send: () => post('oauth/token', { grant_type: 'refresh_token', ...client }),
      status: 400,
      error: 'invalid_request',
    },
    {
      name: 'a courier whose account went back to review',
      send: async () => {
        const pair = await signIn();
        backend.db
          .prepare("UPDATE users SET status = 'pendiente_revision' WHERE username = ?")
          .run(demoCourier.username);
        try {
          return await refresh(pair.refresh_token);
        } finally {
          backend.db
            .prepare("UPDATE users SET status = 'activo' WHERE username = ?")
            .run(demoCourier.username);
        }
      },
      status: 400,
      error: 'invalid_grant',
    },
    {
      name: 'the wrong client secret',
      send: async () => refresh((await signIn()).refresh_token, { client_secret: 'y'.repeat(40) }),
      status: 401,
      error: 'invalid_client',
    },
  ])('$name', async ({ send, status, error }) => {
    const answer = await send();
    expect(answer.status).toBe(status);
    expect(answer.body).toMatchObject({ error, message: expect.any(String) });
  });

  it('a refresh token used twice revokes its whole family, and only that family', async () => {
    const stolen = await signIn();
    const otherDevice = await signIn();
    const next = (await refresh(stolen.refresh_token)).body as Pair;
    const after = (await refresh(next.refresh_token)).body as Pair;

    expect((await refresh(stolen.refresh_token)).status).toBe(400);

    expect(await userStatus(after.access_token)).toBe(401);
    expect((await refresh(after.refresh_token)).status).toBe(400);
    expect(await userStatus(otherDevice.access_token)).toBe(200);
    expect((await refresh(otherDevice.refresh_token)).status).toBe(200);
  });
});

describe('a refresh token asked for again', () => {
  type Case = {
    name: string;
    /** What happens between the first refresh (whose pair is `bought`) and the second. */
    between: (bought: Pair) => Promise<unknown> | void;
    granted: boolean;
  };
  it.each<Case>([
    { name: 'at once, its pair unused', between: () => undefined, granted: true },
    { name: 'within the grace, its pair unused', between: () => advance(45), granted: true },
    { name: 'past the grace', between: () => advance(121), granted: false },
    {
      name: 'after its access token answered',
      between: async (bought) => expect(await userStatus(bought.access_token)).toBe(200),
      granted: false,
    },
    {
      name: 'after its refresh token was used',
      between: async (bought) => expect((await refresh(bought.refresh_token)).status).toBe(200),
      granted: false,
    },
  ])('$name: granted $granted', async ({ between, granted }) => {
    const first = await signIn();
    const bought = (await refresh(first.refresh_token)).body as Pair;
    await between(bought);
    const again = await refresh(first.refresh_token);
    if (granted) {
      // The same pair again, so whoever got the first answer holds a live pair too.
      expect(again.status).toBe(200);
      expect(again.body).toMatchObject({
        access_token: bought.access_token,
        refresh_token: bought.refresh_token,
      });
      expect(again.body.expires_in).toBeLessThanOrEqual(ACCESS_TTL);
      expect(await userStatus(bought.access_token)).toBe(200);
      expect((await refresh(bought.refresh_token)).status).toBe(200);
    } else {
      // Two holders of one session: the whole family ends, the pairs after it included.
      expect(again.status).toBe(400);
      expect(await userStatus(bought.access_token)).toBe(401);
      expect(tokenRows()).toBe(0);
    }
  });

  it.each([2, 5, 20])('%i refreshes at once with one token all get one working pair', async (n) => {
    const first = await signIn();
    const answers = await Promise.all(
      Array.from({ length: n }, () => refresh(first.refresh_token)),
    );
    expect(answers.map((a) => a.status)).toEqual(Array(n).fill(200));
    const pairs = new Set(answers.map((a) => `${a.body.access_token} ${a.body.refresh_token}`));
    expect(pairs.size).toBe(1);
    const pair = answers[0]!.body as Pair;
    expect(await userStatus(pair.access_token)).toBe(200);
    expect((await refresh(pair.refresh_token)).status).toBe(200);
  });

  it('after a restart, with nothing held, replaces the unseen pair', async () => {
    const first = await signIn();
    const unseen = (await refresh(first.refresh_token)).body as Pair;
    const restarted = buildServer({
      db: backend.db,
      clientId: '3',
      clientSecret: TEST_CLIENT_SECRET,
      sessions: { accessTtlSeconds: ACCESS_TTL, refreshTtlSeconds: REFRESH_TTL, now: () => clock },
    });
    const url = `${await restarted.listen({ port: 0, host: '127.0.0.1' })}/`;
    try {
      const again = await post(
        'oauth/token',
        {
          grant_type: 'refresh_token',
          refresh_token: first.refresh_token,
          ...client,
        },
        undefined,
        url,
      );
      expect(again.status).toBe(200);
      expect(again.body.access_token).not.toBe(unseen.access_token);
      expect(await userStatus(unseen.access_token)).toBe(401);
      expect(await userStatus(again.body.access_token)).toBe(200);
    } finally {
      await restarted.close();
    }
  });
});

describe('the first use of an access token', () => {
  const changes = () =>
    (backend.db.prepare('SELECT total_changes() AS n').get() as { n: number }).n;
  const usedAt = (token: string) =>
    backend.db
      .prepare('SELECT access_used_at FROM tokens WHERE access_hash = ?')
      .pluck()
      .get(tokenHash(token));

  it('is written down once; later requests write nothing', async () => {
    const { access_token } = await signIn();
    expect(usedAt(access_token)).toBeNull();
    const firstUse = clock;
    expect(await userStatus(access_token)).toBe(200);
    expect(usedAt(access_token)).toBe(firstUse);
    const before = changes();
    for (let i = 0; i < 5; i++) {
      advance(1);
      expect(await userStatus(access_token)).toBe(200);
    }
    expect(changes()).toBe(before);
    expect(usedAt(access_token)).toBe(firstUse);
  });

  it('still answers while the database takes no writes, and still counts as a use', async () => {
    const first = await signIn();
    const bought = (await refresh(first.refresh_token)).body as Pair;
    backend.db.pragma('query_only = ON');
    try {
      expect(await userStatus(bought.access_token)).toBe(200);
    } finally {
      backend.db.pragma('query_only = OFF');
    }
    expect((await refresh(first.refresh_token)).status).toBe(400);
  });
});

describe('password change', () => {
  it('ends every other session of the courier and keeps the one that made the change', async () => {
    const here = await signIn();
    const phone = await signIn();
    const phoneRenewed = (await refresh(phone.refresh_token)).body as Pair;
    const tablet = await signIn();
    const other = await post('oauth/token', {
      username: 'jose',
      password: DEMO_PASSWORD,
      grant_type: 'password',
      ...client,
    });

    const change = await post(
      'api/actualizarpassword',
      { password_actual: DEMO_PASSWORD, password_nueva: 'otra-clave-larga' },
      here.access_token,
    );
    expect(change.body).toMatchObject({ result: true });

    for (const ended of [phoneRenewed, tablet]) {
      expect(await userStatus(ended.access_token)).toBe(401);
      expect((await refresh(ended.refresh_token)).status).toBe(400);
    }
    expect(await userStatus(here.access_token)).toBe(200);
    expect(await userStatus(other.body.access_token)).toBe(200);
    expect((await refresh(here.refresh_token)).status).toBe(200);

    // Back to the demo password for the other tests; this session stays the one kept.
    const back = await post(
      'api/actualizarpassword',
      { password_actual: 'otra-clave-larga', password_nueva: DEMO_PASSWORD },
      (await signIn('otra-clave-larga')).access_token,
    );
    expect(back.body).toMatchObject({ result: true });
  });

  it('a refused change (wrong current password) ends nothing', async () => {
    const here = await signIn();
    const phone = await signIn();
    const change = await post(
      'api/actualizarpassword',
      { password_actual: 'no-es-esta', password_nueva: 'otra-clave-larga' },
      here.access_token,
    );
    expect(change.body).toMatchObject({ result: false });
    expect(await userStatus(phone.access_token)).toBe(200);
  });
});

describe('a token that answered a moment ago', () => {
  // The backend remembers a token it has just found live; every way a token ends must
  // reach that memory, or the token would go on answering after it ended.
  type Ending = {
    name: string;
    /** A session whose access token is then used (and so remembered). */
    start: () => Promise<{ used: Pair; first?: Pair }>;
    end: (session: { used: Pair; first?: Pair }) => Promise<unknown>;
    /** Puts back what `end` changed beyond the session, after the check. */
    after?: () => Promise<unknown>;
  };
  const changePassword = async (from: string, to: string, token: string) =>
    expect(
      (await post('api/actualizarpassword', { password_actual: from, password_nueva: to }, token))
        .body,
    ).toMatchObject({ result: true });
  it.each<Ending>([
    {
      name: 'its refresh token rotates the session',
      start: async () => ({ used: await signIn() }),
      end: ({ used }) => refresh(used.refresh_token),
    },
    {
      name: 'a used refresh token of its family comes back',
      start: async () => {
        const first = await signIn();
        return { first, used: (await refresh(first.refresh_token)).body as Pair };
      },
      end: ({ first }) => refresh(first!.refresh_token),
    },
    {
      name: 'the password is changed from another session',
      start: async () => ({ used: await signIn() }),
      end: async () =>
        changePassword(DEMO_PASSWORD, 'otra-clave-larga', (await signIn()).access_token),
      after: async () =>
        changePassword(
          'otra-clave-larga',
          DEMO_PASSWORD,
          (await signIn('otra-clave-larga')).access_token,
        ),
    },
  ])('is refused at once when $name', async ({ start, end, after }) => {
    const session = await start();
    expect(await userStatus(session.used.access_token)).toBe(200);
    expect(await userStatus(session.used.access_token)).toBe(200);
    await end(session);
    expect(await userStatus(session.used.access_token)).toBe(401);
    await after?.();
  });
});

describe('pruning', () => {
  it('rows whose refresh token has ended are removed; live ones stay', async () => {
    await signIn();
    const rotated = await signIn();
    await refresh(rotated.refresh_token);
    expect(tokenRows()).toBe(3);
    advance(REFRESH_TTL - 10);
    const live = await signIn();
    advance(10);
    await signIn(); // any grant prunes
    expect(tokenRows()).toBe(2);
    expect(await userStatus(live.access_token)).toBe(200);
    expect((await refresh(live.refresh_token)).status).toBe(200);
  });
});

describe('a database from before token lifetimes', () => {
  it('ends old access tokens at once and keeps old refresh tokens for their 30 days', () => {
    const db = new Database(':memory:');
    db.exec(MIGRATIONS[0]!);
    db.pragma('user_version = 1');
    db.exec(`INSERT INTO users (id, username, email, name, password_hash) VALUES (1, 'a', 'a@x', 'A', 'h');
      INSERT INTO tokens (user_id, access_hash, refresh_hash, created_at)
      VALUES (1, 'old-a', 'old-r', '2006-01-01T00:00:00.000Z'), (1, 'new-a', 'new-r', '2026-03-01T00:00:00.000Z');`);
    migrate(db);
    const rows = db
      .prepare(
        'SELECT access_hash, access_expires_at, refresh_expires_at, family FROM tokens ORDER BY id',
      )
      .all();
    expect(rows).toEqual([
      {
        access_hash: 'old-a',
        access_expires_at: 0,
        refresh_expires_at: Date.parse('2006-01-31T00:00:00Z'),
        family: expect.any(String),
      },
      {
        access_hash: 'new-a',
        access_expires_at: 0,
        refresh_expires_at: Date.parse('2026-03-31T00:00:00Z'),
        family: expect.any(String),
      },
    ]);
    db.close();
  });
});

describe('lifetime settings', () => {
  it.each([
    { env: {}, access: 8 * 3600, refresh: 30 * 86400 },
    { env: { TOKEN_TTL_SECONDS: '120', REFRESH_TTL_SECONDS: '3600' }, access: 120, refresh: 3600 },
    { env: { TOKEN_TTL_SECONDS: '' }, access: 8 * 3600, refresh: 30 * 86400 },
    { env: { TOKEN_TTL_SECONDS: '0' }, problem: /TOKEN_TTL_SECONDS/ },
    { env: { TOKEN_TTL_SECONDS: '1.5' }, problem: /TOKEN_TTL_SECONDS/ },
    { env: { REFRESH_TTL_SECONDS: 'un mes' }, problem: /REFRESH_TTL_SECONDS/ },
    { env: { TOKEN_TTL_SECONDS: '7200', REFRESH_TTL_SECONDS: '3600' }, problem: /shorter/ },
  ])('$env', ({ env, access, refresh: refreshTtl, problem }) => {
    if (problem) {
      expect(() => sessionSettingsFrom(env)).toThrow(problem);
      return;
    }
    expect(sessionSettingsFrom(env)).toMatchObject({
      accessTtlSeconds: access,
      refreshTtlSeconds: refreshTtl,
    });
  });
});
