// Draws the app's icons from the logo's mark (the route pin, without the word, which no one
// can read at icon size) and writes them as PNGs: `node scripts/make-icons.mjs`.
// The web app's manifest takes the first three; Android's launcher the others (a square
// icon, and the layers of the adaptive icon, whose background is a plain colour).
import fs from 'node:fs';
import path from 'node:path';

import {
  circle,
  decodePng,
  encodePng,
  hex,
  rasterize,
  roundedSquare,
  triangle,
} from './raster.mjs';

// The app's palette (src/theme/Colores.ts): verde_n1 and blanco.
export const ICON_GREEN = '#1F7872';
const GREEN = hex(ICON_GREEN);
const WHITE = hex('#FFFFFF');

export const ICON_DIR = path.join(import.meta.dirname, '..', 'src', 'assets', 'img', 'icons');

/**
 * The pin, centred at (cx, cy), `half` pixels from its centre to its tip: a round head, a
 * point whose sides touch the head, and a hole in the head.
 */
function pin(cx, cy, half) {
  // In units of `half`, the mark runs from the head's top (-0.83) to the tip (0.95).
  const x = (u) => cx + u * half;
  const y = (v) => cy + (v - 0.06) * half;
  const head = { v: -0.28, r: 0.55 };
  const tip = 0.95;
  // Where the sides leave the head: tangent from the tip.
  const angle = Math.acos(head.r / (tip - head.v));
  const tangentU = head.r * Math.sin(angle);
  const tangentV = head.v + head.r * Math.cos(angle);
  return {
    body: [
      circle(x(0), y(head.v), head.r * half),
      triangle([x(-tangentU), y(tangentV)], [x(tangentU), y(tangentV)], [x(0), y(tip)]),
    ],
    hole: circle(x(0), y(head.v), 0.22 * half),
  };
}

/** A green tile with rounded corners and the white pin, as a launcher shows any icon. */
function tile(size) {
  const mark = pin(size / 2, size / 2, size * 0.34);
  return [
    { color: GREEN, shapes: [roundedSquare(0, 0, size, size * 0.22)] },
    { color: WHITE, shapes: mark.body },
    { color: GREEN, shapes: [mark.hole] },
  ];
}

/** Full bleed: the platform cuts its own shape, keeping only the middle circle (80 %). */
function maskable(size) {
  const mark = pin(size / 2, size / 2, size * 0.28);
  return [
    { color: GREEN, shapes: [() => true] },
    { color: WHITE, shapes: mark.body },
    { color: GREEN, shapes: [mark.hole] },
  ];
}

/**
 * The adaptive icon's layers are 108 dp, of which a launcher shows at least the middle
 * circle of 66 dp: the pin stays well inside it. The background is ICON_GREEN.
 */
function adaptiveLayer(size, color) {
  const mark = pin(size / 2, size / 2, size * 0.24);
  return [
    { color, shapes: mark.body },
    { color: null, shapes: [mark.hole] },
  ];
}
const adaptiveForeground = (size) => adaptiveLayer(size, WHITE);
/** Android paints the monochrome layer in the theme's colours: only its shape counts. */
const monochrome = (size) => adaptiveLayer(size, hex('#000000'));

export const ICONS = [
  { file: 'icon-192.png', size: 192, draw: tile },
  { file: 'icon-512.png', size: 512, draw: tile },
  { file: 'icon-maskable-512.png', size: 512, draw: maskable },
  { file: 'android-icon.png', size: 1024, draw: tile },
  { file: 'android-adaptive-foreground.png', size: 1024, draw: adaptiveForeground },
  { file: 'android-adaptive-monochrome.png', size: 1024, draw: monochrome },
];

/** The RGBA pixels of one icon. */
export const drawIcon = (icon) => rasterize(icon.size, icon.size, icon.draw(icon.size));

/** The committed icons that differ from what the script draws now (by pixels). */
export function staleIcons() {
  return ICONS.filter((icon) => {
    const file = path.join(ICON_DIR, icon.file);
    if (!fs.existsSync(file)) return true;
    const { width, height, pixels } = decodePng(fs.readFileSync(file));
    return width !== icon.size || height !== icon.size || !pixels.equals(drawIcon(icon));
  }).map((icon) => icon.file);
}

if (process.argv[1] === import.meta.filename) {
  if (process.argv.includes('--check')) {
    // Compared by pixels, not bytes: another zlib may pack the same picture differently.
    const stale = staleIcons();
    if (stale.length > 0) {
      console.error(`not what scripts/make-icons.mjs draws: ${stale.join(', ')}`);
      process.exit(1);
    }
  } else {
    fs.mkdirSync(ICON_DIR, { recursive: true });
    for (const icon of ICONS) {
      const png = encodePng(icon.size, icon.size, drawIcon(icon));
      fs.writeFileSync(path.join(ICON_DIR, icon.file), png);
      console.log(`wrote ${icon.file} (${icon.size}x${icon.size}, ${png.length} bytes)`);
    }
  }
}
