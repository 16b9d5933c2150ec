import { chromium, type Browser, type Page } from '@playwright/test';
import Fastify from 'fastify';
import { spawn, spawnSync } from 'node:child_process';
import fs from 'node:fs';
import os from 'node:os';
import path from 'node:path';
import zlib from 'node:zlib';

import { CHROMIUM_ARGS } from '../e2e/settings';
import { registerStatic } from '../server/src/routes/static';

import { generatedRows } from './rows';
import { median, type Figure } from './stats';

const root = path.join(__dirname, '..');
const APP_PORT = Number(process.env.BENCH_PORT ?? 8192);
const BASELINE_PORT = APP_PORT + 1;
const SECRET = 'BenchSecret00000000000000000000000000000';
const APP_DIR = path.join(root, 'build', 'bench-app');
const BASELINE_DIR = path.join(root, 'build', 'bench-baseline');

async function buildBoth() {
  const lib = (await import('../scripts/lib.mjs')) as {
    buildWeb: (out: string, s: Record<string, string>) => void;
    findChromium: () => string | undefined;
    ownBundlerCache: () => Record<string, string>;
  };
  lib.buildWeb(APP_DIR, {
    EXPO_PUBLIC_BACKEND_URL: `http://127.0.0.1:${APP_PORT}/`,
    EXPO_PUBLIC_OAUTH_CLIENT_SECRET: SECRET,
  });
  const baseline = spawnSync(
    'npx',
    ['expo', 'export', '-p', 'web', '--output-dir', BASELINE_DIR, '--clear'],
    {
      cwd: path.join(__dirname, 'baseline'),
      stdio: 'inherit',
      env: { ...process.env, ...lib.ownBundlerCache(), EXPO_OFFLINE: '1', CI: '1' },
    },
  );
  if (baseline.status !== 0) throw new Error('baseline build failed');
  fs.writeFileSync(
    path.join(BASELINE_DIR, 'rows.json'),
    JSON.stringify({ result: true, records: generatedRows(5000) }),
  );
  return lib.findChromium();
}

async function startBackend(routeRows: number) {
  const db = path.join(fs.mkdtempSync(path.join(os.tmpdir(), 'rutalia-bench-')), 'bench.db');
  const child = spawn(
    process.execPath,
    [
      path.join(root, 'node_modules', 'tsx', 'dist', 'cli.mjs'),
      path.join(root, 'server', 'main.ts'),
    ],
    {
      cwd: root,
      stdio: ['ignore', 'pipe', 'inherit'],
      // The demo seed gives the first courier 15 rows of its own.
      env: {
        ...process.env,
        PORT: String(APP_PORT),
        OAUTH_CLIENT_SECRET: SECRET,
        DATABASE_PATH: db,
        WEB_ROOT: APP_DIR,
        DEMO_EXTRA_ROUTE_ROWS: String(routeRows - 15),
        DEMO_PASSWORD: 'rutalia123',
      },
    },
  );
  await new Promise<void>((resolve, reject) => {
    child.stdout.on('data', (c) => String(c).includes('listening') && resolve());
    child.once('exit', (code) => reject(new Error(`bench backend exited ${code}`)));
  });
  return () => child.kill('SIGTERM');
}

async function startBaselineServer() {
  const app = Fastify();
  registerStatic(app, BASELINE_DIR);
  await app.listen({ port: BASELINE_PORT, host: '127.0.0.1' });
  return () => app.close();
}

async function throttled(browser: Browser, rate: number) {
  const context = await browser.newContext({
    viewport: { width: 390, height: 844 },
    permissions: ['geolocation'],
    geolocation: { latitude: 40.4, longitude: -3.7 },
  });
  const page = await context.newPage();
  if (rate > 1)
    await (await context.newCDPSession(page)).send('Emulation.setCPUThrottlingRate', { rate });
  return { page, close: () => context.close() };
}

/** ms from navigation start until an enabled text entry is in the page. */
async function timeToInput(page: Page, url: string) {
  // Browser-side code goes as text: tsx's transform would wrap functions in helpers the page lacks.
  await page.addInitScript(`
    new MutationObserver(() => {
      if (window.__inputAt === undefined && document.querySelector('input:not([disabled])')) window.__inputAt = performance.now();
    }).observe(document, { childList: true, subtree: true });`);
  await page.goto(url);
  await page
    .waitForFunction(
      () => (window as unknown as { __inputAt?: number }).__inputAt !== undefined,
      null,
      { timeout: 60_000 },
    )
    .catch(async (error: unknown) => {
      await page.screenshot({ path: path.join(os.tmpdir(), 'rutalia-bench-failed.png') });
      throw error;
    });
  return page.evaluate('window.__inputAt') as Promise<number>;
}

/** Records when the first card is painted (the frame after it enters the page). */
const watchFirstCard = `
  new MutationObserver((_, observer) => {
    if (document.querySelector('[data-testid^="card-"]')) {
      observer.disconnect();
      requestAnimationFrame(() => (window.__cardAt = performance.now()));
    }
  }).observe(document, { childList: true, subtree: true });`;

async function signIn(page: Page) {
  await page.goto(`http://127.0.0.1:${APP_PORT}/`);
  await page.getByPlaceholder('Email o Usuario').fill('marta');
  await page.getByPlaceholder('Password').fill('rutalia123');
  await page.getByText('Iniciar Sesión', { exact: true }).click();
  await page
    .locator('[data-testid="screen-Ruta"] [data-testid^="card-"]')
    .first()
    .waitFor({ timeout: 60_000 });
}

/** ms from the end of the list's response (as the browser saw it) to the first card painted. */
const sinceAnswer = (path: string) =>
  `window.__cardAt - performance.getEntriesByType('resource').filter((e) => e.name.endsWith('${path}')).pop().responseEnd`;

async function appListPaint(page: Page) {
  await page.addInitScript(watchFirstCard);
  await signIn(page);
  await page.waitForFunction('window.__cardAt !== undefined');
  return page.evaluate(sinceAnswer('/api/rutas')) as Promise<number>;
}

async function baselineListPaint(page: Page) {
  await page.addInitScript(watchFirstCard);
  await page.goto(`http://127.0.0.1:${BASELINE_PORT}/#list`);
  await page.waitForFunction('window.__cardAt !== undefined', null, { timeout: 60_000 });
  return page.evaluate(sinceAnswer('/rows.json')) as Promise<number>;
}

async function mountedCards(browser: Browser) {
  const { page, close } = await throttled(browser, 1);
  await signIn(page);
  await page.waitForTimeout(2_000);
  const count = await page.locator('[data-testid="screen-Ruta"] [data-testid^="card-"]').count();
  await close();
  return count;
}

const PRESS_HOLD_MS = 80;

/**
 * A "Buscar" press over 5,000 rows at 4× throttling: the longest event, and the time from
 * the release until the filtered list is painted (its cards changed, then a frame). `open`
 * brings up a screen (its test id in `screenId`) with the entry, the button and the list.
 */
async function searchPress(
  browser: Browser,
  open: (page: Page) => Promise<void>,
  screenId: string,
) {
  const { page, close } = await throttled(browser, 4);
  await open(page);
  const screen = page.locator(`[data-testid="${screenId}"]`);
  await screen.locator('[data-testid="buscar-input"]').fill('mar');
  await page.waitForTimeout(1_500); // the list settles: every batch of cards mounted
  await page.evaluate(`
    window.__longest = 0;
    new PerformanceObserver((list) => {
      for (const e of list.getEntries()) window.__longest = Math.max(window.__longest, e.duration);
    }).observe({ type: 'event', durationThreshold: 16 });
    const screen = document.querySelector('[data-testid="${screenId}"]');
    const shown = () =>
      [...screen.querySelectorAll('[data-testid="list"] [data-testid^="card-"]')].map((c) => c.getAttribute('data-testid')).join();
    let before;
    const button = screen.querySelector('[data-testid="buscar-button"]');
    button.addEventListener('pointerdown', () => (before = shown()), { capture: true });
    button.addEventListener('pointerup', () => (window.__pressAt = performance.now()), { capture: true });
    new MutationObserver((_, observer) => {
      if (before !== undefined && shown() !== before) {
        observer.disconnect();
        requestAnimationFrame(() => (window.__filteredAt = performance.now()));
      }
    }).observe(screen, { childList: true, subtree: true });`);
  // A press as a finger makes it: down, a short hold, up. A click with no hold would put
  // both in one frame, which no tap on a phone does.
  await screen.locator('[data-testid="buscar-button"]').click({ delay: PRESS_HOLD_MS });
  await page.waitForFunction('window.__filteredAt !== undefined', null, { timeout: 10_000 });
  await page.waitForTimeout(1_000);
  const longest = (await page.evaluate('window.__longest')) as number;
  const painted = (await page.evaluate('window.__filteredAt - window.__pressAt')) as number;
  await close();
  return { longest, painted };
}

async function openBaselineSearch(page: Page) {
  await page.goto(`http://127.0.0.1:${BASELINE_PORT}/#search`);
  await page
    .locator('[data-testid="screen-Baseline"] [data-testid^="card-"]')
    .first()
    .waitFor({ timeout: 60_000 });
}

type SearchPress = Awaited<ReturnType<typeof searchPress>>;

const gzippedJs = (dir: string) => {
  const jsDir = path.join(dir, '_expo', 'static', 'js', 'web');
  return fs
    .readdirSync(jsDir)
    .filter((f) => f.endsWith('.js'))
    .reduce((n, f) => n + zlib.gzipSync(fs.readFileSync(path.join(jsDir, f))).length, 0);
};

export async function browserFigures(runs = 5): Promise<Figure[]> {
  const chromiumPath = await buildBoth();
  if (!chromiumPath) throw new Error('Chromium not found: install it or set CHROMIUM_PATH');
  const browser = await chromium.launch({ executablePath: chromiumPath, args: CHROMIUM_ARGS });
  const stopBaseline = await startBaselineServer();
  let stopBackend = await startBackend(5000);
  try {
    const start = { app: [] as number[], base: [] as number[] };
    const paint = { app: [] as number[], base: [] as number[] };
    for (let i = 0; i < runs; i++) {
      for (const [which, url] of [
        ['app', `http://127.0.0.1:${APP_PORT}/`],
        ['base', `http://127.0.0.1:${BASELINE_PORT}/`],
      ] as const) {
        const { page, close } = await throttled(browser, 4);
        start[which].push(await timeToInput(page, url));
        await close();
      }
      const a = await throttled(browser, 1);
      paint.app.push(await appListPaint(a.page));
      await a.close();
      const b = await throttled(browser, 1);
      paint.base.push(await baselineListPaint(b.page));
      await b.close();
    }
    const searches = { app: [] as SearchPress[], base: [] as SearchPress[] };
    for (let i = 0; i < runs; i++) {
      searches.app.push(await searchPress(browser, signIn, 'screen-Ruta'));
      searches.base.push(await searchPress(browser, openBaselineSearch, 'screen-Baseline'));
    }
    const cards5k = await mountedCards(browser);
    stopBackend();
    stopBackend = await startBackend(50_000);
    const cards50k = await mountedCards(browser);

    const startRatio = median(start.app.map((v, i) => v / start.base[i]!));
    const paintRatio = median(paint.app.map((v, i) => v / Math.max(1, paint.base[i]!)));
    const jsApp = gzippedJs(APP_DIR);
    const jsBase = gzippedJs(BASELINE_DIR);
    const ratioOf = (pick: (s: SearchPress) => number) =>
      median(searches.app.map((s, i) => pick(s) / Math.max(1, pick(searches.base[i]!))));
    const longest = median(searches.app.map((s) => s.longest));
    const painted = median(searches.app.map((s) => s.painted));
    const sameCount = Math.abs(cards50k - cards5k) <= cards5k * 0.1;
    return [
      {
        name: 'web start: first entry accepting input, 4× CPU throttling',
        value: median(start.app),
        unit: 'ms',
        baseline: median(start.base),
        ratio: startRatio,
        goal: 'ratio ≤ 1.3',
        met: startRatio <= 1.3,
      },
      {
        name: 'web start: gzipped JS',
        value: jsApp,
        unit: 'bytes',
        baseline: jsBase,
        ratio: jsApp / jsBase,
        goal: 'ratio ≤ 1.5',
        met: jsApp / jsBase <= 1.5,
      },
      {
        name: 'long list: answer to first card painted, 5,000 rows',
        value: median(paint.app),
        unit: 'ms',
        baseline: median(paint.base),
        ratio: paintRatio,
        goal: 'ratio ≤ 1.5',
        met: paintRatio <= 1.5,
      },
      {
        name: 'long list: cards mounted, 5,000 rows',
        value: cards5k,
        unit: 'cards',
        goal: '< 100',
        met: cards5k < 100,
      },
      {
        name: 'long list: cards mounted, 50,000 rows',
        value: cards50k,
        unit: 'cards',
        goal: '< 100 and within 10 % of 5,000 rows',
        met: cards50k < 100 && sameCount,
      },
      {
        name: 'search on screen: longest event of a "Buscar" press, 5,000 rows, 4× throttling',
        value: longest,
        unit: 'ms',
        baseline: median(searches.base.map((s) => s.longest)),
        ratio: ratioOf((s) => s.longest),
        goal: '≤ 100 ms',
        met: longest <= 100,
      },
      {
        name: 'search on screen: press to filtered list painted, same conditions',
        value: painted,
        unit: 'ms',
        baseline: median(searches.base.map((s) => s.painted)),
        ratio: ratioOf((s) => s.painted),
      },
    ];
  } finally {
    stopBackend();
    await stopBaseline();
    await browser.close();
  }
}
