import { spawnSync } from 'node:child_process';
import fs from 'node:fs';
import path from 'node:path';

import appConfig from '../../app.config';
import { Colores } from '../../src/theme/Colores';

describe('the app icons', () => {
  it('are what scripts/make-icons.mjs draws', () => {
    const check = spawnSync(
      process.execPath,
      [path.join(__dirname, '..', 'make-icons.mjs'), '--check'],
      { encoding: 'utf8' },
    );
    expect(check.stderr).toBe('');
    expect(check.status).toBe(0);
  }, 60_000);

  it('are the ones the Android build is given, on the palette green', () => {
    const config = appConfig({ config: {} } as Parameters<typeof appConfig>[0]);
    const adaptive = config.android?.adaptiveIcon;
    expect(adaptive?.backgroundColor).toBe(Colores.verde_n1);
    const files = [config.icon, adaptive?.foregroundImage, adaptive?.monochromeImage];
    expect(files.map((f) => f && path.basename(f)).sort()).toEqual([
      'android-adaptive-foreground.png',
      'android-adaptive-monochrome.png',
      'android-icon.png',
    ]);
    for (const file of files)
      expect(fs.existsSync(path.join(__dirname, '..', '..', file!))).toBe(true);
  });
});
