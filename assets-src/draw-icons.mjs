// Draws the app's PNG artwork (tab-bar icons, logo, home-screen icons) from plain
// geometry, so the images can be regenerated instead of hand-edited. No dependencies
// beyond Node itself.
//
//   node assets-src/draw-icons.mjs
import { deflateSync } from 'node:zlib';
import { mkdirSync, writeFileSync } from 'node:fs';
import { join } from 'node:path';

const OUT_DIR = join(import.meta.dirname, '..', 'public', 'assets', 'images');
// the install icons belong to the web manifest, not to the files the app reads
const ICON_DIR = join(import.meta.dirname, '..', 'public', 'icons');

const TAB_SIZE = 66; // 22 CSS px on 3x screens
const LOGO_SIZE = 240; // 80 CSS px on 3x screens
const INACTIVE = '#8a8a8a';
const ACTIVE = '#000000';
const TILE_COLORS = ['#ffd700', '#ff0000', '#0000ff', '#008000'];

// ---- PNG encoding ---------------------------------------------------------------------

const CRC_TABLE = Array.from({ length: 256 }, (_, n) => {
  let c = n;
  for (let k = 0; k < 8; k++) c = c & 1 ? 0xedb88320 ^ (c >>> 1) : c >>> 1;
  return c >>> 0;
});

function crc32(bytes) {
  let c = 0xffffffff;
  for (const b of bytes) c = CRC_TABLE[(c ^ b) & 0xff] ^ (c >>> 8);
  return (c ^ 0xffffffff) >>> 0;
}

function chunk(type, data) {
  const out = Buffer.alloc(12 + data.length);
  out.writeUInt32BE(data.length, 0);
  out.write(type, 4, 'ascii');
  data.copy(out, 8);
  // The CRC covers the chunk type and data, not the length.
  out.writeUInt32BE(crc32(out.subarray(4, 8 + data.length)), 8 + data.length);
  return out;
}

function encodePng(width, height, rgba) {
  const ihdr = Buffer.alloc(13);
  ihdr.writeUInt32BE(width, 0);
  ihdr.writeUInt32BE(height, 4);
  ihdr[8] = 8; // bit depth
  ihdr[9] = 6; // colour type: RGBA (compression, filter and interlace stay 0)
  const stride = width * 4;
  const raw = Buffer.alloc((stride + 1) * height);
  for (let y = 0; y < height; y++) {
    // Every scanline starts with a filter-type byte; 0 means unfiltered.
    raw.set(rgba.subarray(y * stride, (y + 1) * stride), y * (stride + 1) + 1);
  }
  return Buffer.concat([
    Buffer.from([0x89, 0x50, 0x4e, 0x47, 0x0d, 0x0a, 0x1a, 0x0a]),
    chunk('IHDR', ihdr),
    chunk('IDAT', deflateSync(raw, { level: 9 })),
    chunk('IEND', Buffer.alloc(0)),
  ]);
}

// ---- Raster canvas ---------------------------------------------------------------------
// Shapes are signed distance functions in pixel units (negative inside). Coverage of a
// pixel is approximated as 0.5 - distance from its centre, which gives a one-pixel-wide
// anti-aliased edge without supersampling.

function createCanvas(size) {
  // Premultiplied float RGBA makes "over" compositing a plain multiply-add per channel.
  return { size, px: new Float32Array(size * size * 4) };
}

function hexToRgb(hex) {
  const n = parseInt(hex.slice(1), 16);
  return [(n >> 16) & 255, (n >> 8) & 255, n & 255].map((v) => v / 255);
}

function fill(canvas, shape, hex) {
  const [r, g, b] = hexToRgb(hex);
  const { size, px } = canvas;
  for (let y = 0; y < size; y++) {
    for (let x = 0; x < size; x++) {
      const a = Math.min(1, Math.max(0, 0.5 - shape(x + 0.5, y + 0.5)));
      if (a === 0) continue;
      const i = (y * size + x) * 4;
      const keep = 1 - a;
      px[i] = r * a + px[i] * keep;
      px[i + 1] = g * a + px[i + 1] * keep;
      px[i + 2] = b * a + px[i + 2] * keep;
      px[i + 3] = a + px[i + 3] * keep;
    }
  }
}

function toRgba({ size, px }) {
  const out = new Uint8Array(size * size * 4);
  for (let i = 0; i < px.length; i += 4) {
    const a = px[i + 3];
    if (a <= 0) continue;
    for (let c = 0; c < 3; c++) out[i + c] = Math.round((px[i + c] / a) * 255);
    out[i + 3] = Math.round(a * 255);
  }
  return out;
}

// ---- Shapes ----------------------------------------------------------------------------

function roundRect(cx, cy, w, h, r) {
  return (x, y) => {
    const qx = Math.abs(x - cx) - w / 2 + r;
    const qy = Math.abs(y - cy) - h / 2 + r;
    return Math.hypot(Math.max(qx, 0), Math.max(qy, 0)) + Math.min(Math.max(qx, qy), 0) - r;
  };
}

function circle(cx, cy, r) {
  return (x, y) => Math.hypot(x - cx, y - cy) - r;
}

function rotated(shape, cx, cy, angle) {
  const cos = Math.cos(angle);
  const sin = Math.sin(angle);
  return (x, y) => {
    const dx = x - cx;
    const dy = y - cy;
    return shape(cx + dx * cos + dy * sin, cy - dx * sin + dy * cos);
  };
}

const union =
  (...shapes) =>
  (x, y) =>
    Math.min(...shapes.map((s) => s(x, y)));

const subtract = (shape, hole) => (x, y) => Math.max(shape(x, y), -hole(x, y));

// An n x n grid of rounded squares filling the box [inset, size - inset].
function tileGrid(size, n, { inset, gap, radius }) {
  const tile = (size - 2 * inset - (n - 1) * gap) / n;
  const tiles = [];
  for (let row = 0; row < n; row++) {
    for (let col = 0; col < n; col++) {
      const cx = inset + col * (tile + gap) + tile / 2;
      const cy = inset + row * (tile + gap) + tile / 2;
      tiles.push(roundRect(cx, cy, tile, tile, radius));
    }
  }
  return union(...tiles);
}

function gear(size, { teeth, bodyRadius, tipRadius, toothWidth, holeRadius }) {
  const c = size / 2;
  const toothLength = tipRadius - bodyRadius + 4; // overlap the body so no seam shows
  const tooth = roundRect(c + tipRadius - toothLength / 2, c, toothLength, toothWidth, 2);
  const parts = [circle(c, c, bodyRadius)];
  for (let k = 0; k < teeth; k++) parts.push(rotated(tooth, c, c, (k * 2 * Math.PI) / teeth));
  return subtract(union(...parts), circle(c, c, holeRadius));
}

// ---- Artwork ---------------------------------------------------------------------------

const TAB_ICONS = {
  simple: tileGrid(TAB_SIZE, 2, { inset: 9, gap: 6, radius: 5 }),
  advanced: tileGrid(TAB_SIZE, 3, { inset: 9, gap: 4.5, radius: 3.5 }),
  set: gear(TAB_SIZE, {
    teeth: 8,
    bodyRadius: 17.5,
    tipRadius: 24.5,
    toothWidth: 10,
    holeRadius: 7,
  }),
};

function drawTabIcon(shape, color) {
  const canvas = createCanvas(TAB_SIZE);
  fill(canvas, shape, color);
  return toRgba(canvas);
}

// The logo: a black rounded plate with four game tiles climbing left to right, read as
// "first, second, third, fourth". `padding` is the fraction of `size` left clear around
// the plate, so larger app icons can reuse the same artwork with a safe zone. `bleed`
// fills that margin black too, for icons the platform crops to a shape of its own.
function drawLogo(size, { padding = 0, bleed = false } = {}) {
  const canvas = createCanvas(size);
  if (bleed) fill(canvas, roundRect(size / 2, size / 2, size, size, 0), '#000000');
  const plate = size * (1 - 2 * padding);
  const u = plate / 100; // lay the artwork out on a 100-unit plate
  const at = (v) => size * padding + v * u;
  fill(canvas, roundRect(size / 2, size / 2, plate, plate, 22 * u), '#000000');
  const tile = 18;
  const gap = 3.5;
  const step = 12; // each tile sits this much higher than the one before it
  const left = 50 - (4 * tile + 3 * gap) / 2;
  TILE_COLORS.forEach((color, i) => {
    const cx = left + i * (tile + gap) + tile / 2;
    const cy = 50 + (1.5 - i) * step;
    fill(canvas, roundRect(at(cx), at(cy), tile * u, tile * u, 4 * u), color);
  });
  return toRgba(canvas);
}

function write(name, size, rgba, dir = OUT_DIR) {
  const file = join(dir, name);
  writeFileSync(file, encodePng(size, size, rgba));
  console.log(`wrote ${name}`);
}

mkdirSync(OUT_DIR, { recursive: true });
mkdirSync(ICON_DIR, { recursive: true });
for (const [name, shape] of Object.entries(TAB_ICONS)) {
  write(`${name}.png`, TAB_SIZE, drawTabIcon(shape, INACTIVE));
  write(`${name}-active.png`, TAB_SIZE, drawTabIcon(shape, ACTIVE));
}
write('logo.png', LOGO_SIZE, drawLogo(LOGO_SIZE));

// Home-screen icons. The plain ones keep the logo's rounded plate on transparency.
write('icon-192.png', 192, drawLogo(192), ICON_DIR);
write('icon-512.png', 512, drawLogo(512), ICON_DIR);
// A maskable icon may be cut down to the circle of 80% width in its centre: the tiles'
// farthest corner is 47.8 plate units from the centre, so a plate of 80% keeps them at
// 38% of the width, inside the 40% radius with a little room.
write('icon-maskable-512.png', 512, drawLogo(512, { padding: 0.1, bleed: true }), ICON_DIR);
// iOS rounds the corners itself and shows transparency as black, so no transparency.
write('apple-touch-icon-180.png', 180, drawLogo(180, { padding: 0.08, bleed: true }), ICON_DIR);
