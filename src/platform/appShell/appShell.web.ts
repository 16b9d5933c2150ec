import { log } from '@/platform/log';
import type { AppShell } from './types';

/** Written into the build by scripts/service-worker.ts; its scope is the whole app. */
const WORKER_URL = '/sw.js';

/** At most this long after the page's load, however busy the page stays. */
const IDLE_WAIT_MS = 5_000;

function registerWhenLoaded(container: ServiceWorkerContainer) {
  const register = () =>
    void container
      .register(WORKER_URL, { scope: '/', updateViaCache: 'none' })
      .catch((failure: unknown) => log().warn('the service worker was not registered', failure));
  // After the page's own loads and its first screens, once the page is idle: the worker's
  // start and its downloads then never compete with the app's start.
  const whenIdle = () =>
    typeof requestIdleCallback === 'function'
      ? requestIdleCallback(register, { timeout: IDLE_WAIT_MS })
      : setTimeout(register, 0);
  if (document.readyState === 'complete') whenIdle();
  else window.addEventListener('load', whenIdle, { once: true });
}

/**
 * The worker keeps every file of the build the page runs. A newer build is fetched by the
 * browser in the background and waits while any page of the app is open, so no open page
 * loses its files; it takes over at the next start once every page of the app was closed.
 */
export function createAppShell(): AppShell {
  return {
    start(startApp) {
      startApp();
      const container = typeof navigator === 'undefined' ? undefined : navigator.serviceWorker;
      // The development server serves no worker; nor has a page that is not a secure context.
      if (__DEV__ || !container) return;
      registerWhenLoaded(container);
    },
  };
}
