import { spawnSync, execFileSync } from 'node:child_process';
import crypto from 'node:crypto';
import fs from 'node:fs';
import path from 'node:path';

export const root = path.resolve(path.dirname(new URL(import.meta.url).pathname), '..');

const SECRET_FORM = /^[A-Za-z0-9]{40}$/;
const ALPHABET = 'ABCDEFGHIJKLMNOPQRSTUVWXYZabcdefghijklmnopqrstuvwxyz0123456789';

/** 40 random letters and digits, the form the app requires of the OAuth client secret. */
export function newClientSecret() {
  return Array.from(crypto.randomBytes(40), (b) => ALPHABET[b % ALPHABET.length]).join('');
}

/** Exports nobody imports are left out of the web bundle (Expo's tree shaking). */
export const TREE_SHAKING = {
  EXPO_UNSTABLE_METRO_OPTIMIZE_GRAPH: '1',
  EXPO_UNSTABLE_TREE_SHAKING: '1',
};

/** Builds the web app into `outDir` with the given public settings. */
export function buildWeb(outDir, settings) {
  const secret = settings.EXPO_PUBLIC_OAUTH_CLIENT_SECRET;
  if (!secret || !SECRET_FORM.test(secret)) {
    throw new Error('EXPO_PUBLIC_OAUTH_CLIENT_SECRET must be set to 40 ASCII letters and digits');
  }
  // The icon font follows the glyph list in the source.
  runScript('icon-font.ts');
  const result = spawnSync(
    'npx',
    ['expo', 'export', '-p', 'web', '--output-dir', outDir, '--clear'],
    {
      cwd: root,
      stdio: 'inherit',
      env: {
        ...process.env,
        ...settings,
        ...ownBundlerCache(),
        ...TREE_SHAKING,
        EXPO_OFFLINE: '1',
        CI: '1',
      },
    },
  );
  if (result.status !== 0) throw new Error(`web build failed (exit ${result.status})`);
  runScript('finish-page.ts', outDir);
  runScript('compile-hints.ts', outDir);
  // Precaches the files as they are served, so after every step that changes them.
  runScript('service-worker.ts', outDir);
  runScript('compress.ts', outDir);
}

/**
 * Metro keeps its cache in the temporary folder, shared by every checkout on the machine; a
 * build elsewhere with other settings (or its --clear) must not leak into this one's bundle.
 */
export function ownBundlerCache() {
  const dir = path.join(root, 'build', '.bundler-tmp');
  fs.mkdirSync(dir, { recursive: true });
  return { TMPDIR: dir };
}

/** A build step in TypeScript that reads the app's source (plain TypeScript files). */
function runScript(name, ...args) {
  const step = spawnSync(
    process.execPath,
    [
      // Node 22.13 to 22.17 run TypeScript only when asked; later versions ignore the flag.
      '--experimental-strip-types',
      '--disable-warning=MODULE_TYPELESS_PACKAGE_JSON',
      '--disable-warning=ExperimentalWarning',
      path.join(root, 'scripts', name),
      ...args,
    ],
    { stdio: 'inherit' },
  );
  if (step.status !== 0) throw new Error(`${name} failed (exit ${step.status})`);
}

/** Chromium for the browser tests: CHROMIUM_PATH, or chromium on PATH. */
export function findChromium() {
  if (process.env.CHROMIUM_PATH) return process.env.CHROMIUM_PATH;
  for (const name of ['chromium', 'chromium-browser']) {
    try {
      return execFileSync('which', [name], { encoding: 'utf8' }).trim();
    } catch {
      // not this name; try the next
    }
  }
  return undefined;
}

/** Newest modification time of anything the web build is made from. */
export function newestSource() {
  const inputs = [
    'src',
    'index.ts',
    'app.config.ts',
    'package-lock.json',
    'babel.config.js',
    'metro.config.js',
    'scripts',
  ];
  let newest = 0;
  const visit = (p) => {
    const stat = fs.statSync(p);
    if (stat.isDirectory()) {
      for (const entry of fs.readdirSync(p)) if (entry !== '__tests__') visit(path.join(p, entry));
    } else newest = Math.max(newest, stat.mtimeMs);
  };
  for (const input of inputs)
    if (fs.existsSync(path.join(root, input))) visit(path.join(root, input));
  return newest;
}
