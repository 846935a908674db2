// Draws the app icon (a white pulse line on the brand blue) into assets/images/icon.png.
// Kept as a script so the picture can be regenerated at other sizes.
import { writeFileSync } from 'node:fs';
import { deflateSync } from 'node:zlib';

const size = Number(process.argv[2] ?? 512);
const out = process.argv[3] ?? new URL('../assets/images/icon.png', import.meta.url).pathname;
const px = Buffer.alloc(size * size * 4);
const blue = [0x25, 0x63, 0xeb];
const pts = [
  [0.12, 0.55],
  [0.36, 0.55],
  [0.44, 0.34],
  [0.54, 0.72],
  [0.62, 0.46],
  [0.68, 0.55],
  [0.88, 0.55],
].map(([x, y]) => [x * size, y * size]);
const width = size * 0.055;

function distToSegment(x, y, [ax, ay], [bx, by]) {
  const dx = bx - ax,
    dy = by - ay;
  // t is how far along the segment the nearest point lies, held to 0..1 so that a pixel past an
  // end measures to the end point itself; this rounds the line's ends and corners.
  const t = Math.max(0, Math.min(1, ((x - ax) * dx + (y - ay) * dy) / (dx * dx + dy * dy)));
  return Math.hypot(x - (ax + t * dx), y - (ay + t * dy));
}

for (let y = 0; y < size; y++) {
  for (let x = 0; x < size; x++) {
    let d = Infinity;
    for (let i = 1; i < pts.length; i++) d = Math.min(d, distToSegment(x + 0.5, y + 0.5, pts[i - 1], pts[i]));
    // Share of white in the pixel, falling from 1 to 0 over one pixel across the line's edge to
    // smooth it. At size 512 half the width is 14.08: d = 13.58 gives 1, 14.08 gives 0.5, 14.58
    // gives 0.
    const a = Math.max(0, Math.min(1, width / 2 - d + 0.5));
    const o = (y * size + x) * 4;
    for (let c = 0; c < 3; c++) px[o + c] = Math.round(blue[c] * (1 - a) + 255 * a);
    px[o + 3] = 255;
  }
}

const crcTable = Array.from({ length: 256 }, (_, n) => {
  let c = n;
  for (let k = 0; k < 8; k++) c = c & 1 ? 0xedb88320 ^ (c >>> 1) : c >>> 1;
  return c >>> 0;
});
/**
 * The last >>> 0 makes the result unsigned, as writeUInt32BE throws on a negative number.
 */
const crc = (buf) => {
  let c = 0xffffffff;
  for (const b of buf) c = crcTable[(c ^ b) & 0xff] ^ (c >>> 8);
  return (c ^ 0xffffffff) >>> 0;
};
/**
 * The length counts the data alone, while the CRC covers type and data.
 */
const chunk = (type, data) => {
  const len = Buffer.alloc(4);
  len.writeUInt32BE(data.length);
  const td = Buffer.concat([Buffer.from(type), data]);
  const c = Buffer.alloc(4);
  c.writeUInt32BE(crc(td));
  return Buffer.concat([len, td, c]);
};
/**
 * Each row starts with a filter byte, left at 0 (no filter) by alloc: at size 512 a row takes 2049
 * bytes, so row 1's pixels begin at 2050.
 */
const raw = Buffer.alloc((size * 4 + 1) * size);
for (let y = 0; y < size; y++) px.copy(raw, y * (size * 4 + 1) + 1, y * size * 4, (y + 1) * size * 4);
const ihdr = Buffer.alloc(13);
ihdr.writeUInt32BE(size, 0);
ihdr.writeUInt32BE(size, 4);
ihdr[8] = 8;
ihdr[9] = 6;
writeFileSync(
  out,
  Buffer.concat([
    Buffer.from([0x89, 0x50, 0x4e, 0x47, 0x0d, 0x0a, 0x1a, 0x0a]),
    chunk('IHDR', ihdr),
    chunk('IDAT', deflateSync(raw)),
    chunk('IEND', Buffer.alloc(0)),
  ]),
);
console.log(`wrote ${out}`);
