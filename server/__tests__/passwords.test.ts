import { startTestBackend, TEST_CLIENT_SECRET, type TestBackend } from '../testing';

let backend: TestBackend;
beforeAll(async () => {
  backend = await startTestBackend();
});
afterAll(() => backend.close());

const wrongLogin = (username: string) =>
  fetch(`${backend.url}oauth/token`, {
    method: 'POST',
    headers: { 'Content-Type': 'application/json' },
    body: JSON.stringify({
      username,
      password: 'not-the-password',
      grant_type: 'password',
      client_id: '3',
      client_secret: TEST_CLIENT_SECRET,
      scope: '*',
    }),
  }).then(() => performance.now());

describe('password hashing', () => {
  it('gives every seeded user a salt of its own', () => {
    const rows = backend.db.prepare('SELECT password_hash FROM users').all() as {
      password_hash: string;
    }[];
    const salts = rows.map((r) => r.password_hash.split('$')[1]);
    expect(rows.length).toBeGreaterThanOrEqual(3);
    expect(new Set(salts).size).toBe(rows.length);
  });

  it('answers other requests while password checks are running', async () => {
    // Eight checks take several scrypt runs of tens of milliseconds each, whatever the pool size;
    // a check on the event loop would hold the health answer back behind every one already in.
    const logins = ['marta', 'jose', 'lucia', 'nadie1', 'nadie2', 'nadie3', 'nadie4', 'nadie5'].map(
      wrongLogin,
    );
    await new Promise((resolve) => setTimeout(resolve, 15));
    const health = fetch(`${backend.url}api/health`).then(() => performance.now());
    const [healthAt, ...loginsAt] = await Promise.all([health, ...logins]);
    expect(healthAt).toBeLessThan(Math.min(...loginsAt));
  });
});
