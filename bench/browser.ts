import { chromium, type Browser, type BrowserContext, type Page } from '@playwright/test';
import Fastify from 'fastify';
import { spawn, spawnSync } from 'node:child_process';
import fs from 'node:fs';
import os from 'node:os';
import path from 'node:path';
import zlib from 'node:zlib';

import { CHROMIUM_ARGS } from '../e2e/settings';
import { registerStatic } from '../server/src/routes/static';

import { median, type Figure } from './stats';

const root = path.join(__dirname, '..');
const APP_PORT = Number(process.env.BENCH_PORT ?? 8192);
const BASELINE_PORT = APP_PORT + 1;
const SECRET = 'BenchSecret00000000000000000000000000000';
const APP_DIR = path.join(root, 'build', 'bench-app');
const BASELINE_DIR = path.join(root, 'build', 'bench-baseline');
const BASELINE_SHAKEN_DIR = path.join(root, 'build', 'bench-baseline-shaken');
/** Where the app's backend serves the baseline's page beside the app. */
const BASELINE_BESIDE_APP = 'bench-baseline';
/** The react-dom floor's folder, in the baseline's build and beside the app. */
const FLOOR_IN_BASELINE = 'floor';
const FLOOR_BESIDE_APP = 'bench-floor';

async function buildBoth() {
  const lib = (await import('../scripts/lib.mjs')) as {
    buildWeb: (out: string, s: Record<string, string>) => void;
    findChromium: () => string | undefined;
    ownBundlerCache: () => Record<string, string>;
    TREE_SHAKING: Record<string, string>;
  };
  lib.buildWeb(APP_DIR, {
    EXPO_PUBLIC_BACKEND_URL: `http://127.0.0.1:${APP_PORT}/`,
    EXPO_PUBLIC_OAUTH_CLIENT_SECRET: SECRET,
  });
  const exportBaseline = (outDir: string, extra: Record<string, string>) => {
    const baseline = spawnSync(
      'npx',
      ['expo', 'export', '-p', 'web', '--output-dir', outDir, '--clear'],
      {
        cwd: path.join(__dirname, 'baseline'),
        stdio: 'inherit',
        env: {
          ...process.env,
          ...lib.ownBundlerCache(),
          ...extra,
          EXPO_PUBLIC_OAUTH_CLIENT_SECRET: SECRET,
          EXPO_OFFLINE: '1',
          CI: '1',
        },
      },
    );
    if (baseline.status !== 0) throw new Error('baseline build failed');
  };
  exportBaseline(BASELINE_DIR, {});
  // Only weighed: the blank app with the tree shaking the app's build has, beside it as built.
  exportBaseline(BASELINE_SHAKEN_DIR, lib.TREE_SHAKING);
  // Served as the app is served: compressed copies made at build time.
  const { compressBuild } = (await import('../scripts/compress')) as {
    compressBuild: (dir: string) => void;
  };
  await buildFloor();
  compressBuild(BASELINE_DIR);
  copyBaselineBesideApp(compressBuild);
  compressBuild(path.join(APP_DIR, FLOOR_BESIDE_APP));
  return lib.findChromium();
}

/** The floor page's own sheet: the cards' boxes as the app's, in plain CSS. */
const FLOOR_STYLE = [
  'html,body,#root{height:100%;margin:0}',
  'body{overflow:hidden;font-family:system-ui,sans-serif;background:#FCFCFC}',
  '.screen{display:flex;flex-direction:column;height:100%}',
  '.list{flex:1;overflow:auto}',
  '.card{background:rgba(0,0,0,.05);margin:0 5px 10px;padding:10px;color:#3B4A5C;font-size:15px}',
  '.card p{margin:0}',
  '.card .name{font-size:17px;font-weight:bold}',
  '.directions{display:flex;align-items:center;min-height:48px;min-width:48px;padding:0;border:0;background:none;font:inherit}',
  '.buttons{display:flex;justify-content:space-between;margin-top:10px}',
  '.buttons button{height:44px;min-width:48px;padding:0 16px;border:0;border-radius:5px;background:#2E8B57}',
  '.bar{display:flex}.bar input{flex:2}',
  '.signin{display:flex;flex-direction:column;justify-content:center;gap:20px;height:100%;padding:20px;box-sizing:border-box}',
  '.signin input{height:45px;border:1px solid}',
].join('');

/**
 * The floor: bench/floor bundled with React's production build by esbuild (no Metro, no
 * react-native-web), in the baseline's build for the list pages and beside the app for its
 * sign-in page, which signs in against the app's backend as the baseline's does.
 */
async function buildFloor() {
  const esbuild = await import('esbuild');
  const { outputFiles } = await esbuild.build({
    entryPoints: [path.join(__dirname, 'floor', 'index.jsx')],
    bundle: true,
    minify: true,
    write: false,
    format: 'iife',
    jsx: 'automatic',
    define: {
      'process.env.NODE_ENV': '"production"',
      'process.env.BENCH_CLIENT_SECRET': JSON.stringify(SECRET),
    },
    logLevel: 'warning',
  });
  for (const [dir, folder] of [
    [path.join(BASELINE_DIR, FLOOR_IN_BASELINE), FLOOR_IN_BASELINE],
    [path.join(APP_DIR, FLOOR_BESIDE_APP), FLOOR_BESIDE_APP],
  ] as const) {
    fs.rmSync(dir, { recursive: true, force: true });
    fs.mkdirSync(dir, { recursive: true });
    fs.writeFileSync(path.join(dir, 'floor.js'), outputFiles[0]!.contents);
    fs.writeFileSync(
      path.join(dir, 'index.html'),
      `<!doctype html><html lang="es"><head><meta charset="utf-8" />` +
        `<meta name="viewport" content="width=device-width, initial-scale=1" />` +
        `<title>Floor</title><style>${FLOOR_STYLE}</style>` +
        `<script src="/${folder}/floor.js" defer></script></head>` +
        `<body><div id="root"></div></body></html>`,
    );
  }
}

/**
 * The baseline's sign-in page signs in against the app's own backend process, from that
 * backend's origin as the app does: another origin would add a CORS preflight to each of
 * its requests, and another backend other rows, limits and load. So its page and scripts go
 * into a folder of the app's build, the page's script paths moved into that folder (the
 * sign-in page asks for no other file).
 */
function copyBaselineBesideApp(compressBuild: (dir: string) => void) {
  const dir = path.join(APP_DIR, BASELINE_BESIDE_APP);
  fs.rmSync(dir, { recursive: true, force: true });
  fs.mkdirSync(dir);
  fs.cpSync(path.join(BASELINE_DIR, '_expo'), path.join(dir, '_expo'), { recursive: true });
  const page = fs.readFileSync(path.join(BASELINE_DIR, 'index.html'), 'utf8');
  fs.writeFileSync(
    path.join(dir, 'index.html'),
    page.replaceAll('"/_expo/', `"/${BASELINE_BESIDE_APP}/_expo/`),
  );
  compressBuild(dir);
}

/** The baseline's list shows the very rows the backend answers the app, as the same bytes. */
async function copyRowsForBaseline(file: string) {
  const token = (await (
    await fetch(`http://127.0.0.1:${APP_PORT}/oauth/token`, {
      method: 'POST',
      headers: { 'Content-Type': 'application/json' },
      body: JSON.stringify({
        username: 'marta',
        password: 'rutalia123',
        grant_type: 'password',
        client_id: '3',
        client_secret: SECRET,
        scope: '*',
      }),
    })
  ).json()) as { access_token: string };
  const answer = await fetch(`http://127.0.0.1:${APP_PORT}/api/rutas`, {
    method: 'POST',
    headers: { Authorization: `Bearer ${token.access_token}`, Accept: 'application/json' },
  });
  fs.writeFileSync(path.join(BASELINE_DIR, file), await answer.text());
  const { compressBuild } = (await import('../scripts/compress')) as {
    compressBuild: (dir: string) => void;
  };
  compressBuild(BASELINE_DIR);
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

/**
 * ms from navigation start until an enabled text entry is in the page, and the main thread's
 * blocking time (each long task's time over 50 ms, as Lighthouse counts it, but measured
 * under real throttling) from navigation start until a second after that.
 */
async function timeToInput(page: Page, url: string) {
  // Browser-side code goes as text: tsx's transform would wrap functions in helpers the page lacks.
  await page.addInitScript(`
    window.__blocking = 0;
    new PerformanceObserver((list) => {
      for (const task of list.getEntries()) window.__blocking += Math.max(0, task.duration - 50);
    }).observe({ type: 'longtask', buffered: true });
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
  await page.waitForTimeout(1_000);
  return page.evaluate('({ inputAt: window.__inputAt, blocking: window.__blocking })') as Promise<{
    inputAt: number;
    blocking: number;
  }>;
}

/**
 * Waits until the page's own script has set `window[name]`. A function, not text: the app's
 * content security policy refuses the eval a text predicate needs.
 */
const marked = (page: Page, name: string, timeout = 60_000) =>
  page.waitForFunction(
    (n) => (window as unknown as Record<string, unknown>)[n] !== undefined,
    name,
    { timeout },
  );

/**
 * Playwright runs a helper script of its own (about 300 KB) in the page the first time it
 * waits on a function there: 30 to 60 ms of the page's main thread at 4×. Called before a
 * measured window, so that neither side has it inside its figure.
 */
const loadWaitHelper = (page: Page) => page.waitForFunction(() => true);

/** Records when the first card matching `selector` is painted (the frame after it enters the page). */
const watchFirstCardOf = (selector: string) => `
  new MutationObserver((_, observer) => {
    if (document.querySelector(${JSON.stringify(selector)})) {
      observer.disconnect();
      requestAnimationFrame(() => (window.__cardAt = performance.now()));
    }
  }).observe(document, { childList: true, subtree: true });`;

const watchFirstCard = watchFirstCardOf('[data-testid^="card-"]');

async function signIn(page: Page) {
  await page.goto(`http://127.0.0.1:${APP_PORT}/`);
  await page.getByPlaceholder('Email o Usuario').fill('marta');
  await page.getByPlaceholder('Password').fill('rutalia123');
  await page.getByText('Iniciar Sesión', { exact: true }).click();
  await page
    .locator('[data-testid="screen-Ruta"] [data-testid^="card-"]')
    .first()
    .waitFor({ timeout: 60_000 });
  // The tabs open without waiting for the session's writes; a reload before the sign-in
  // flag lands would start signed out.
  await page.waitForFunction(() => localStorage.getItem('false') === 'true', null, {
    timeout: 60_000,
  });
}

/** ms from the end of the list's response (as the browser saw it) to the first card painted. */
const sinceAnswer = (path: string) =>
  `window.__cardAt - performance.getEntriesByType('resource').filter((e) => e.name.endsWith('${path}')).pop().responseEnd`;

/**
 * A signed-in start, as the bare list's page is a cold start: the route tab asks for the
 * rows when it is shown. Timed after a sign-in instead, the answer (asked for right behind
 * the user request) would land before the tabs are mounted and the figure would time the
 * mounting, not the list.
 */
async function appListPaint(page: Page) {
  await signIn(page);
  await page.addInitScript(watchFirstCard);
  await page.reload();
  await marked(page, '__cardAt');
  return page.evaluate(sinceAnswer('/api/rutas')) as Promise<number>;
}

/** Elements in the first card of the page, the card itself included. */
const firstCardElements = (page: Page) =>
  page.evaluate(
    `document.querySelector('[data-testid^="card-"]').querySelectorAll('*').length + 1`,
  ) as Promise<number>;

/** The floor's cards must hold what the app's hold, or it is no floor of the same page. */
function sameCards(app: number, floor: number) {
  if (app !== floor) {
    throw new Error(
      `the app's card has ${app} elements, the floor's ${floor}: set CARD_ELEMENTS in bench/floor`,
    );
  }
}

/** `where`: the page's path and hash on the baseline's server ("#list", "floor/#list"). */
async function baselineListPaint(page: Page, where: string, file: string) {
  await page.addInitScript(watchFirstCard);
  await page.goto(`http://127.0.0.1:${BASELINE_PORT}/${where}`);
  await marked(page, '__cardAt');
  return page.evaluate(sinceAnswer(`/${file}`)) as Promise<number>;
}

async function mountedCards(browser: Browser) {
  const { page, close } = await throttled(browser, 1);
  await signIn(page);
  await page.waitForTimeout(2_000);
  const count = await page.locator('[data-testid="screen-Ruta"] [data-testid^="card-"]').count();
  await close();
  return count;
}

/** The release of the next tap anywhere in the page. */
const watchRelease = `
  window.addEventListener('pointerup', () => {
    if (window.__pressAt === undefined) window.__pressAt = performance.now();
  }, { capture: true });`;

type SignInPress = { painted: number; routeStart: number };

/**
 * A sign-in at 4× throttling, the fields filled and the page quiet, then a tap on the
 * button (down, a short hold, up): from the release to the frame after the first card, and
 * to the start of the route request (its resource timing entry).
 */
async function signInPress(browser: Browser, url: string): Promise<SignInPress> {
  const { page, close } = await throttled(browser, 4);
  await page.addInitScript(watchFirstCard);
  await page.goto(url);
  await page.locator('[data-testid="login-usuario"]').fill('marta');
  await page.locator('[data-testid="login-password"]').fill('rutalia123');
  // A courier takes seconds over the fields: whatever the page loads meanwhile is in.
  await page.waitForLoadState('networkidle');
  await page.waitForTimeout(500);
  await loadWaitHelper(page);
  await page.evaluate(watchRelease);
  await page.locator('[data-testid="login-button"]').click({ delay: PRESS_HOLD_MS });
  await marked(page, '__cardAt');
  const press = (await page.evaluate(`({
    painted: window.__cardAt - window.__pressAt,
    routeStart: performance.getEntriesByType('resource').filter((e) => e.name.endsWith('/api/rutas')).pop().startTime - window.__pressAt,
  })`)) as SignInPress;
  await close();
  return press;
}

/** Sign-ins on the app, the floor's plain form and the peer's bare form and list, interleaved. */
async function signInRuns(browser: Browser, runs: number) {
  const presses = {
    app: [] as SignInPress[],
    base: [] as SignInPress[],
    floor: [] as SignInPress[],
  };
  for (let i = 0; i < runs; i++) {
    presses.app.push(await signInPress(browser, `http://127.0.0.1:${APP_PORT}/`));
    presses.floor.push(
      await signInPress(browser, `http://127.0.0.1:${APP_PORT}/${FLOOR_BESIDE_APP}/#signin`),
    );
    presses.base.push(
      await signInPress(browser, `http://127.0.0.1:${APP_PORT}/${BASELINE_BESIDE_APP}/#signin`),
    );
  }
  return presses;
}

function signInFiguresOf(presses: Awaited<ReturnType<typeof signInRuns>>): Figure[] {
  const of = (which: 'app' | 'base' | 'floor', pick: (p: SignInPress) => number) =>
    median(presses[which].map(pick));
  const painted = of('app', (p) => p.painted);
  const routeStart = of('app', (p) => p.routeStart);
  const against = (which: 'base' | 'floor', pick: (p: SignInPress) => number) => ({
    baseline: of(which, pick),
    baselineKind: which === 'floor' ? ('floor' as const) : ('peer' as const),
    ratio: ratioOfMedians(presses.app.map(pick), presses[which].map(pick)),
  });
  const onFloor = against('floor', (p) => p.painted);
  return [
    {
      name: 'sign-in: press to first card painted, 5,000 rows, 4× throttling, against a plain react-dom form and list (the same three requests; it stores no token, checks no row and draws no busy spinner, tab bar or search row)',
      value: painted,
      unit: 'ms',
      ...onFloor,
      goal: '≤ 500 ms and ratio ≤ 1.3',
      met: painted <= 500 && onFloor.ratio <= 1.3,
    },
    {
      name: 'sign-in: the same, against a bare react-native-web form and list (stores no token)',
      value: painted,
      unit: 'ms',
      ...against('base', (p) => p.painted),
    },
    {
      name: 'sign-in: press to the start of the route request (resource timing), against the plain form',
      value: routeStart,
      unit: 'ms',
      ...against('floor', (p) => p.routeStart),
    },
    {
      name: 'sign-in: the same, against the react-native-web form',
      value: routeStart,
      unit: 'ms',
      ...against('base', (p) => p.routeStart),
    },
  ];
}

type TraceEvent = {
  name: string;
  ph: string;
  pid: number;
  tid: number;
  ts: number;
  dur?: number;
  args?: { name?: string };
};

/**
 * Main-thread work of the page while `act` runs, from a Chromium trace: the union of the
 * top-level tasks on the renderer's main thread, in ms. Idle time between tasks is not work.
 */
async function mainThreadWork(browser: Browser, page: Page, act: () => Promise<void>) {
  await browser.startTracing(page, {
    categories: ['toplevel', 'disabled-by-default-devtools.timeline'],
  });
  await act();
  const buffer = await browser.stopTracing();
  const events = (JSON.parse(buffer.toString('utf8')) as { traceEvents: TraceEvent[] }).traceEvents;
  const mains = new Set(
    events
      .filter((e) => e.name === 'thread_name' && e.args?.name === 'CrRendererMain')
      .map((e) => `${e.pid}:${e.tid}`),
  );
  const byThread = new Map<string, [number, number][]>();
  for (const e of events) {
    const key = `${e.pid}:${e.tid}`;
    if (e.ph !== 'X' || !e.dur || !mains.has(key)) continue;
    if (e.name !== 'RunTask' && e.name !== 'ThreadControllerImpl::RunTask') continue;
    const list = byThread.get(key) ?? [];
    list.push([e.ts, e.ts + e.dur]);
    byThread.set(key, list);
  }
  // The page's renderer is the busiest one (others hold blank pages).
  let busiest = 0;
  for (const spans of byThread.values()) {
    spans.sort((a, b) => a[0] - b[0]);
    let total = 0;
    let [from, to] = spans[0]!;
    for (const [s, e] of spans.slice(1)) {
      if (s > to) {
        total += to - from;
        [from, to] = [s, e];
      } else to = Math.max(to, e);
    }
    total += to - from;
    busiest = Math.max(busiest, total);
  }
  return busiest / 1000;
}

const PRESS_HOLD_MS = 80;
const TYPED = 'mar';

/**
 * Typing "mar" into the search entry, then a "Buscar" press over 5,000 rows, at 4× throttling.
 * For the typing: main-thread work per key (trace) and the longest key event. For the press:
 * the longest event, the main-thread work from the press until the list has settled (trace),
 * the time from the release until the filtered list is painted (its cards changed, then a
 * frame), and the cards in the page afterwards. `open` brings up a screen (its test id in
 * `screenId`) with the entry, the button and the list.
 */
async function searchPress(
  browser: Browser,
  open: (page: Page) => Promise<void>,
  screenId: string,
) {
  const { page, close } = await throttled(browser, 4);
  await open(page);
  await loadWaitHelper(page);
  const screen = page.locator(`[data-testid="${screenId}"]`);
  const input = screen.locator('[data-testid="buscar-input"]');
  await page.waitForTimeout(1_500); // the list settles: every batch of cards mounted
  const watchEvents = `
    window.__longest = 0;
    new PerformanceObserver((list) => {
      for (const e of list.getEntries()) window.__longest = Math.max(window.__longest, e.duration);
    }).observe({ type: 'event', durationThreshold: 16 });`;
  await input.click();
  await page.waitForTimeout(300);
  await page.evaluate(watchEvents);
  const typingWork = await mainThreadWork(browser, page, async () => {
    await page.keyboard.type(TYPED, { delay: 150 });
    await page.waitForTimeout(300);
  });
  const typingLongest = (await page.evaluate('window.__longest')) as number;
  await page.waitForTimeout(500);
  await page.evaluate(`${watchEvents}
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
  const work = await mainThreadWork(browser, page, async () => {
    await screen.locator('[data-testid="buscar-button"]').click({ delay: PRESS_HOLD_MS });
    await marked(page, '__filteredAt', 10_000);
    await page.waitForTimeout(1_500); // later batches of cards belong to the press too
  });
  const longest = (await page.evaluate('window.__longest')) as number;
  const painted = (await page.evaluate('window.__filteredAt - window.__pressAt')) as number;
  const cards = await screen.locator('[data-testid="list"] [data-testid^="card-"]').count();
  await close();
  return { longest, painted, work, typingPerKey: typingWork / TYPED.length, typingLongest, cards };
}

/**
 * The browser's own share of typing: the same three keys into a plain `<input>` alone in a
 * page at 4× throttling, traced the same way. No page of React can type for less.
 */
async function plainInputTyping(browser: Browser) {
  const { page, close } = await throttled(browser, 4);
  await page.setContent('<input data-testid="plain" style="font-size: 16px">');
  await page.locator('[data-testid="plain"]').click();
  await page.waitForTimeout(300);
  const work = await mainThreadWork(browser, page, async () => {
    await page.keyboard.type(TYPED, { delay: 150 });
    await page.waitForTimeout(300);
  });
  await close();
  return work / TYPED.length;
}

async function openBaselineSearch(page: Page) {
  await page.goto(`http://127.0.0.1:${BASELINE_PORT}/#search`);
  await page
    .locator('[data-testid="screen-Baseline"] [data-testid^="card-"]')
    .first()
    .waitFor({ timeout: 60_000 });
}

async function openFloorSearch(page: Page) {
  await page.goto(`http://127.0.0.1:${BASELINE_PORT}/${FLOOR_IN_BASELINE}/#search`);
  await page
    .locator('[data-testid="screen-Floor"] [data-testid^="card-"]')
    .first()
    .waitFor({ timeout: 60_000 });
}

/** A press on "Buscar" in the app, the react-dom floor and the react-native-web peer, interleaved. */
async function searchRuns(browser: Browser, runs: number) {
  const searches = {
    app: [] as SearchPress[],
    base: [] as SearchPress[],
    floor: [] as SearchPress[],
  };
  const plainTyping: number[] = [];
  for (let i = 0; i < runs; i++) {
    searches.app.push(await searchPress(browser, signIn, 'screen-Ruta'));
    searches.floor.push(await searchPress(browser, openFloorSearch, 'screen-Floor'));
    searches.base.push(await searchPress(browser, openBaselineSearch, 'screen-Baseline'));
    plainTyping.push(await plainInputTyping(browser));
  }
  return { searches, plainTyping };
}

type Searches = Awaited<ReturnType<typeof searchRuns>>['searches'];

/** A figure of the press: the app's median over the floor's or the peer's. */
function searchFigureOf(
  searches: Searches,
  name: string,
  pick: (s: SearchPress) => number,
  against: 'floor' | 'base' = 'base',
  goal?: { text: string; met: (value: number, ratio: number) => boolean },
): Figure {
  const value = median(searches.app.map(pick));
  const baseline = median(searches[against].map(pick));
  const ratio = value / Math.max(1, baseline);
  return {
    name,
    value,
    unit: 'ms',
    baseline,
    baselineKind: against === 'floor' ? 'floor' : 'peer',
    ratio,
    goal: goal?.text,
    met: goal?.met(value, ratio),
  };
}

/** The press's figures that have a floor: its work and the time to the filtered list. */
function searchFloorFigures(searches: Searches): Figure[] {
  const cards = (list: SearchPress[]) => Math.max(...list.map((s) => s.cards));
  return [
    searchFigureOf(
      searches,
      'search on screen: main-thread work of a "Buscar" press (trace), 5,000 rows, 4× throttling, against a bare react-dom page',
      (s) => s.work,
      'floor',
    ),
    searchFigureOf(
      searches,
      'search on screen: release to filtered list painted, against the react-dom page',
      (s) => s.painted,
      'floor',
    ),
    searchFigureOf(
      searches,
      'search on screen: longest event of the press, against the react-dom page',
      (s) => s.longest,
      'floor',
    ),
    {
      name: 'search on screen: cards in the page after a press, against the react-dom page',
      value: cards(searches.app),
      unit: 'cards',
      baseline: cards(searches.floor),
      baselineKind: 'floor',
    },
  ];
}

type SearchPress = Awaited<ReturnType<typeof searchPress>>;

const jsFiles = (dir: string) => {
  const jsDir = path.join(dir, '_expo', 'static', 'js', 'web');
  return fs.readdirSync(jsDir).filter((f) => f.endsWith('.js'));
};
const gzippedSize = (dir: string, files: string[]) =>
  files.reduce(
    (n, f) =>
      n + zlib.gzipSync(fs.readFileSync(path.join(dir, '_expo', 'static', 'js', 'web', f))).length,
    0,
  );

type Lighthouse = { score: number; lcp: number; fcp: number; tbt: number };

/**
 * Lighthouse's mobile preset (simulated throttling) on `url`, in a Chromium of its own. With
 * `signedIn` the courier signs in first and Lighthouse keeps the storage, so the page opens
 * on the route tab with its rows.
 */
async function lighthouseRun(
  chromiumPath: string,
  url: string,
  signedIn: boolean,
): Promise<Lighthouse> {
  const profile = fs.mkdtempSync(path.join(os.tmpdir(), 'rutalia-lighthouse-'));
  const context = await chromium.launchPersistentContext(profile, {
    executablePath: chromiumPath,
    args: [...CHROMIUM_ARGS, '--remote-debugging-port=0'],
  });
  try {
    if (signedIn) await signIn(context.pages()[0] ?? (await context.newPage()));
    const port = Number(
      fs.readFileSync(path.join(profile, 'DevToolsActivePort'), 'utf8').split('\n')[0],
    );
    const { default: lighthouse } = (await import('lighthouse')) as unknown as {
      default: (
        url: string,
        flags: Record<string, unknown>,
      ) => Promise<{
        lhr: {
          categories: { performance: { score: number } };
          audits: Record<string, { numericValue: number }>;
        };
      }>;
    };
    const { lhr } = await lighthouse(url, {
      port,
      logLevel: 'error',
      output: 'json',
      onlyCategories: ['performance'],
      disableStorageReset: signedIn,
    });
    return {
      score: Math.round(lhr.categories.performance.score * 100),
      lcp: lhr.audits['largest-contentful-paint']!.numericValue,
      fcp: lhr.audits['first-contentful-paint']!.numericValue,
      tbt: lhr.audits['total-blocking-time']!.numericValue,
    };
  } finally {
    await context.close();
    fs.rmSync(profile, { recursive: true, force: true });
  }
}

type Paints = Record<`${'app' | 'base' | 'floor'}${4 | 1}`, number[]>;

/** First card after the answer: the app, the react-dom floor and the bare list, interleaved, at 4× and at 1×. */
async function firstCardRuns(browser: Browser, runs: number, hash: string, file: string) {
  const paints: Paints = { app4: [], base4: [], floor4: [], app1: [], base1: [], floor1: [] };
  const elements = { app: 0, floor: 0 };
  for (let i = 0; i < runs; i++) {
    for (const rate of [4, 1] as const) {
      const a = await throttled(browser, rate);
      paints[`app${rate}`].push(await appListPaint(a.page));
      elements.app = await firstCardElements(a.page);
      await a.close();
      const f = await throttled(browser, rate);
      paints[`floor${rate}`].push(
        await baselineListPaint(f.page, `${FLOOR_IN_BASELINE}/${hash}`, file),
      );
      elements.floor = await firstCardElements(f.page);
      await f.close();
      sameCards(elements.app, elements.floor);
      const b = await throttled(browser, rate);
      paints[`base${rate}`].push(await baselineListPaint(b.page, hash, file));
      await b.close();
    }
  }
  return paints;
}

/** Ratio of medians: the app's median against the baseline's, both from the same run. */
const ratioOfMedians = (app: number[], base: number[]) => median(app) / Math.max(1, median(base));

function firstCardFigures(paints: Paints, rows: string): Figure[] {
  const r4 = ratioOfMedians(paints.app4, paints.base4);
  const floor4 = ratioOfMedians(paints.app4, paints.floor4);
  return [
    {
      name: `long list: answer to first card painted, ${rows} rows, 4× throttling, against a bare react-dom page (cards of the same element count; it checks no row)`,
      value: median(paints.app4),
      unit: 'ms',
      baseline: median(paints.floor4),
      baselineKind: 'floor',
      ratio: floor4,
      goal: 'ratio ≤ 1.2',
      met: floor4 <= 1.2,
    },
    {
      name: `long list: the same, ${rows} rows, 4× throttling, against the bare react-native-web list`,
      value: median(paints.app4),
      unit: 'ms',
      baseline: median(paints.base4),
      baselineKind: 'peer',
      ratio: r4,
      goal: 'ratio ≤ 1.2',
      met: r4 <= 1.2,
    },
    {
      name: `long list: the same, ${rows} rows, no throttling, against the react-dom page`,
      value: median(paints.app1),
      unit: 'ms',
      baseline: median(paints.floor1),
      baselineKind: 'floor',
      ratio: ratioOfMedians(paints.app1, paints.floor1),
    },
    {
      name: `long list: the same, ${rows} rows, no throttling, against the react-native-web list`,
      value: median(paints.app1),
      unit: 'ms',
      baseline: median(paints.base1),
      baselineKind: 'peer',
      ratio: ratioOfMedians(paints.app1, paints.base1),
    },
  ];
}

const NO_CHROMIUM = 'Chromium not found: install it or set CHROMIUM_PATH';

/**
 * The sign-in page's largest paint over its first: 1 when the page's first paint is
 * already its largest (the logo drawn by the page's HTML).
 */
function lcpOverFcp(runs: Lighthouse[]): Figure {
  const ratio = median(runs.map((l) => l.lcp / l.fcp));
  return {
    name: 'Lighthouse mobile, sign-in page: largest contentful paint over first contentful paint',
    value: median(runs.map((l) => l.lcp)),
    unit: 'ms',
    baseline: median(runs.map((l) => l.fcp)),
    ratio,
    goal: 'ratio ≤ 1.1',
    met: ratio <= 1.1,
  };
}

/**
 * Only the figures measured against the react-dom floor (first card at 5,000 rows, the
 * "Buscar" press, the sign-in press) with their react-native-web peer beside them, and the
 * sign-in page's Lighthouse paints: a quick look, as "sign-in" is.
 */
export async function floorFigures(runs = 5): Promise<Figure[]> {
  const chromiumPath = await buildBoth();
  if (!chromiumPath) throw new Error(NO_CHROMIUM);
  const browser = await chromium.launch({ executablePath: chromiumPath, args: CHROMIUM_ARGS });
  const stopBaseline = await startBaselineServer();
  const stopBackend = await startBackend(5000);
  try {
    await copyRowsForBaseline('rows.json');
    const paints = await firstCardRuns(browser, runs, '#list', 'rows.json');
    const { searches } = await searchRuns(browser, runs);
    const signIns = await signInRuns(browser, runs);
    const lighthouse: Lighthouse[] = [];
    for (let i = 0; i < 3; i++) {
      lighthouse.push(await lighthouseRun(chromiumPath, `http://127.0.0.1:${APP_PORT}/`, false));
    }
    const lh = (pick: (l: Lighthouse) => number) => median(lighthouse.map(pick));
    return [
      ...firstCardFigures(paints, '5,000'),
      ...searchFloorFigures(searches),
      searchFigureOf(
        searches,
        'search on screen: main-thread work of the press, against the react-native-web list',
        (s) => s.work,
        'base',
        { text: 'ratio ≤ 1.0', met: (_, ratio) => ratio <= 1.0 },
      ),
      searchFigureOf(
        searches,
        'search on screen: release to filtered list painted, against the react-native-web list',
        (s) => s.painted,
      ),
      ...signInFiguresOf(signIns),
      {
        name: 'Lighthouse mobile, sign-in page: performance (median of 3)',
        value: lh((l) => l.score),
        unit: 'points',
        goal: '≥ 95',
        met: lh((l) => l.score) >= 95,
      },
      lcpOverFcp(lighthouse),
      {
        name: 'Lighthouse mobile, sign-in page: total blocking time',
        value: lh((l) => l.tbt),
        unit: 'ms',
        goal: '≤ 150 ms',
        met: lh((l) => l.tbt) <= 150,
      },
    ];
  } finally {
    stopBackend();
    await stopBaseline();
    await browser.close();
  }
}

/** The sign-in figures alone (the browser group measures them too). */
export async function signInFigures(runs = 5): Promise<Figure[]> {
  const chromiumPath = await buildBoth();
  if (!chromiumPath) throw new Error(NO_CHROMIUM);
  const browser = await chromium.launch({ executablePath: chromiumPath, args: CHROMIUM_ARGS });
  const stopBackend = await startBackend(5000);
  try {
    return signInFiguresOf(await signInRuns(browser, runs));
  } finally {
    stopBackend();
    await browser.close();
  }
}

export async function browserFigures(runs = 5): Promise<Figure[]> {
  const chromiumPath = await buildBoth();
  if (!chromiumPath) throw new Error(NO_CHROMIUM);
  const browser = await chromium.launch({ executablePath: chromiumPath, args: CHROMIUM_ARGS });
  const stopBaseline = await startBaselineServer();
  let stopBackend = await startBackend(5000);
  try {
    await copyRowsForBaseline('rows.json');
    const start = { app: [] as number[], base: [] as number[] };
    const blocking = { app: [] as number[], base: [] as number[] };
    const signInScripts = new Set<string>();
    for (let i = 0; i < runs; i++) {
      for (const [which, url] of [
        ['app', `http://127.0.0.1:${APP_PORT}/`],
        ['base', `http://127.0.0.1:${BASELINE_PORT}/`],
      ] as const) {
        const { page, close } = await throttled(browser, 4);
        if (which === 'app')
          page.on(
            'request',
            (r) =>
              r.url().endsWith('.js') &&
              signInScripts.add(path.basename(new URL(r.url()).pathname)),
          );
        // The second it waits afterwards also catches anything the sign-in page fetches later.
        const load = await timeToInput(page, url);
        start[which].push(load.inputAt);
        blocking[which].push(load.blocking);
        await close();
      }
    }
    const paints5k = await firstCardRuns(browser, runs, '#list', 'rows.json');
    const { searches, plainTyping } = await searchRuns(browser, runs);
    // After the searches' sign-ins, so the sign-ins of a minute stay under the backend's limit.
    const signIns = await signInRuns(browser, runs);
    const cards5k = await mountedCards(browser);
    const lighthouse = {
      signIn: [] as Lighthouse[],
      route: [] as Lighthouse[],
      base: [] as Lighthouse[],
    };
    for (let i = 0; i < 3; i++) {
      lighthouse.signIn.push(
        await lighthouseRun(chromiumPath, `http://127.0.0.1:${APP_PORT}/`, false),
      );
      lighthouse.route.push(
        await lighthouseRun(chromiumPath, `http://127.0.0.1:${APP_PORT}/`, true),
      );
      lighthouse.base.push(
        await lighthouseRun(chromiumPath, `http://127.0.0.1:${BASELINE_PORT}/`, false),
      );
    }
    stopBackend();
    stopBackend = await startBackend(50_000);
    await copyRowsForBaseline('rows-50000.json');
    const paints50k = await firstCardRuns(browser, runs, '#list-50000', 'rows-50000.json');
    const cards50k = await mountedCards(browser);

    const startRatio = ratioOfMedians(start.app, start.base);
    const appJs = jsFiles(APP_DIR);
    const jsApp = gzippedSize(APP_DIR, appJs);
    const jsBase = gzippedSize(BASELINE_DIR, jsFiles(BASELINE_DIR));
    const jsBaseShaken = gzippedSize(BASELINE_SHAKEN_DIR, jsFiles(BASELINE_SHAKEN_DIR));
    const signInJs = gzippedSize(
      APP_DIR,
      appJs.filter((f) => signInScripts.has(f)),
    );
    const tabsOnly = appJs.filter((f) => !signInScripts.has(f));
    const ofSearch = (which: 'app' | 'base', pick: (s: SearchPress) => number) =>
      median(searches[which].map(pick));
    const searchFigure = (
      name: string,
      pick: (s: SearchPress) => number,
      goal?: { text: string; met: (value: number, ratio: number) => boolean },
    ): Figure => {
      const value = ofSearch('app', pick);
      const baseline = ofSearch('base', pick);
      const ratio = value / Math.max(1, baseline);
      return {
        name,
        value,
        unit: 'ms',
        baseline,
        baselineKind: 'peer',
        ratio,
        goal: goal?.text,
        met: goal?.met(value, ratio),
      };
    };
    const lh = (list: Lighthouse[], pick: (l: Lighthouse) => number) => median(list.map(pick));
    const sameCount = Math.abs(cards50k - cards5k) <= cards5k * 0.1;
    const searchCards = Math.max(...searches.app.map((s) => s.cards));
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
        name: 'web start: main-thread blocking time (long tasks over 50 ms) until a second after that, 4× CPU throttling',
        value: median(blocking.app),
        unit: 'ms',
        baseline: median(blocking.base),
        ratio: ratioOfMedians(blocking.app, blocking.base),
      },
      {
        name: 'web start: gzipped JS, every file of the build',
        value: jsApp,
        unit: 'bytes',
        baseline: jsBase,
        ratio: jsApp / jsBase,
        goal: 'ratio ≤ 1.10',
        met: jsApp / jsBase <= 1.1,
      },
      {
        name: 'web start: gzipped JS, every file, against the baseline built with the same tree shaking',
        value: jsApp,
        unit: 'bytes',
        baseline: jsBaseShaken,
        ratio: jsApp / jsBaseShaken,
      },
      {
        name: `web start: gzipped JS the sign-in page loads before its form is touched (the tabs' ${tabsOnly.length} file(s) not among them)`,
        value: signInJs,
        unit: 'bytes',
        baseline: jsBase,
        ratio: signInJs / jsBase,
        goal: 'no code of the signed-in tabs',
        met: tabsOnly.some((f) => f.startsWith('SignedIn')),
      },
      {
        name: 'Lighthouse mobile, sign-in page: performance (median of 3)',
        value: lh(lighthouse.signIn, (l) => l.score),
        unit: 'points',
        baseline: lh(lighthouse.base, (l) => l.score),
        goal: '≥ 95',
        met: lh(lighthouse.signIn, (l) => l.score) >= 95,
      },
      {
        name: 'Lighthouse mobile, sign-in page: largest contentful paint',
        value: lh(lighthouse.signIn, (l) => l.lcp),
        unit: 'ms',
        baseline: lh(lighthouse.base, (l) => l.lcp),
        goal: '≤ 2,500 ms',
        met: lh(lighthouse.signIn, (l) => l.lcp) <= 2500,
      },
      lcpOverFcp(lighthouse.signIn),
      {
        name: 'Lighthouse mobile, sign-in page: total blocking time',
        value: lh(lighthouse.signIn, (l) => l.tbt),
        unit: 'ms',
        baseline: lh(lighthouse.base, (l) => l.tbt),
        goal: '≤ 150 ms',
        met: lh(lighthouse.signIn, (l) => l.tbt) <= 150,
      },
      {
        name: 'Lighthouse mobile, route tab with a stored session and 5,000 rows: performance',
        value: lh(lighthouse.route, (l) => l.score),
        unit: 'points',
        baseline: lh(lighthouse.base, (l) => l.score),
        goal: '≥ 95',
        met: lh(lighthouse.route, (l) => l.score) >= 95,
      },
      ...firstCardFigures(paints5k, '5,000'),
      ...firstCardFigures(paints50k, '50,000'),
      ...searchFloorFigures(searches),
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
      searchFigure(
        'search on screen: main-thread work of a "Buscar" press (trace), 5,000 rows, 4× throttling, against the react-native-web list',
        (s) => s.work,
        { text: 'ratio ≤ 1.0', met: (_, ratio) => ratio <= 1.0 },
      ),
      searchFigure('search on screen: longest event of the press', (s) => s.longest, {
        text: '≤ 50 ms',
        met: (value) => value <= 50,
      }),
      searchFigure('search on screen: release to filtered list painted', (s) => s.painted),
      searchFigure(
        'search on screen: main-thread work a key while typing (trace)',
        (s) => s.typingPerKey,
        {
          text: '≤ 16.7 ms',
          met: (value) => value <= 16.7,
        },
      ),
      searchFigure(
        'search on screen: longest key event while typing (0: none over 16 ms)',
        (s) => s.typingLongest,
      ),
      {
        name: 'typing: main-thread work a key, the app against a plain <input> alone in a page',
        value: ofSearch('app', (s) => s.typingPerKey),
        unit: 'ms',
        baseline: median(plainTyping),
        ratio: ofSearch('app', (s) => s.typingPerKey) / median(plainTyping),
      },
      {
        name: 'search on screen: cards in the page after a press',
        value: searchCards,
        unit: 'cards',
        baseline: Math.max(...searches.base.map((s) => s.cards)),
        goal: '< 100',
        met: searchCards < 100,
      },
      ...signInFiguresOf(signIns),
    ];
  } finally {
    stopBackend();
    await stopBaseline();
    await browser.close();
  }
}

const workerOptions = (workers: 'allow' | 'block') => ({
  viewport: { width: 390, height: 844 },
  serviceWorkers: workers,
});

/** A fresh context at 4× throttling with the app's service worker let in or kept out. */
async function workerContext(browser: Browser, workers: 'allow' | 'block') {
  return workerPage(await browser.newContext(workerOptions(workers)));
}

/**
 * The same on a profile on disk, as a courier's browser has: the code caches the starts
 * below compare are kept with it.
 */
async function workerProfile(chromiumPath: string, workers: 'allow' | 'block') {
  const dir = fs.mkdtempSync(path.join(os.tmpdir(), 'rutalia-bench-profile-'));
  const context = await chromium.launchPersistentContext(dir, {
    executablePath: chromiumPath,
    args: CHROMIUM_ARGS,
    ...workerOptions(workers),
  });
  const opened = await workerPage(context);
  return {
    ...opened,
    close: async () => {
      await opened.close();
      fs.rmSync(dir, { recursive: true, force: true });
    },
  };
}

async function workerPage(context: BrowserContext) {
  const page = context.pages()[0] ?? (await context.newPage());
  await (await context.newCDPSession(page)).send('Emulation.setCPUThrottlingRate', { rate: 4 });
  await page.addInitScript(`
    new MutationObserver(() => {
      if (window.__inputAt === undefined && document.querySelector('input:not([disabled])')) window.__inputAt = performance.now();
    }).observe(document, { childList: true, subtree: true });`);
  const inputAt = async (load: () => Promise<unknown>) => {
    await load();
    await marked(page, '__inputAt');
    return (await page.evaluate('window.__inputAt')) as number;
  };
  return { page, inputAt, close: () => context.close() };
}

/**
 * A signed-in start's first card (the frame after it enters the route tab) and the long
 * tasks of the load, from in-page observers only: no trace and no debugger, which change
 * how Chrome reads a worker's code cache.
 */
const watchStart = `
  window.__long = [];
  new PerformanceObserver((list) => {
    for (const task of list.getEntries()) window.__long.push([task.startTime, task.duration]);
  }).observe({ type: 'longtask', buffered: true });
  ${watchFirstCardOf('[data-testid="screen-Ruta"] [data-testid^="card-"]')}`;

/**
 * Waits for the first card by asking from outside: Playwright's wait on a function would run
 * its helper script in the page inside the measured window.
 */
async function firstCardAt(page: Page) {
  for (const until = Date.now() + 60_000; Date.now() < until; ) {
    const at = (await page.evaluate('window.__cardAt')) as number | undefined;
    if (at !== undefined) return at;
    await page.waitForTimeout(100);
  }
  throw new Error('no route card within a minute');
}

type StartKind = 'worker' | 'http2' | 'http3';

/**
 * A signed-in start of the route tab at 4× throttling, in a fresh profile: `worker`, the
 * reload once the worker is active (served from its precache); `http2`, with workers
 * blocked, the first reload after the sign-in (the scripts' second load, from the HTTP
 * cache); `http3`, one reload later (Chrome writes a script's code cache on its second load).
 * Blocking time counts each long task's time over 50 ms until 3 s after the first card.
 */
async function signedInStart(chromiumPath: string, kind: StartKind) {
  const opened = await workerProfile(chromiumPath, kind === 'worker' ? 'allow' : 'block');
  const { page } = opened;
  try {
    await signIn(page);
    if (kind === 'worker') {
      await page.evaluate(() => navigator.serviceWorker.ready.then(() => undefined));
      await page.waitForTimeout(1_000);
    }
    await page.addInitScript(watchStart);
    if (kind === 'http3') {
      await page.reload();
      await firstCardAt(page);
      await page.waitForTimeout(1_500);
    }
    await page.reload();
    const cardAt = await firstCardAt(page);
    await page.waitForTimeout(3_500);
    const { long, served } = (await page.evaluate(
      '({ long: window.__long, served: navigator.serviceWorker?.controller != null })',
    )) as { long: [number, number][]; served: boolean };
    if (served !== (kind === 'worker')) throw new Error(`the ${kind} start was served otherwise`);
    const blocking = long
      .filter(([start]) => start <= cardAt + 3_000)
      .reduce((sum, [, duration]) => sum + Math.max(0, duration - 50), 0);
    return { cardAt, blocking };
  } finally {
    await opened.close();
  }
}

/**
 * What the service worker costs and saves, in one run: a cold first load (empty profile)
 * with it and with it kept out, and a repeat load served by it against one served by the
 * HTTP cache (hashed files kept a year, the page revalidated), interleaved.
 */
export async function offlineFigures(runs = 5): Promise<Figure[]> {
  const lib = (await import('../scripts/lib.mjs')) as {
    buildWeb: (out: string, s: Record<string, string>) => void;
    findChromium: () => string | undefined;
  };
  lib.buildWeb(APP_DIR, {
    EXPO_PUBLIC_BACKEND_URL: `http://127.0.0.1:${APP_PORT}/`,
    EXPO_PUBLIC_OAUTH_CLIENT_SECRET: SECRET,
  });
  const chromiumPath = lib.findChromium();
  if (!chromiumPath) throw new Error(NO_CHROMIUM);
  const browser = await chromium.launch({ executablePath: chromiumPath, args: CHROMIUM_ARGS });
  let stopBackend = await startBackend(15);
  const url = `http://127.0.0.1:${APP_PORT}/`;
  const cold = { worker: [] as number[], none: [] as number[] };
  const repeat = { worker: [] as number[], http: [] as number[] };
  const kinds: StartKind[] = ['worker', 'http2', 'http3'];
  const starts = Object.fromEntries(
    kinds.map((k) => [k, { cardAt: [] as number[], blocking: [] as number[] }]),
  ) as Record<StartKind, { cardAt: number[]; blocking: number[] }>;
  try {
    for (let i = 0; i < runs; i++) {
      const withWorker = await workerContext(browser, 'allow');
      cold.worker.push(await withWorker.inputAt(() => withWorker.page.goto(url)));
      // The worker has precached the build once it is active; the reload is served by it.
      await withWorker.page.evaluate(() => navigator.serviceWorker.ready.then(() => undefined));
      repeat.worker.push(await withWorker.inputAt(() => withWorker.page.reload()));
      const served = await withWorker.page.evaluate(
        () => navigator.serviceWorker.controller !== null,
      );
      if (!served) throw new Error('the repeat load was not served by the worker');
      await withWorker.close();
      const without = await workerContext(browser, 'block');
      cold.none.push(await without.inputAt(() => without.page.goto(url)));
      repeat.http.push(await without.inputAt(() => without.page.reload()));
      await without.close();
    }
    stopBackend();
    stopBackend = await startBackend(5000);
    for (let i = 0; i < runs; i++) {
      for (const kind of kinds) {
        const start = await signedInStart(chromiumPath, kind);
        starts[kind].cardAt.push(start.cardAt);
        starts[kind].blocking.push(start.blocking);
      }
    }
  } finally {
    stopBackend();
    await browser.close();
  }
  return [
    {
      name: 'offline start: cold first load with the service worker, against the same without it (first entry accepting input, 4× throttling)',
      value: median(cold.worker),
      unit: 'ms',
      baseline: median(cold.none),
      ratio: ratioOfMedians(cold.worker, cold.none),
    },
    {
      name: "offline start: repeat load from the worker's cache, against the HTTP cache",
      value: median(repeat.worker),
      unit: 'ms',
      baseline: median(repeat.http),
      ratio: ratioOfMedians(repeat.worker, repeat.http),
    },
    ...(['cardAt', 'blocking'] as const).flatMap((pick): Figure[] => {
      const what =
        pick === 'cardAt'
          ? 'navigation to first card painted'
          : 'main-thread blocking time until 3 s after the first card';
      return [
        {
          name: `offline start: signed-in route tab, 5,000 rows, from the worker's precache, against the HTTP cache's second load (${what}, 4× throttling, no debugger)`,
          value: median(starts.worker[pick]),
          unit: 'ms',
          baseline: median(starts.http2[pick]),
          ratio: ratioOfMedians(starts.worker[pick], starts.http2[pick]),
        },
        {
          name: `offline start: the same from the HTTP cache's third load (its code cache written) (${what})`,
          value: median(starts.http3[pick]),
          unit: 'ms',
        },
      ];
    }),
  ];
}
