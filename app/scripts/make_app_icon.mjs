// Draws the launcher mark (a speech bubble carrying an "N") into assets/appicon.png, and the same
// mark at the size the splash shows it into assets/splash_logo.png (a small file that the first
// frame decodes at once).
// Run: node app/scripts/make_app_icon.mjs  — no dependencies beyond Node itself.
import { writeFileSync, mkdirSync } from 'node:fs';
import { deflateSync } from 'node:zlib';
import { fileURLToPath } from 'node:url';
import { dirname, join } from 'node:path';

// The mark is drawn on a 1024 grid; smaller files sample the same grid.
const size = 1024;
const samples = 4; // per axis, for anti-aliased edges

const brand = [0x00, 0xb8, 0xb8];
const brandDeep = [0x00, 0x96, 0x9a];
const white = [0xff, 0xff, 0xff];

// Signed distances (negative inside).
function roundedRect(x, y, cx, cy, hw, hh, r) {
  const qx = Math.abs(x - cx) - hw + r;
  const qy = Math.abs(y - cy) - hh + r;
  const ox = Math.max(qx, 0);
  const oy = Math.max(qy, 0);
  return Math.hypot(ox, oy) + Math.min(Math.max(qx, qy), 0) - r;
}

function capsule(x, y, ax, ay, bx, by, r) {
  const px = x - ax;
  const py = y - ay;
  const dx = bx - ax;
  const dy = by - ay;
  const h = Math.min(1, Math.max(0, (px * dx + py * dy) / (dx * dx + dy * dy)));
  return Math.hypot(px - dx * h, py - dy * h) - r;
}

function triangle(x, y, [ax, ay], [bx, by], [cx, cy]) {
  // Inside when on the same side of all three edges.
  const e = (x0, y0, x1, y1) => (x1 - x0) * (y - y0) - (y1 - y0) * (x - x0);
  const a = e(ax, ay, bx, by);
  const b = e(bx, by, cx, cy);
  const c = e(cx, cy, ax, ay);
  return (a >= 0 && b >= 0 && c >= 0) || (a <= 0 && b <= 0 && c <= 0) ? -1 : 1;
}

function bubble(x, y) {
  const body = roundedRect(x, y, 512, 470, 300, 240, 170);
  const tail = triangle(x, y, [600, 660], [760, 860], [760, 600]);
  return Math.min(body, tail < 0 ? -1 : 1e9);
}

function letter(x, y) {
  const w = 38;
  return Math.min(
    capsule(x, y, 402, 360, 402, 580, w),
    capsule(x, y, 402, 360, 622, 580, w),
    capsule(x, y, 622, 360, 622, 580, w),
  );
}

function colourAt(x, y) {
  const t = (x + y) / (2 * size);
  let c = brand.map((v, i) => v + (brandDeep[i] - v) * t);
  if (bubble(x, y) < 0) c = white;
  if (letter(x, y) < 0) c = brand;
  return c;
}

function pixels(px) {
  const step = size / px;
  const raw = Buffer.alloc((px * 4 + 1) * px);
  for (let y = 0; y < px; y++) {
    const row = y * (px * 4 + 1);
    raw[row] = 0; // no filter
    for (let x = 0; x < px; x++) {
      const acc = [0, 0, 0];
      for (let sy = 0; sy < samples; sy++) {
        for (let sx = 0; sx < samples; sx++) {
          const c = colourAt((x + (sx + 0.5) / samples) * step, (y + (sy + 0.5) / samples) * step);
          acc[0] += c[0];
          acc[1] += c[1];
          acc[2] += c[2];
        }
      }
      const n = samples * samples;
      const o = row + 1 + x * 4;
      raw[o] = Math.round(acc[0] / n);
      raw[o + 1] = Math.round(acc[1] / n);
      raw[o + 2] = Math.round(acc[2] / n);
      raw[o + 3] = 255;
    }
  }
  return raw;
}

const crcTable = new Uint32Array(256).map((_, n) => {
  let c = n;
  for (let k = 0; k < 8; k++) c = c & 1 ? 0xedb88320 ^ (c >>> 1) : c >>> 1;
  return c >>> 0;
});
function crc32(buf) {
  let c = 0xffffffff;
  for (const b of buf) c = crcTable[(c ^ b) & 0xff] ^ (c >>> 8);
  return (c ^ 0xffffffff) >>> 0;
}
function chunk(type, data) {
  const len = Buffer.alloc(4);
  len.writeUInt32BE(data.length);
  const body = Buffer.concat([Buffer.from(type, 'ascii'), data]);
  const crc = Buffer.alloc(4);
  crc.writeUInt32BE(crc32(body));
  return Buffer.concat([len, body, crc]);
}

function png(px) {
  const header = Buffer.alloc(13);
  header.writeUInt32BE(px, 0);
  header.writeUInt32BE(px, 4);
  header[8] = 8; // bit depth
  header[9] = 6; // RGBA
  return Buffer.concat([
    Buffer.from([0x89, 0x50, 0x4e, 0x47, 0x0d, 0x0a, 0x1a, 0x0a]),
    chunk('IHDR', header),
    chunk('IDAT', deflateSync(pixels(px), { level: 9 })),
    chunk('IEND', Buffer.alloc(0)),
  ]);
}

const assets = join(dirname(fileURLToPath(import.meta.url)), '..', 'assets');
mkdirSync(assets, { recursive: true });
// The splash shows the mark at 72 CSS px: 216 covers a 3x screen.
for (const [name, px] of [
  ['appicon.png', size],
  ['splash_logo.png', 216],
]) {
  const file = png(px);
  writeFileSync(join(assets, name), file);
  console.log(`wrote ${join(assets, name)} (${file.length} bytes)`);
}
