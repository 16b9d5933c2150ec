import { whenIdle } from '@/lib/whenIdle';
import { log } from '@/platform/log';
import type { AppShell } from './types';

/** Written into the build by scripts/service-worker.ts; its scope is the whole app. */
const WORKER_URL = '/sw.js';

/** Written into the build beside the page by scripts/web-manifest.ts. */
const MANIFEST_URL = '/manifest.webmanifest';

/** At most this long after the page's load, however busy the page stays. */
const IDLE_WAIT_MS = 5_000;

/** The worker's own name for the question (scripts/service-worker.ts answers it). */
const ALONE_QUESTION = 'rutalia-alone';

/** A worker that does not answer by then is taken as a no: the page starts as it is. */
const ANSWER_WAIT_MS = 2_000;

/** How long the page waits for the new build to take over before it reloads anyway. */
const TAKE_OVER_WAIT_MS = 5_000;

/** Kept for the tab's life: a take-over that did not happen is not tried again at once. */
const TRIED_KEY = 'rutalia-take-over-tried';
const TRY_AGAIN_AFTER_MS = 60_000;

/** What makes the app installable, linked once the page is idle (see below). */
function linkManifest() {
  if (document.querySelector('link[rel="manifest"]')) return;
  const link = document.createElement('link');
  link.rel = 'manifest';
  link.href = MANIFEST_URL;
  document.head.appendChild(link);
}

function installWhenLoaded(container: ServiceWorkerContainer | undefined) {
  const install = () => {
    linkManifest();
    // A page that is not a secure context has no worker.
    container
      ?.register(WORKER_URL, { scope: '/', updateViaCache: 'none' })
      .catch((failure: unknown) => log().warn('the service worker was not registered', failure));
  };
  // After the page's own loads and its first screens, once the page is idle: the manifest's
  // request, the worker's start and its downloads then never compete with the app's start.
  const installWhenIdle = () => void whenIdle(install, IDLE_WAIT_MS);
  if (document.readyState === 'complete') installWhenIdle();
  else window.addEventListener('load', installWhenIdle, { once: true });
}

function askIfAlone(waiting: ServiceWorker): Promise<boolean> {
  return new Promise((resolve) => {
    const channel = new MessageChannel();
    const timer = setTimeout(() => resolve(false), ANSWER_WAIT_MS);
    channel.port1.onmessage = (event: MessageEvent<unknown>) => {
      clearTimeout(timer);
      resolve(event.data === true);
    };
    waiting.postMessage({ type: ALONE_QUESTION }, [channel.port2]);
  });
}

function triedLately(): boolean {
  try {
    return Date.now() - Number(sessionStorage.getItem(TRIED_KEY) ?? 0) < TRY_AGAIN_AFTER_MS;
  } catch {
    return true; // without a place to remember the try, never risk reloading over and over
  }
}

function rememberTry() {
  try {
    sessionStorage.setItem(TRIED_KEY, String(Date.now()));
  } catch {
    // triedLately then answers true: no second try is made
  }
}

/**
 * A reload overlaps the old page with the new, so the browser keeps a waiting build waiting
 * through every reload of the only tab. Before the app runs, a page that is the app's only
 * window lets the waiting build take over and reloads into it; with another window open
 * (whose code the new build would not have) it starts on the build it was served.
 * Answers whether the page is about to reload.
 */
async function takeOverIfAlone(container: ServiceWorkerContainer): Promise<boolean> {
  const waiting = (await container.getRegistration())?.waiting;
  if (!waiting || triedLately() || !(await askIfAlone(waiting))) return false;
  rememberTry();
  await new Promise<void>((resolve) => {
    const timer = setTimeout(resolve, TAKE_OVER_WAIT_MS);
    container.addEventListener(
      'controllerchange',
      () => {
        clearTimeout(timer);
        resolve();
      },
      { once: true },
    );
    waiting.postMessage({ type: 'SKIP_WAITING' });
  });
  return true;
}

/**
 * The worker keeps every file of the build the page runs. A newer build is fetched by the
 * browser in the background and waits while any page of the app is open, so no open page
 * loses its files; it takes over at the next start of a page that is the app's only one.
 */
export function createAppShell(): AppShell {
  return {
    start(startApp) {
      // The development server serves neither the worker nor the manifest.
      if (__DEV__) {
        startApp();
        return;
      }
      const container = typeof navigator === 'undefined' ? undefined : navigator.serviceWorker;
      const run = () => {
        startApp();
        installWhenLoaded(container);
      };
      // An uncontrolled page was loaded from the network: it already is the newest build.
      if (!container?.controller) {
        run();
        return;
      }
      // While the new build takes over, the page asks for nothing: a request the old worker
      // must answer then can hold the take-over back until the page is gone.
      takeOverIfAlone(container).then(
        (reloading) => (reloading ? window.location.reload() : run()),
        (failure: unknown) => {
          log().warn('the waiting build could not take over', failure);
          run();
        },
      );
    },
  };
}
