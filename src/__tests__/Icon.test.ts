import { spawnSync } from 'node:child_process';
import path from 'node:path';

import ionicons from '@expo/vector-icons/build/vendor/react-native-vector-icons/glyphmaps/Ionicons.json';

import glyphMap from '@/assets/fonts/RutaliaIcons.json';
import { GLYPHS } from '@/components/Icon';

const root = path.join(__dirname, '..', '..');

test.each(Object.entries(GLYPHS))(
  'the app glyph %s is the Ionicons glyph %s, in the app font at its code point',
  (_name, ionicon) => {
    expect(ionicons).toHaveProperty(ionicon);
    expect((glyphMap as Record<string, number>)[ionicon]).toBe(
      (ionicons as Record<string, number>)[ionicon],
    );
  },
);

test('the committed icon font is the one the glyph list makes', () => {
  const check = spawnSync(
    process.execPath,
    [
      '--experimental-strip-types',
      '--disable-warning=MODULE_TYPELESS_PACKAGE_JSON',
      '--disable-warning=ExperimentalWarning',
      'scripts/icon-font.ts',
      '--check',
    ],
    { cwd: root, encoding: 'utf8' },
  );
  expect(check.stderr).toBe('');
  expect(check.status).toBe(0);
});
