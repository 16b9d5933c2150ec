// Draws the app's logo (a route pin over the word RUTALIA) and writes it as a PNG.
// Our own artwork, made from geometry alone: `node scripts/make-logo.mjs`.
import fs from 'node:fs';
import path from 'node:path';

import { circle, encodePng, hex, polyline, rasterize, triangle } from './raster.mjs';

const W = 220;
const H = 200;

const GREEN = hex('#1F7872');
const DARK_GREEN = hex('#175E59');
const GREY = hex('#6A7483');
const WHITE = hex('#FFFFFF');

const LETTERS = {
  R: [
    [
      [0, 6],
      [0, 0],
      [3, 0],
      [4, 1],
      [4, 2],
      [3, 3],
      [0, 3],
    ],
    [
      [2, 3],
      [4, 6],
    ],
  ],
  U: [
    [
      [0, 0],
      [0, 5],
      [1, 6],
      [3, 6],
      [4, 5],
      [4, 0],
    ],
  ],
  T: [
    [
      [0, 0],
      [4, 0],
    ],
    [
      [2, 0],
      [2, 6],
    ],
  ],
  A: [
    [
      [0, 6],
      [2, 0],
      [4, 6],
    ],
    [
      [0.8, 4],
      [3.2, 4],
    ],
  ],
  L: [
    [
      [0, 0],
      [0, 6],
      [4, 6],
    ],
  ],
  I: [
    [
      [0, 0],
      [0, 6],
    ],
  ],
};
const ADVANCE = { R: 6, U: 6, T: 6, A: 6, L: 6, I: 2 };

const layers = [];
const paint = (color, shapes) => layers.push({ color, shapes: [].concat(shapes) });

// The dotted road that leads to the pin.
for (const [x, y, r] of [
  [38, 132, 5],
  [56, 122, 5],
  [72, 110, 5],
])
  paint(GREY, circle(x, y, r));
// The pin: a round head and a point, with a white centre.
paint(DARK_GREEN, circle(116, 62, 46));
paint(GREEN, [circle(112, 58, 44), triangle([74, 80], [150, 80], [112, 134])]);
paint(WHITE, circle(112, 56, 17));
// The word, centred under the pin.
const word = 'RUTALIA';
const unit = 4;
const wordWidth = [...word].reduce((w, ch) => w + ADVANCE[ch], -2) * unit;
let cursor = (W - wordWidth) / 2;
for (const ch of word) {
  const shapes = LETTERS[ch].flatMap((line) =>
    polyline(
      line.map(([x, y]) => [cursor + x * unit, 160 + y * unit]),
      4.6,
    ),
  );
  paint(GREY, shapes);
  cursor += ADVANCE[ch] * unit;
}

const png = encodePng(W, H, rasterize(W, H, layers));
const out = path.join(
  path.dirname(new URL(import.meta.url).pathname),
  '..',
  'src',
  'assets',
  'img',
  'logo.png',
);
fs.mkdirSync(path.dirname(out), { recursive: true });
fs.writeFileSync(out, png);
console.log(`wrote ${out} (${W}x${H}, ${png.length} bytes)`);
