// The service worker of the web build, made from the build's own files, so that a courier
// without signal can reload or reopen the app: Workbox precaches every file the page can
// load (the page, every bundle, the fonts, images, the manifest and its icons) and answers
// every navigation with the precached page. Nothing else is cached: the API's answers
// always come from the network. A new build waits until no page of the old one is open
// (no skipWaiting, no clientsClaim), so an open page keeps every file of its own build.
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

/** Writes sw.js into `outDir`; answers how many files it precaches. */
export async function buildServiceWorker(outDir: string): Promise<number> {
  const { count, warnings } = await generateSW(workerOptions(outDir));
  if (warnings.length > 0) throw new Error(`service worker: ${warnings.join('; ')}`);
  return count;
}

// Run as a build step; imported by tests (where a CommonJS transform leaves no import.meta),
// it only exports.
if (process.argv[1] === import.meta?.filename)
  buildServiceWorker(process.argv[2]!).catch((error: unknown) => {
    console.error(error);
    process.exit(1);
  });
