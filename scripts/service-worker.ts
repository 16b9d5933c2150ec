// The service worker of the web build, made from the build's own files, so that a courier
// without signal can reload or reopen the app: Workbox precaches every file the page can
// load (the page, every bundle, the fonts, images, the manifest and its icons) and answers
// every navigation with the precached page. Nothing else is cached: the API's answers
// always come from the network. A new build waits until no page of the old one is open
// (no skipWaiting at install, no clientsClaim), so an open page keeps every file of its own
// build; a page that starts alone may let it take over before the app runs (below).
import fs from 'node:fs';
import path from 'node:path';

import { generateSW, type GenerateSWOptions } from 'workbox-build';

export const WORKER_FILE = 'sw.js';

/**
 * Not precached: the compressed copies (the server picks one per request), source maps,
 * Expo's build record, the worker itself, and anything under the API's paths (the
 * server never answers those from the build, so precaching one would fail the install).
 */
export const NOT_PRECACHED = [
  '**/*.br',
  '**/*.gz',
  '**/*.map',
  'metadata.json',
  WORKER_FILE,
  'api/**',
  'oauth/**',
];

export function workerOptions(outDir: string): GenerateSWOptions {
  return {
    globDirectory: outDir,
    globPatterns: ['**/*'],
    globIgnores: NOT_PRECACHED,
    swDest: path.join(outDir, WORKER_FILE),
    // Names under these carry a hash of their content: the URL alone says which file it is,
    // and the copy the page already loaded (HTTP cache) is taken instead of a second download.
    dontCacheBustURLsMatching: /^(_expo|assets)\//,
    navigateFallback: 'index.html',
    navigateFallbackDenylist: [/^\/api\//, /^\/oauth\//],
    cacheId: 'rutalia',
    cleanupOutdatedCaches: true,
    skipWaiting: false,
    clientsClaim: false,
    inlineWorkboxRuntime: true,
    mode: 'production',
    sourcemap: false,
    // A file over the limit would be left out with a warning; every file must be in.
    maximumFileSizeToCacheInBytes: 32 * 1024 * 1024,
  };
}

/** The question a starting page asks the waiting worker; the page's shell asks it by name. */
export const ALONE_QUESTION = 'rutalia-alone';

/**
 * Appended to Workbox's worker. A reload overlaps the old page with the new one, so the
 * browser never lets a waiting build take over a reload of the only tab. The starting page
 * asks, before its app runs, whether it is the app's only window; only the waiting worker
 * answers yes, and the page then sends Workbox's own SKIP_WAITING and reloads.
 */
export const ALONE_ANSWER = `
self.addEventListener('message', function (event) {
  if (!event.data || event.data.type !== '${ALONE_QUESTION}' || !event.ports[0]) return;
  var port = event.ports[0];
  var waiting = self.registration.waiting;
  if (!waiting || waiting !== self.serviceWorker || !event.source) return port.postMessage(false);
  var asker = event.source.id;
  event.waitUntil(
    self.clients
      .matchAll({ type: 'window', includeUncontrolled: true })
      .then(function (windows) {
        port.postMessage(windows.length === 1 && windows[0].id === asker);
      }, function () {
        port.postMessage(false);
      }),
  );
});
`;

/** Writes sw.js into `outDir`; answers how many files it precaches. */
export async function buildServiceWorker(outDir: string): Promise<number> {
  const options = workerOptions(outDir);
  const { count, warnings } = await generateSW(options);
  if (warnings.length > 0) throw new Error(`service worker: ${warnings.join('; ')}`);
  fs.appendFileSync(options.swDest, ALONE_ANSWER);
  return count;
}

// Run as a build step; imported by tests (where a CommonJS transform leaves no import.meta),
// it only exports.
if (process.argv[1] === import.meta?.filename)
  buildServiceWorker(process.argv[2]!).catch((error: unknown) => {
    console.error(error);
    process.exit(1);
  });
