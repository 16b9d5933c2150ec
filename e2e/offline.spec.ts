import { chromium, type APIRequestContext, type BrowserContext, type Page } from '@playwright/test';
import Fastify from 'fastify';
import { spawnSync } from 'node:child_process';
import fs from 'node:fs';
import http from 'node:http';
import type net from 'node:net';
import os from 'node:os';
import path from 'node:path';

import { registerStatic } from '../server/src/routes/static';
import { registerSecurityHeaders } from '../server/src/security';

import { byTestId, expect, listScreen, signInAs, test } from './fixtures';
import { CHROMIUM_ARGS, DEMO, E2E_PORT, E2E_WEB_ROOT } from './settings';

// The page's browser reaches the server only through this proxy, which the test can cut:
// then every request fails, the page's own files and the worker's included, as without
// signal (the browser's offline switch does not reach a worker's own requests).
type Proxy = {
  port: number;
  setOffline: (offline: boolean) => void;
  /** Where the app's files come from from now on (the API always goes to the backend). */
  serveFilesFrom: (port: number) => void;
  close: () => Promise<void>;
};

async function startProxy(): Promise<Proxy> {
  let offline = false;
  let filesPort = E2E_PORT;
  const sockets = new Set<net.Socket>();
  const server = http.createServer((request, response) => {
    if (offline) {
      request.socket.destroy();
      return;
    }
    // A proxy is asked for the whole URL.
    const url = new URL(request.url!);
    const api = /^\/(api|oauth|__test__)\//.test(url.pathname);
    const upstream = http.request(
      {
        host: '127.0.0.1',
        port: api ? E2E_PORT : filesPort,
        method: request.method,
        path: url.pathname + url.search,
        headers: request.headers,
      },
      (answer) => {
        response.writeHead(answer.statusCode!, answer.headers);
        answer.pipe(response);
      },
    );
    upstream.on('error', () => request.socket.destroy());
    request.pipe(upstream);
  });
  server.on('connection', (socket) => {
    sockets.add(socket);
    socket.on('close', () => sockets.delete(socket));
  });
  await new Promise<void>((resolve) => server.listen(0, '127.0.0.1', resolve));
  return {
    port: (server.address() as net.AddressInfo).port,
    setOffline(value) {
      offline = value;
      if (value) for (const socket of sockets) socket.destroy();
    },
    serveFilesFrom: (port) => (filesPort = port),
    close: () => {
      for (const socket of sockets) socket.destroy();
      return new Promise((resolve) => server.close(() => resolve()));
    },
  };
}

const START = { latitude: 40.4168, longitude: -3.7038, accuracy: 10 };

/** A Chromium profile of its own, kept across launches, that lets the app's worker in. */
function launch(profile: string, proxy: Proxy): Promise<BrowserContext> {
  return chromium.launchPersistentContext(profile, {
    executablePath: process.env.CHROMIUM_PATH,
    args: CHROMIUM_ARGS,
    baseURL: `http://127.0.0.1:${E2E_PORT}/`,
    viewport: { width: 390, height: 844 },
    serviceWorkers: 'allow',
    permissions: ['geolocation'],
    geolocation: START,
    proxy: { server: `http://127.0.0.1:${proxy.port}` },
  });
}

/** The app must run under the server's Content-Security-Policy, the worker included. */
function watchPolicy(page: Page, violations: string[]) {
  page.on('console', (message) => {
    if (/Content Security Policy/i.test(message.text())) violations.push(message.text());
  });
}

/** Resolves once the app's worker is active, i.e. has precached every file. */
const workerActive = (page: Page) =>
  page.evaluate(async () => {
    const registration = await navigator.serviceWorker.ready;
    return registration.active?.scriptURL;
  });

const queuedReports = (page: Page) =>
  page.evaluate(
    () =>
      new Promise<number>((resolve, reject) => {
        const open = indexedDB.open('rutalia-tracking');
        open.onsuccess = () => {
          const count = open.result.transaction('queue').objectStore('queue').count();
          count.onsuccess = () => {
            open.result.close();
            resolve(count.result);
          };
          count.onerror = () => reject(count.error);
        };
        open.onerror = () => reject(open.error);
      }),
  );

const stored = async (request: APIRequestContext) =>
  (
    (await (await request.get(`__test__/posiciones/${DEMO.username}`)).json()) as {
      records: { latitud: number }[];
    }
  ).records.length;

let here = START;
/** The courier walks 200 m north once the three-minute update interval is up. */
async function walkOn(page: Page) {
  await page.clock.fastForward('03:05');
  here = { ...here, latitude: here.latitude + 200 / 111_195 };
  await page.context().setGeolocation(here);
}

let proxy: Proxy;
let profile: string;
test.beforeEach(async () => {
  proxy = await startProxy();
  profile = fs.mkdtempSync(path.join(os.tmpdir(), 'rutalia-sw-profile-'));
});
test.afterEach(async () => {
  await proxy.close();
  fs.rmSync(profile, { recursive: true, force: true });
});

test('without signal, a reload and a reopen of the browser bring back the signed-in tabs, tracking and the outbox', async ({
  request,
}) => {
  test.setTimeout(120_000);
  const violations: string[] = [];
  let context = await launch(profile, proxy);
  let page = context.pages()[0] ?? (await context.newPage());
  watchPolicy(page, violations);
  await page.clock.install();
  here = START;
  await signInAs(page, DEMO.username, DEMO.password);
  await expect.poll(() => stored(request)).toBe(1);
  expect(await workerActive(page)).toMatch(/\/sw\.js$/);
  const ruta = listScreen(page, 'Ruta');
  await expect(ruta.title).toHaveText('MI RUTA (15)');

  // Signal goes: a delivery confirmed now is kept in the outbox.
  proxy.setOffline(true);
  const id = await ruta.firstCardId();
  await page.context().setGeolocation(here);
  await ruta.entregar(id).click();
  await expect(byTestId(page, 'alert')).toContainText('Espera!');
  await byTestId(page, 'alert-button-Cerrar').click();
  await expect(ruta.screen.locator(`[data-testid="card-${id}"]`)).toContainText(
    'Pendiente de envío',
  );

  // A reload without signal: the tabs, and tracking goes on.
  await page.reload();
  await expect(ruta.title).toBeVisible();
  await expect(byTestId(page, 'tabs-retrying')).toHaveCount(0);
  await walkOn(page);
  await expect.poll(() => queuedReports(page)).toBe(1);

  // The browser closes and opens again, still without signal.
  await context.close();
  context = await launch(profile, proxy);
  page = context.pages()[0] ?? (await context.newPage());
  watchPolicy(page, violations);
  // The page's clock goes on from where the last one left it, past the report kept.
  await page.clock.install({ time: Date.now() + 15 * 60_000 });
  await page.goto('/');
  const again = listScreen(page, 'Ruta');
  await expect(again.title).toBeVisible();
  await expect(byTestId(page, 'tabs-retrying')).toHaveCount(0);
  // The profile's position is back where the shift began, 200 m from the last fix and long
  // after it: the new start's first fix is reported at once, then the walk goes on.
  await expect.poll(() => queuedReports(page)).toBe(2);
  await walkOn(page);
  await expect.poll(() => queuedReports(page)).toBe(3);

  // The outbox is there too: signing out would leave the kept delivery unsent.
  await byTestId(page, 'tab-Perfil').click();
  await byTestId(page, 'logout-button').click();
  await expect(byTestId(page, 'alert-message')).toHaveText(
    'Tienes 1 entrega sin enviar. Se enviará cuando vuelvas a iniciar sesión.',
  );
  await byTestId(page, 'alert-button-Cancelar').click();
  await byTestId(page, 'tab-Ruta').click();

  // Signal returns: the kept reports and the confirmation go.
  proxy.setOffline(false);
  await expect
    .poll(
      async () => {
        await page.clock.fastForward('01:00');
        return stored(request);
      },
      { timeout: 30_000 },
    )
    .toBe(4);
  await expect(again.title).toHaveText('MI RUTA (14)', { timeout: 30_000 });
  await context.close();
  expect(violations).toEqual([]);
});

/**
 * A second build: the first one copied, its two bundles under other names (the main one
 * naming the new tabs bundle), and a worker generated for it by the build's own step.
 */
function secondBuild(): { dir: string; main: string } {
  const dir = fs.mkdtempSync(path.join(os.tmpdir(), 'rutalia-build-b-'));
  fs.cpSync(E2E_WEB_ROOT, dir, { recursive: true });
  const js = path.join(dir, '_expo', 'static', 'js', 'web');
  for (const file of fs.readdirSync(dir, { recursive: true, encoding: 'utf8' }))
    if (/\.(br|gz)$/.test(file)) fs.rmSync(path.join(dir, file));
  const names = fs.readdirSync(js);
  const main = names.find((n) => n.startsWith('index-'))!;
  const tabs = names.find((n) => n.startsWith('SignedIn-'))!;
  const rename = (name: string) => name.replace(/\.js$/, '-b.js');
  const code = fs.readFileSync(path.join(js, main), 'utf8');
  expect(code).toContain(tabs);
  fs.writeFileSync(path.join(js, rename(main)), code.replaceAll(tabs, rename(tabs)));
  fs.renameSync(path.join(js, tabs), path.join(js, rename(tabs)));
  fs.rmSync(path.join(js, main));
  const page = path.join(dir, 'index.html');
  fs.writeFileSync(page, fs.readFileSync(page, 'utf8').replace(main, rename(main)));
  const step = spawnSync(
    process.execPath,
    [
      '--experimental-strip-types',
      '--disable-warning=ExperimentalWarning',
      '--disable-warning=MODULE_TYPELESS_PACKAGE_JSON',
      path.join(__dirname, '..', 'scripts', 'service-worker.ts'),
      dir,
    ],
    { encoding: 'utf8' },
  );
  expect(step.status, step.stderr).toBe(0);
  return { dir, main: rename(main) };
}

const mainBundle = (page: Page) =>
  page.evaluate(() =>
    Array.from(document.scripts)
      .map((s) => s.src)
      .find((src) => src.includes('/index-')),
  );

/** The second build, served by a server of its own that answers as the backend does. */
async function serveSecondBuild() {
  const build = secondBuild();
  const server = Fastify();
  registerSecurityHeaders(server);
  registerStatic(server, build.dir);
  await server.listen({ port: 0, host: '127.0.0.1' });
  return {
    main: build.main,
    port: (server.server.address() as net.AddressInfo).port,
    close: async () => {
      await server.close();
      fs.rmSync(build.dir, { recursive: true, force: true });
    },
  };
}

const newerBuildWaits = (page: Page) =>
  expect
    .poll(() =>
      page.evaluate(async () => {
        const registration = await navigator.serviceWorker.getRegistration();
        // The browser looks for a new worker on each start; a page may also ask.
        if (!registration?.waiting) await registration?.update().catch(() => undefined);
        return Boolean(registration?.waiting);
      }),
    )
    .toBe(true);

/** Opens the app on the first build, served by its worker (the second start on a profile). */
async function openFirstBuild(context: BrowserContext, violations: string[]) {
  const page = context.pages()[0] ?? (await context.newPage());
  watchPolicy(page, violations);
  await page.goto('/');
  await workerActive(page);
  await page.reload();
  await expect(page.getByPlaceholder('Email o Usuario')).toBeVisible();
  return page;
}

test('a new build waits while another tab is open, an open page keeps loading its own build, and the next start with no tab open takes the new one', async () => {
  test.setTimeout(120_000);
  const violations: string[] = [];
  const second = await serveSecondBuild();
  let context = await launch(profile, proxy);
  try {
    // Signed out, so the tabs bundle is not loaded yet.
    const first = await openFirstBuild(context, violations);
    const mainA = await mainBundle(first);
    expect(mainA).not.toContain(second.main);

    // The second build is deployed; another tab's start fetches it, and it waits.
    proxy.serveFilesFrom(second.port);
    const other = await context.newPage();
    watchPolicy(other, violations);
    await other.goto('/');
    await newerBuildWaits(other);
    await other.reload();
    await expect(other.getByPlaceholder('Email o Usuario')).toBeVisible();
    expect(await mainBundle(other)).toBe(mainA);

    // The first tab signs in: its tabs bundle, which the server no longer has, comes from
    // its own build's cache.
    await first.getByPlaceholder('Email o Usuario').fill(DEMO.username);
    await first.getByPlaceholder('Password').fill(DEMO.password);
    await first.getByText('Iniciar Sesión', { exact: true }).click();
    await expect(listScreen(first, 'Ruta').title).toHaveText('MI RUTA (15)');
    await expect(byTestId(first, 'tabs-retrying')).toHaveCount(0);
    expect(await mainBundle(first)).toBe(mainA);

    // Every tab closes; the next start takes the new build, tabs bundle included.
    await context.close();
    context = await launch(profile, proxy);
    const next = context.pages()[0] ?? (await context.newPage());
    watchPolicy(next, violations);
    await next.goto('/');
    await expect(listScreen(next, 'Ruta').title).toHaveText('MI RUTA (15)');
    expect(await mainBundle(next)).toContain(second.main);
    await expect(byTestId(next, 'tabs-retrying')).toHaveCount(0);
  } finally {
    await context.close();
    await second.close();
  }
  expect(violations).toEqual([]);
});

test('a reload of the only tab starts the waiting build, tabs bundle included', async () => {
  const violations: string[] = [];
  const second = await serveSecondBuild();
  const context = await launch(profile, proxy);
  try {
    const page = await openFirstBuild(context, violations);
    const mainA = await mainBundle(page);
    proxy.serveFilesFrom(second.port);
    await newerBuildWaits(page);
    await page.reload();
    await expect(page.getByPlaceholder('Email o Usuario')).toBeVisible();
    await expect.poll(() => mainBundle(page)).toContain(second.main);
    expect(mainA).not.toContain(second.main);
    await page.getByPlaceholder('Email o Usuario').fill(DEMO.username);
    await page.getByPlaceholder('Password').fill(DEMO.password);
    await page.getByText('Iniciar Sesión', { exact: true }).click();
    await expect(listScreen(page, 'Ruta').title).toHaveText('MI RUTA (15)');
    await expect(byTestId(page, 'tabs-retrying')).toHaveCount(0);
    // Nothing is left waiting for the next start.
    expect(
      await page.evaluate(async () => (await navigator.serviceWorker.getRegistration())?.waiting),
    ).toBeNull();
  } finally {
    await context.close();
    await second.close();
  }
  expect(violations).toEqual([]);
});

test('the manifest is served as a web app manifest, linked from the page, with the app icons', async ({
  page,
  request,
}) => {
  await page.goto('/');
  const href = await page.locator('link[rel="manifest"]').getAttribute('href');
  const answer = await request.get(href!);
  expect(answer.headers()['content-type']).toBe('application/manifest+json');
  expect(answer.headers()['cache-control']).toBe('no-cache');
  const manifest = (await answer.json()) as {
    icons: { src: string; sizes: string; purpose: string }[];
  };
  expect(manifest).toMatchObject({
    name: 'Rutalia',
    lang: 'es',
    start_url: '/',
    display: 'standalone',
    theme_color: '#1F7872',
    background_color: '#FCFCFC',
  });
  expect(manifest.icons.map((i) => `${i.sizes} ${i.purpose}`).sort()).toEqual([
    '192x192 any',
    '512x512 any',
    '512x512 maskable',
  ]);
  for (const icon of manifest.icons) {
    const image = await request.get(icon.src);
    expect(image.headers()['content-type']).toBe('image/png');
    expect(image.headers()['cache-control']).toBe('no-cache');
  }
  for (const worker of ['sw.js']) {
    const answer = await request.get(worker);
    expect(answer.headers()['content-type']).toMatch(/^text\/javascript/);
    expect(answer.headers()['cache-control']).toBe('no-cache');
  }
  const policy = (await request.get('')).headers()['content-security-policy'];
  expect(policy).toContain("worker-src 'self'");
});
