// Exports the Android bundle as a release build makes it (Hermes bytecode) into build/android,
// with its source map, then runs scripts/__tests__/androidBundle.test.ts on the module list (a
// Jest project of its own, so `npm run check` needs no export).
// An import that resolves only on the web, or a module Hermes refuses, fails here, not on a phone.
import { spawnSync } from 'node:child_process';
import fs from 'node:fs';
import path from 'node:path';

import { ownBundlerCache, root } from './lib.mjs';

const outDir = path.join(root, 'build', 'android');
// A file left by an earlier export must not stand in for one this export lost.
fs.rmSync(outDir, { recursive: true, force: true });
const result = spawnSync(
  'npx',
  ['expo', 'export', '-p', 'android', '--output-dir', outDir, '--dump-sourcemap'],
  {
    cwd: root,
    stdio: 'inherit',
    env: { ...process.env, ...ownBundlerCache(), EXPO_OFFLINE: '1', CI: '1' },
  },
);
if (result.status !== 0) {
  console.error(`The Android bundle did not build (${result.status ?? result.signal}): see above.`);
  process.exit(1);
}
const check = spawnSync('npx', ['jest', '--selectProjects', 'android'], {
  cwd: root,
  stdio: 'inherit',
  env: { ...process.env, RUTALIA_ANDROID_EXPORT: '1' },
});
process.exit(check.status ?? 1);
