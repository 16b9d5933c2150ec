// The icon font of the app: the Ionicons glyphs it shows and nothing else (a few KB instead
// of the whole 390 KB font). Run by the web build; `--check` fails when the committed font
// is not the one the glyph list makes, e.g. after a glyph was added without a build.
import fs from 'node:fs';
import path from 'node:path';

import subsetFont from 'subset-font';

// Node runs this file as it is, so the glyph list is loaded by its file name, extension included.
const { GLYPHS } = (await import(
  new URL('../src/components/glyphs.ts', import.meta.url).href
)) as typeof import('../src/components/glyphs');

const root = path.resolve(import.meta.dirname, '..');
const IONICONS = path.join(
  root,
  'node_modules',
  '@expo',
  'vector-icons',
  'build',
  'vendor',
  'react-native-vector-icons',
);
export const FONT_FILE = path.join(root, 'src', 'assets', 'fonts', 'RutaliaIcons.ttf');
export const MAP_FILE = path.join(root, 'src', 'assets', 'fonts', 'RutaliaIcons.json');

/** The subset font and its glyph map (Ionicons name to code point), as file contents. */
export async function makeIconFont(): Promise<{ font: Buffer; map: string }> {
  const all = JSON.parse(
    fs.readFileSync(path.join(IONICONS, 'glyphmaps', 'Ionicons.json'), 'utf8'),
  ) as Record<string, number>;
  const map: Record<string, number> = {};
  for (const name of [...new Set(Object.values(GLYPHS))].sort()) {
    const codePoint = all[name];
    if (codePoint === undefined) throw new Error(`Ionicons has no glyph "${name}"`);
    map[name] = codePoint;
  }
  const font = await subsetFont(
    fs.readFileSync(path.join(IONICONS, 'Fonts', 'Ionicons.ttf')),
    String.fromCodePoint(...Object.values(map)),
    { targetFormat: 'sfnt' },
  );
  return { font, map: JSON.stringify(map, null, 2) + '\n' };
}

export async function writeIconFont(): Promise<void> {
  const { font, map } = await makeIconFont();
  fs.mkdirSync(path.dirname(FONT_FILE), { recursive: true });
  fs.writeFileSync(FONT_FILE, font);
  fs.writeFileSync(MAP_FILE, map);
}

if (process.argv[1] === import.meta.filename) {
  if (process.argv.includes('--check')) {
    const { font, map } = await makeIconFont();
    const same =
      fs.existsSync(FONT_FILE) &&
      fs.readFileSync(FONT_FILE).equals(font) &&
      fs.readFileSync(MAP_FILE, 'utf8') === map;
    if (!same) {
      console.error('The icon font is out of date: run node scripts/icon-font.ts');
      process.exit(1);
    }
  } else await writeIconFont();
}
