// Draws the app's logo (a route pin over the word RUTALIA) and writes it as a PNG.
// Our own artwork, made from geometry alone: `node scripts/make-logo.mjs`.
import fs from 'node:fs';
import path from 'node:path';
import zlib from 'node:zlib';

const W = 220;
const H = 200;
const SAMPLES = 4; // per axis, for smooth edges

const hex = (h, a = 255) => [
  parseInt(h.slice(1, 3), 16),
  parseInt(h.slice(3, 5), 16),
  parseInt(h.slice(5, 7), 16),
  a,
];
const GREEN = hex('#1F7872');
const DARK_GREEN = hex('#175E59');
const GREY = hex('#6A7483');
const WHITE = hex('#FFFFFF');

// Shapes are tests of a point; painted in order, later over earlier.
const circle = (cx, cy, r) => (x, y) => (x - cx) ** 2 + (y - cy) ** 2 <= r * r;
function segment(ax, ay, bx, by, width) {
  const dx = bx - ax;
  const dy = by - ay;
  const len2 = dx * dx + dy * dy || 1;
  return (x, y) => {
    const t = Math.max(0, Math.min(1, ((x - ax) * dx + (y - ay) * dy) / len2));
    return (x - ax - t * dx) ** 2 + (y - ay - t * dy) ** 2 <= (width / 2) ** 2;
  };
}
function triangle(a, b, c) {
  const side = (p, q, x, y) => (q[0] - p[0]) * (y - p[1]) - (q[1] - p[1]) * (x - p[0]);
  return (x, y) => {
    const s1 = side(a, b, x, y);
    const s2 = side(b, c, x, y);
    const s3 = side(c, a, x, y);
    return (s1 >= 0 && s2 >= 0 && s3 >= 0) || (s1 <= 0 && s2 <= 0 && s3 <= 0);
  };
}
const polyline = (points, width) =>
  points.slice(1).map((p, i) => segment(points[i][0], points[i][1], p[0], p[1], width));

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

const pixels = Buffer.alloc(W * H * 4);
for (let py = 0; py < H; py++) {
  for (let px = 0; px < W; px++) {
    const acc = [0, 0, 0, 0];
    for (let sy = 0; sy < SAMPLES; sy++) {
      for (let sx = 0; sx < SAMPLES; sx++) {
        const x = px + (sx + 0.5) / SAMPLES;
        const y = py + (sy + 0.5) / SAMPLES;
        let color = null;
        for (const layer of layers) if (layer.shapes.some((s) => s(x, y))) color = layer.color;
        if (color) for (let i = 0; i < 4; i++) acc[i] += i < 3 ? color[i] * color[3] : color[3];
      }
    }
    const n = SAMPLES * SAMPLES;
    const alpha = acc[3] / n;
    const o = (py * W + px) * 4;
    for (let i = 0; i < 3; i++) pixels[o + i] = alpha ? Math.round(acc[i] / acc[3]) : 0;
    pixels[o + 3] = Math.round(alpha);
  }
}

const crcTable = Array.from({ length: 256 }, (_, n) => {
  let c = n;
  for (let k = 0; k < 8; k++) c = c & 1 ? 0xedb88320 ^ (c >>> 1) : c >>> 1;
  return c >>> 0;
});
const crc32 = (buf) => {
  let c = 0xffffffff;
  for (const b of buf) c = crcTable[(c ^ b) & 0xff] ^ (c >>> 8);
  return (c ^ 0xffffffff) >>> 0;
};
function chunk(type, data) {
  const len = Buffer.alloc(4);
  len.writeUInt32BE(data.length);
  const body = Buffer.concat([Buffer.from(type, 'ascii'), data]);
  const crc = Buffer.alloc(4);
  crc.writeUInt32BE(crc32(body));
  return Buffer.concat([len, body, crc]);
}
const header = Buffer.alloc(13);
header.writeUInt32BE(W, 0);
header.writeUInt32BE(H, 4);
header[8] = 8; // bit depth
header[9] = 6; // RGBA
const raw = Buffer.alloc((W * 4 + 1) * H);
for (let y = 0; y < H; y++) pixels.copy(raw, y * (W * 4 + 1) + 1, y * W * 4, (y + 1) * W * 4);
const png = Buffer.concat([
  Buffer.from([0x89, 0x50, 0x4e, 0x47, 0x0d, 0x0a, 0x1a, 0x0a]),
  chunk('IHDR', header),
  chunk('IDAT', zlib.deflateSync(raw, { level: 9 })),
  chunk('IEND', Buffer.alloc(0)),
]);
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
