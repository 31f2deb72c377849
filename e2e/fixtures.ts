// Files the journeys upload: a small PNG photo and a binary large enough for the multipart road.
import * as fs from 'node:fs';
import * as os from 'node:os';
import * as path from 'node:path';
import { deflateSync } from 'node:zlib';

function crc32(bytes: Buffer): number {
  let crc = 0xffffffff;
  for (const byte of bytes) {
    crc ^= byte;
    for (let bit = 0; bit < 8; bit += 1) crc = (crc >>> 1) ^ (0xedb88320 & -(crc & 1));
  }
  return (crc ^ 0xffffffff) >>> 0;
}

function chunk(type: string, data: Buffer): Buffer {
  const length = Buffer.alloc(4);
  length.writeUInt32BE(data.length);
  const body = Buffer.concat([Buffer.from(type, 'ascii'), data]);
  const crc = Buffer.alloc(4);
  crc.writeUInt32BE(crc32(body));
  return Buffer.concat([length, body, crc]);
}

/** A width × height PNG in two colours, top half sea and bottom half sand. */
export function pngImage(width: number, height: number): Buffer {
  const header = Buffer.alloc(13);
  header.writeUInt32BE(width, 0);
  header.writeUInt32BE(height, 4);
  header[8] = 8; // bit depth
  header[9] = 2; // truecolour
  const rows: Buffer[] = [];
  for (let y = 0; y < height; y += 1) {
    const row = Buffer.alloc(1 + width * 3);
    const [r, g, b] = y < height / 2 ? [40, 120, 200] : [230, 200, 140];
    for (let x = 0; x < width; x += 1) row.set([r, g, b], 1 + x * 3);
    rows.push(row);
  }
  return Buffer.concat([
    Buffer.from([0x89, 0x50, 0x4e, 0x47, 0x0d, 0x0a, 0x1a, 0x0a]),
    chunk('IHDR', header),
    chunk('IDAT', deflateSync(Buffer.concat(rows))),
    chunk('IEND', Buffer.alloc(0)),
  ]);
}

/** Writes the fixtures into a new temporary folder and returns their paths. */
export function writeFixtures(): { photo: string; archive: string; dir: string } {
  const dir = fs.mkdtempSync(path.join(os.tmpdir(), 'zodire-e2e-files-'));
  const photo = path.join(dir, 'pantai.png');
  fs.writeFileSync(photo, pngImage(320, 200));
  const archive = path.join(dir, 'arsip-2026.bin');
  const bytes = Buffer.alloc(7 * 1024 * 1024);
  for (let i = 0; i < bytes.length; i += 1) bytes[i] = (i * 31 + (i >> 12)) & 0xff;
  fs.writeFileSync(archive, bytes);
  return { photo, archive, dir };
}

/** A grey picture: one luma byte per pixel, row by row. */
export interface GreyPicture {
  width: number;
  height: number;
  luma: number[];
}

/**
 * What a camera pointed at the picture films: the picture in black and white, centred on a white
 * 640 × 480 frame, as a short Y4M clip that Chromium's fake camera plays in a loop. Without a
 * picture the camera films a white wall.
 */
export function cameraClip(picture?: GreyPicture): Buffer {
  const width = 640;
  const height = 480;
  const y = Buffer.alloc(width * height, 255);
  if (picture) {
    const left = Math.floor((width - picture.width) / 2);
    const top = Math.floor((height - picture.height) / 2);
    for (let row = 0; row < picture.height; row += 1) {
      for (let col = 0; col < picture.width; col += 1) {
        const dark = picture.luma[row * picture.width + col] < 128;
        y[(top + row) * width + left + col] = dark ? 0 : 255;
      }
    }
  }
  const chroma = Buffer.alloc((width / 2) * (height / 2), 128);
  const frame = Buffer.concat([Buffer.from('FRAME\n'), y, chroma, chroma]);
  const header = Buffer.from(`YUV4MPEG2 W${width} H${height} F10:1 Ip A1:1 C420jpeg\n`);
  return Buffer.concat([header, ...Array.from({ length: 10 }, () => frame)]);
}
