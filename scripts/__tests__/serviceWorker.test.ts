import fs from 'node:fs';
import os from 'node:os';
import path from 'node:path';

import { compressBuild } from '../compress';
import vm from 'node:vm';

import { ALONE_ANSWER, ALONE_QUESTION, buildServiceWorker, WORKER_FILE } from '../service-worker';

// A small web export, as Expo writes it and our steps finish it.
const LOADABLE = [
  'index.html',
  'manifest.webmanifest',
  'icons/icon-192.png',
  'icons/icon-maskable-512.png',
  '_expo/static/js/web/index-0a1b2c.js',
  '_expo/static/js/web/SignedIn-3d4e5f.js',
  'assets/src/assets/img/logo.0a1b2c.png',
  'assets/src/assets/fonts/RutaliaIcons.3d4e5f.ttf',
];
/** In the export, but never asked for by the page (or never answered from the build). */
const NOT_LOADABLE = [
  '_expo/static/js/web/index-0a1b2c.js.map',
  'metadata.json',
  '.settings.json',
  'api/rutas.json',
  'oauth/token.json',
];

let outDir: string;
beforeAll(async () => {
  outDir = fs.mkdtempSync(path.join(os.tmpdir(), 'rutalia-sw-'));
  for (const file of [...LOADABLE, ...NOT_LOADABLE]) {
    fs.mkdirSync(path.dirname(path.join(outDir, file)), { recursive: true });
    // Big enough for compress to write .br and .gz copies of the text files.
    fs.writeFileSync(path.join(outDir, file), `${file}\n`.repeat(200));
  }
  compressBuild(outDir);
  await buildServiceWorker(outDir);
}, 60_000);
afterAll(() => fs.rmSync(outDir, { recursive: true, force: true }));

const worker = () => fs.readFileSync(path.join(outDir, WORKER_FILE), 'utf8');
/** The precache list the generated worker carries: its entries' URLs and revisions. */
const precached = () =>
  [...worker().matchAll(/\{url:"([^"]+)",revision:(null|"[0-9a-f]+")\}/g)].map((m) => ({
    url: m[1]!,
    revision: m[2] === 'null' ? null : m[2]!,
  }));

describe('the service worker built from the export', () => {
  it('precaches every file the page can load, and nothing else', () => {
    expect(fs.existsSync(path.join(outDir, 'index.html.br'))).toBe(true);
    expect(
      precached()
        .map((e) => e.url)
        .sort(),
    ).toEqual([...LOADABLE].sort());
  });

  it.each([
    { kind: 'compressed copies', pattern: /\.(br|gz)$/ },
    { kind: 'API paths', pattern: /^(api|oauth)\// },
    { kind: 'the worker itself', pattern: /^sw\.js$/ },
  ])('leaves out $kind', ({ pattern }) => {
    expect(precached().filter((e) => pattern.test(e.url))).toEqual([]);
  });

  it('keeps hashed names by name and checks the others by content', () => {
    for (const { url, revision } of precached())
      expect({ url, hashed: revision === null }).toEqual({
        url,
        hashed: /^(_expo|assets)\//.test(url),
      });
  });

  it('answers navigations with the page, except the API, and takes over no open page', () => {
    const code = worker();
    expect(code).toContain('"index.html"');
    expect(code).toContain('denylist:[/^\\/api\\//,/^\\/oauth\\//]');
    // No worker-wide take-over: a new build waits for the pages of the old one to close, or
    // for a page that starts alone to ask for it.
    expect(code).not.toMatch(/self\.skipWaiting\(\)\s*[,;]/);
    expect(code).toContain('"SKIP_WAITING"===');
    expect(code.endsWith(ALONE_ANSWER)).toBe(true);
    expect(code).not.toContain('clients.claim');
  });

  it("changes when a file of the build changes, and the page's entry with it", async () => {
    const before = precached().find((e) => e.url === 'index.html')!.revision;
    fs.appendFileSync(path.join(outDir, 'index.html'), '<!-- next build -->');
    await buildServiceWorker(outDir);
    expect(precached().find((e) => e.url === 'index.html')!.revision).not.toBe(before);
  }, 60_000);
});

/** Runs the appended answer in a worker scope of its own; answers what the asking page hears. */
async function askWorker({
  waiting,
  windows,
  asker = 'page-1',
}: {
  /** Which worker the registration names as waiting. */
  waiting: 'this one' | 'another' | 'none';
  windows: string[];
  asker?: string | null;
}): Promise<unknown> {
  const listeners: ((event: unknown) => void)[] = [];
  const worker: Record<string, unknown> = {};
  Object.assign(worker, {
    addEventListener: (_type: string, listener: (event: unknown) => void) =>
      listeners.push(listener),
    clients: {
      // Uncontrolled windows count too: a page of the app is open whoever serves it.
      matchAll: (options: unknown) =>
        Promise.resolve(
          JSON.stringify(options) === '{"type":"window","includeUncontrolled":true}'
            ? windows.map((id) => ({ id }))
            : [],
        ),
    },
  });
  worker.serviceWorker = { state: waiting === 'this one' ? 'installed' : 'activated' };
  worker.registration = {
    waiting: { 'this one': worker.serviceWorker, another: { state: 'installed' }, none: null }[
      waiting
    ],
  };
  // The code reaches its scope through `self` only, as a worker's code may.
  vm.runInNewContext(ALONE_ANSWER, { self: worker });
  const answers: unknown[] = [];
  const pending: Promise<unknown>[] = [];
  for (const listener of listeners)
    listener({
      data: { type: ALONE_QUESTION },
      ports: [{ postMessage: (answer: unknown) => answers.push(answer) }],
      source: asker === null ? null : { id: asker },
      waitUntil: (work: Promise<unknown>) => pending.push(work),
    });
  await Promise.all(pending);
  expect(answers).toHaveLength(1);
  return answers[0];
}

describe("the waiting worker's answer to a page that asks whether it is alone", () => {
  it.each<Parameters<typeof askWorker>[0] & { when: string; alone: boolean }>([
    { when: 'the asker is the only window', waiting: 'this one', windows: ['page-1'], alone: true },
    {
      when: 'another window is open',
      waiting: 'this one',
      windows: ['page-1', 'page-2'],
      alone: false,
    },
    { when: 'the only window is another', waiting: 'this one', windows: ['page-2'], alone: false },
    { when: 'another worker waits', waiting: 'another', windows: ['page-1'], alone: false },
    { when: 'nothing waits', waiting: 'none', windows: ['page-1'], alone: false },
    {
      when: 'the asker is no client',
      waiting: 'this one',
      windows: ['page-1'],
      asker: null,
      alone: false,
    },
  ])('$when: $alone', async ({ alone, ...ask }) => {
    expect(await askWorker(ask)).toBe(alone);
  });
});
