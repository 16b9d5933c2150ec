// The drawing kit of our own artwork (the logo, the app's icons): shapes are tests of a
// point, painted in layers, sampled a few times a pixel for smooth edges, and written as a
// PNG with Node's zlib alone. Pure geometry: the same shapes give the same pixels.
import zlib from 'node:zlib';

/** "#RRGGBB" as [r, g, b, a]. */
export const hex = (h, a = 255) => [
  parseInt(h.slice(1, 3), 16),
  parseInt(h.slice(3, 5), 16),
  parseInt(h.slice(5, 7), 16),
  a,
];

export const circle = (cx, cy, r) => (x, y) => (x - cx) ** 2 + (y - cy) ** 2 <= r * r;

export function segment(ax, ay, bx, by, width) {
  const dx = bx - ax;
  const dy = by - ay;
  const len2 = dx * dx + dy * dy || 1;
  return (x, y) => {
    const t = Math.max(0, Math.min(1, ((x - ax) * dx + (y - ay) * dy) / len2));
    return (x - ax - t * dx) ** 2 + (y - ay - t * dy) ** 2 <= (width / 2) ** 2;
  };
}

export function triangle(a, b, c) {
  const side = (p, q, x, y) => (q[0] - p[0]) * (y - p[1]) - (q[1] - p[1]) * (x - p[0]);
  return (x, y) => {
    const s1 = side(a, b, x, y);
    const s2 = side(b, c, x, y);
    const s3 = side(c, a, x, y);
    return (s1 >= 0 && s2 >= 0 && s3 >= 0) || (s1 <= 0 && s2 <= 0 && s3 <= 0);
  };
}

/** A square of side `size` at (x, y) with corners rounded to `r`. */
export function roundedSquare(x, y, size, r) {
  return (px, py) => {
    const qx = Math.max(x + r - px, 0, px - (x + size - r));
    const qy = Math.max(y + r - py, 0, py - (y + size - r));
    return px >= x && px <= x + size && py >= y && py <= y + size && qx * qx + qy * qy <= r * r;
  };
}

export const polyline = (points, width) =>
  points.slice(1).map((p, i) => segment(points[i][0], points[i][1], p[0], p[1], width));

/**
 * RGBA pixels of a `w`×`h` picture. Each layer is { color, shapes }, later over earlier; a
 * color of null cuts a hole (transparent) through what lies under it.
 */
export function rasterize(w, h, layers, samples = 4) {
  const pixels = Buffer.alloc(w * h * 4);
  for (let py = 0; py < h; py++) {
    for (let px = 0; px < w; px++) {
      const acc = [0, 0, 0, 0];
      for (let sy = 0; sy < samples; sy++) {
        for (let sx = 0; sx < samples; sx++) {
          const x = px + (sx + 0.5) / samples;
          const y = py + (sy + 0.5) / samples;
          let color = null;
          for (const layer of layers) if (layer.shapes.some((s) => s(x, y))) color = layer.color;
          if (color) for (let i = 0; i < 4; i++) acc[i] += i < 3 ? color[i] * color[3] : color[3];
        }
      }
      const alpha = acc[3] / (samples * samples);
      const o = (py * w + px) * 4;
      for (let i = 0; i < 3; i++) pixels[o + i] = alpha ? Math.round(acc[i] / acc[3]) : 0;
      pixels[o + 3] = Math.round(alpha);
    }
  }
  return pixels;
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
const SIGNATURE = Buffer.from([0x89, 0x50, 0x4e, 0x47, 0x0d, 0x0a, 0x1a, 0x0a]);

/** An 8-bit RGBA PNG of the pixels, each row unfiltered. */
export function encodePng(w, h, pixels) {
  const header = Buffer.alloc(13);
  header.writeUInt32BE(w, 0);
  header.writeUInt32BE(h, 4);
  header[8] = 8; // bit depth
  header[9] = 6; // RGBA
  const raw = Buffer.alloc((w * 4 + 1) * h);
  for (let y = 0; y < h; y++) pixels.copy(raw, y * (w * 4 + 1) + 1, y * w * 4, (y + 1) * w * 4);
  return Buffer.concat([
    SIGNATURE,
    chunk('IHDR', header),
    chunk('IDAT', zlib.deflateSync(raw, { level: 9 })),
    chunk('IEND', Buffer.alloc(0)),
  ]);
}

/** The size and pixels of a PNG that encodePng wrote (RGBA, rows unfiltered). */
export function decodePng(png) {
  if (!png.subarray(0, 8).equals(SIGNATURE)) throw new Error('not a PNG');
  let offset = 8;
  let w = 0;
  let h = 0;
  const data = [];
  while (offset < png.length) {
    const length = png.readUInt32BE(offset);
    const type = png.toString('ascii', offset + 4, offset + 8);
    const body = png.subarray(offset + 8, offset + 8 + length);
    if (type === 'IHDR') {
      w = body.readUInt32BE(0);
      h = body.readUInt32BE(4);
      if (body[8] !== 8 || body[9] !== 6) throw new Error('not 8-bit RGBA');
    } else if (type === 'IDAT') data.push(body);
    offset += 12 + length;
  }
  const raw = zlib.inflateSync(Buffer.concat(data));
  const pixels = Buffer.alloc(w * h * 4);
  for (let y = 0; y < h; y++) {
    const row = y * (w * 4 + 1);
    if (raw[row] !== 0) throw new Error('filtered rows are not ours');
    raw.copy(pixels, y * w * 4, row + 1, row + 1 + w * 4);
  }
  return { width: w, height: h, pixels };
}
