import { log } from '@/platform/log';
import type { AppShell } from './types';

/** Written into the build by scripts/service-worker.ts; its scope is the whole app. */
const WORKER_URL = '/sw.js';

function registerWhenLoaded(container: ServiceWorkerContainer) {
  // After the page's own loads, so the worker's downloads never compete with the start.
  const register = () =>
    container
      .register(WORKER_URL, { scope: '/', updateViaCache: 'none' })
      .catch((failure: unknown) => log().warn('the service worker was not registered', failure));
  if (document.readyState === 'complete') void register();
  else window.addEventListener('load', () => void register(), { once: true });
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
