// Draws the glyphs of the home-screen shortcuts (upload, camera, gallery, sync) into
// assets/shortcuts/, as the foreground layers from which the shortcut plugin makes the Android
// icons. Run it again after changing a glyph: node scripts/drawShortcutIcons.js
/* global __dirname */
const { Buffer } = require('node:buffer');
const fs = require('node:fs');
const path = require('node:path');
const zlib = require('node:zlib');

// The layer is 108 units across, the size of an adaptive icon; launchers show the middle 66.
const UNITS = 108;
const SIZE = 432;
const SAMPLES = 4;
const INK = [0xc0, 0x7a, 0x2c];

const circle = (cx, cy, r) => (x, y) => (x - cx) ** 2 + (y - cy) ** 2 <= r * r;

const roundedRect = (x0, y0, x1, y1, r) => (x, y) => {
  if (x < x0 || x > x1 || y < y0 || y > y1) return false;
  const dx = Math.max(x0 + r - x, 0, x - (x1 - r));
  const dy = Math.max(y0 + r - y, 0, y - (y1 - r));
  return dx * dx + dy * dy <= r * r;
};

/** A stroke of width `w` with round ends from (ax, ay) to (bx, by). */
const line = (ax, ay, bx, by, w) => (x, y) => {
  const vx = bx - ax;
  const vy = by - ay;
  const t = Math.max(0, Math.min(1, ((x - ax) * vx + (y - ay) * vy) / (vx * vx + vy * vy)));
  return (x - ax - t * vx) ** 2 + (y - ay - t * vy) ** 2 <= (w / 2) ** 2;
};

const triangle = (points) => (x, y) => {
  const side = (a, b) => (b[0] - a[0]) * (y - a[1]) - (b[1] - a[1]) * (x - a[0]);
  const s = [side(points[0], points[1]), side(points[1], points[2]), side(points[2], points[0])];
  return s.every((v) => v >= 0) || s.every((v) => v <= 0);
};

/** A stroke of width `w` along a circle, between two angles in degrees (y grows downwards). */
const arc = (cx, cy, r, w, from, to) => (x, y) => {
  const d = Math.hypot(x - cx, y - cy);
  if (Math.abs(d - r) > w / 2) return false;
  const angle = ((Math.atan2(y - cy, x - cx) * 180) / Math.PI + 360) % 360;
  return from <= to ? angle >= from && angle <= to : angle >= from || angle <= to;
};

/** An arrowhead at the end of an arc drawn clockwise, pointing along it. */
const arrowhead = (cx, cy, r, at, size) => {
  const a = (at * Math.PI) / 180;
  const radial = [Math.cos(a), Math.sin(a)];
  const ahead = [-Math.sin(a), Math.cos(a)];
  const px = cx + r * radial[0];
  const py = cy + r * radial[1];
  return triangle([
    [px + ahead[0] * size, py + ahead[1] * size],
    [px - ahead[0] * size * 0.4 + radial[0] * size, py - ahead[1] * size * 0.4 + radial[1] * size],
    [px - ahead[0] * size * 0.4 - radial[0] * size, py - ahead[1] * size * 0.4 - radial[1] * size],
  ]);
};

const union =
  (...shapes) =>
  (x, y) =>
    shapes.some((shape) => shape(x, y));
const minus = (shape, hole) => (x, y) => shape(x, y) && !hole(x, y);

const GLYPHS = {
  upload: union(
    line(54, 64, 54, 40, 5),
    line(54, 38, 44.5, 47.5, 5),
    line(54, 38, 63.5, 47.5, 5),
    line(38, 72, 70, 72, 5),
    line(38, 63, 38, 72, 5),
    line(70, 63, 70, 72, 5),
  ),
  camera: union(
    minus(
      union(roundedRect(34, 45, 74, 72, 5), roundedRect(45, 39, 63, 48, 3)),
      circle(54, 58.5, 9.5),
    ),
    circle(54, 58.5, 5.5),
  ),
  gallery: union(
    minus(roundedRect(34, 38, 74, 70, 4), roundedRect(38.5, 42.5, 69.5, 65.5, 1.5)),
    triangle([
      [40, 63],
      [49, 50],
      [58, 63],
    ]),
    triangle([
      [51, 63],
      [59.5, 54],
      [68, 63],
    ]),
    circle(62, 49, 3.5),
  ),
  sync: union(
    arc(54, 55, 16, 5, 200, 330),
    arrowhead(54, 55, 16, 330, 6),
    arc(54, 55, 16, 5, 20, 150),
    arrowhead(54, 55, 16, 150, 6),
  ),
};

function crc32(bytes) {
  let crc = ~0;
  for (const byte of bytes) {
    crc ^= byte;
    for (let k = 0; k < 8; k += 1) crc = (crc >>> 1) ^ (0xedb88320 & -(crc & 1));
  }
  return ~crc >>> 0;
}

function chunk(type, data) {
  const head = Buffer.alloc(8);
  head.writeUInt32BE(data.length, 0);
  head.write(type, 4, 'ascii');
  const crc = Buffer.alloc(4);
  crc.writeUInt32BE(crc32(Buffer.concat([head.subarray(4), data])), 0);
  return Buffer.concat([head, data, crc]);
}

function png(shape) {
  const scale = UNITS / SIZE;
  const rows = Buffer.alloc(SIZE * (SIZE * 4 + 1));
  for (let py = 0; py < SIZE; py += 1) {
    const row = py * (SIZE * 4 + 1);
    for (let px = 0; px < SIZE; px += 1) {
      let covered = 0;
      for (let sy = 0; sy < SAMPLES; sy += 1) {
        for (let sx = 0; sx < SAMPLES; sx += 1) {
          const x = (px + (sx + 0.5) / SAMPLES) * scale;
          const y = (py + (sy + 0.5) / SAMPLES) * scale;
          if (shape(x, y)) covered += 1;
        }
      }
      const at = row + 1 + px * 4;
      rows[at] = INK[0];
      rows[at + 1] = INK[1];
      rows[at + 2] = INK[2];
      rows[at + 3] = Math.round((covered / (SAMPLES * SAMPLES)) * 255);
    }
  }
  const header = Buffer.alloc(13);
  header.writeUInt32BE(SIZE, 0);
  header.writeUInt32BE(SIZE, 4);
  header[8] = 8; // bits per channel
  header[9] = 6; // RGBA
  return Buffer.concat([
    Buffer.from([0x89, 0x50, 0x4e, 0x47, 0x0d, 0x0a, 0x1a, 0x0a]),
    chunk('IHDR', header),
    chunk('IDAT', zlib.deflateSync(rows, { level: 9 })),
    chunk('IEND', Buffer.alloc(0)),
  ]);
}

const folder = path.resolve(__dirname, '../assets/shortcuts');
fs.mkdirSync(folder, { recursive: true });
for (const [name, shape] of Object.entries(GLYPHS)) {
  fs.writeFileSync(path.join(folder, `${name}.png`), png(shape));
}
