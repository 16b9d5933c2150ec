import type { FastifyInstance } from 'fastify';
import fs from 'node:fs';
import os from 'node:os';
import path from 'node:path';
import zlib from 'node:zlib';

import { compressBuild } from '../../scripts/compress';
import { buildServer } from '../src/app';
import { openDatabase, type Db } from '../src/db';
import { seedDemo } from '../src/seed';
import { DEMO_PASSWORD, demoCourier, TEST_CLIENT_SECRET } from '../testing';

// A small web build: a hashed bundle, a page, and an image no one compresses.
const bundle = `console.log(${JSON.stringify('ruta '.repeat(2000))});`;
const page = `<!DOCTYPE html><html><body>${'<div></div>'.repeat(200)}</body></html>`;
let webRoot: string;
let db: Db;
let app: FastifyInstance;
let url: string;

beforeAll(async () => {
  webRoot = fs.mkdtempSync(path.join(os.tmpdir(), 'rutalia-web-'));
  fs.mkdirSync(path.join(webRoot, '_expo', 'static', 'js', 'web'), { recursive: true });
  fs.writeFileSync(path.join(webRoot, '_expo', 'static', 'js', 'web', 'index-abc.js'), bundle);
  fs.writeFileSync(path.join(webRoot, 'index.html'), page);
  fs.mkdirSync(path.join(webRoot, 'assets'));
  fs.writeFileSync(path.join(webRoot, 'assets', 'logo.abc.png'), Buffer.alloc(4096, 7));
  compressBuild(webRoot);
  db = openDatabase(':memory:');
  seedDemo(db, DEMO_PASSWORD, 200);
  app = buildServer({ db, clientId: '3', clientSecret: TEST_CLIENT_SECRET, webRoot });
  url = (await app.listen({ port: 0, host: '127.0.0.1' })) + '/';
});
afterAll(async () => {
  await app.close();
  db.close();
  fs.rmSync(webRoot, { recursive: true, force: true });
});

/** fetch decodes br and gzip itself and keeps the header that says which came. */
async function get(pathname: string, acceptEncoding: string, init: RequestInit = {}) {
  const response = await fetch(url + pathname, {
    ...init,
    headers: { 'Accept-Encoding': acceptEncoding, ...init.headers },
  });
  return {
    status: response.status,
    encoding: response.headers.get('content-encoding'),
    cache: response.headers.get('cache-control'),
    vary: response.headers.get('vary'),
    text: await response.text(),
  };
}

const decoders: Record<string, (b: Buffer) => Buffer> = {
  br: zlib.brotliDecompressSync,
  gzip: zlib.gunzipSync,
};

describe('static files', () => {
  it.each([
    { accept: 'gzip, deflate, br', encoding: 'br' },
    { accept: 'gzip', encoding: 'gzip' },
    { accept: 'br;q=0, gzip', encoding: 'gzip' },
    { accept: 'identity', encoding: null },
  ])('serves the copy made at build time for "$accept"', async ({ accept, encoding }) => {
    for (const [pathname, content] of [
      ['_expo/static/js/web/index-abc.js', bundle],
      ['', page],
    ] as const) {
      const answer = await get(pathname, accept);
      expect(answer.status).toBe(200);
      expect(answer.encoding).toBe(encoding);
      expect(answer.vary).toMatch(/accept-encoding/i);
      // fetch decodes br and gzip for us: what arrives must be the original.
      expect(answer.text).toBe(content);
    }
  });

  it('keeps hashed assets a year and has the page revalidated', async () => {
    expect((await get('_expo/static/js/web/index-abc.js', 'br')).cache).toBe(
      'public, max-age=31536000, immutable',
    );
    expect((await get('assets/logo.abc.png', 'br')).cache).toBe(
      'public, max-age=31536000, immutable',
    );
    expect((await get('', 'br')).cache).toBe('no-cache');
    expect((await get('entregas/hoy', 'br')).cache).toBe('no-cache');
  });

  it('leaves images as they are', async () => {
    const answer = await get('assets/logo.abc.png', 'br, gzip');
    expect(answer.encoding).toBeNull();
  });

  it('writes copies that decode to the file they stand for', () => {
    const file = path.join(webRoot, '_expo', 'static', 'js', 'web', 'index-abc.js');
    for (const [suffix, encoding] of [
      ['.br', 'br'],
      ['.gz', 'gzip'],
    ] as const) {
      const copy = fs.readFileSync(file + suffix);
      expect(copy.length).toBeLessThan(bundle.length / 10);
      expect(decoders[encoding]!(copy).toString()).toBe(bundle);
    }
  });
});

describe('JSON answers', () => {
  async function token() {
    const response = await fetch(url + 'oauth/token', {
      method: 'POST',
      headers: { 'Content-Type': 'application/json' },
      body: JSON.stringify({
        username: demoCourier.username,
        password: DEMO_PASSWORD,
        grant_type: 'password',
        client_id: '3',
        client_secret: TEST_CLIENT_SECRET,
        scope: '*',
      }),
    });
    return ((await response.json()) as { access_token: string }).access_token;
  }

  it.each(['br', 'gzip'])('compresses a long route list with %s', async (encoding) => {
    const bearer = await token();
    const answer = await get('api/rutas', encoding, {
      method: 'POST',
      headers: { Authorization: `Bearer ${bearer}`, 'Content-Type': 'application/json' },
    });
    expect(answer.status).toBe(200);
    expect(answer.encoding).toBe(encoding);
    expect((JSON.parse(answer.text) as { records: unknown[] }).records.length).toBeGreaterThan(200);
  });

  it('sends a short answer as it is', async () => {
    const answer = await get('api/health', 'br, gzip');
    expect(answer.status).toBe(200);
    expect(answer.encoding).toBeNull();
  });
});
