// Bytes the service hands out: a launch image (a baseline JPEG drawn here, one flat colour per
// 8×8 block, so only DC coefficients are coded) and a stand-in installer package.

const W = 360;
const H = 640;

function ycc(r: number, g: number, b: number): [number, number, number] {
  return [
    0.299 * r + 0.587 * g + 0.114 * b,
    128 - 0.168736 * r - 0.331264 * g + 0.5 * b,
    128 + 0.5 * r - 0.418688 * g - 0.081312 * b,
  ];
}

// A blue gradient with a lighter disc in the middle.
function blockColour(bx: number, by: number): [number, number, number] {
  const t = by / (H / 8);
  let r = 21 + (13 - 21) * t;
  let g = 101 + (43 - 101) * t;
  let b = 192 + (92 - 192) * t;
  const dx = bx * 8 + 4 - W / 2;
  const dy = by * 8 + 4 - H * 0.42;
  if (dx * dx + dy * dy < 70 * 70) {
    r = 240;
    g = 246;
    b = 255;
  }
  return [r, g, b];
}

class BitWriter {
  private bytes: number[] = [];
  private acc = 0;
  private n = 0;
  write(value: number, bits: number): void {
    for (let i = bits - 1; i >= 0; i--) {
      this.acc = (this.acc << 1) | ((value >> i) & 1);
      if (++this.n === 8) this.flushByte();
    }
  }
  private flushByte(): void {
    this.bytes.push(this.acc);
    if (this.acc === 0xff) this.bytes.push(0); // byte stuffing
    this.acc = 0;
    this.n = 0;
  }
  finish(): number[] {
    while (this.n !== 0) this.write(1, 1);
    return this.bytes;
  }
}

function segment(marker: number, body: number[]): number[] {
  const len = body.length + 2;
  return [0xff, marker, len >> 8, len & 0xff, ...body];
}

function encodeSplash(): Buffer {
  const out: number[] = [0xff, 0xd8];
  out.push(...segment(0xe0, [0x4a, 0x46, 0x49, 0x46, 0, 1, 1, 0, 0, 1, 0, 1, 0, 0]));
  out.push(...segment(0xdb, [0, ...new Array(64).fill(1)]));
  out.push(...segment(0xc0, [8, H >> 8, H & 0xff, W >> 8, W & 0xff, 3, 1, 0x11, 0, 2, 0x11, 0, 3, 0x11, 0]));
  // DC table: categories 0..11, each a 4-bit code equal to its category.
  const dcCounts = new Array(16).fill(0);
  dcCounts[3] = 12;
  out.push(...segment(0xc4, [0x00, ...dcCounts, ...Array.from({ length: 12 }, (_, i) => i)]));
  // AC table: only end-of-block, coded as a single 0 bit.
  const acCounts = new Array(16).fill(0);
  acCounts[0] = 1;
  out.push(...segment(0xc4, [0x10, ...acCounts, 0x00]));
  out.push(...segment(0xda, [3, 1, 0x00, 2, 0x00, 3, 0x00, 0, 63, 0]));
  const bits = new BitWriter();
  const pred = [0, 0, 0];
  for (let by = 0; by < H / 8; by++) {
    for (let bx = 0; bx < W / 8; bx++) {
      const c = ycc(...blockColour(bx, by));
      for (let k = 0; k < 3; k++) {
        const dc = Math.max(-1023, Math.min(1016, Math.round(8 * (c[k] - 128))));
        const diff = dc - pred[k];
        pred[k] = dc;
        const mag = Math.abs(diff);
        const cat = mag === 0 ? 0 : Math.floor(Math.log2(mag)) + 1;
        bits.write(cat, 4);
        if (cat) bits.write(diff >= 0 ? diff : diff + (1 << cat) - 1, cat);
        bits.write(0, 1); // end of block
      }
    }
  }
  out.push(...bits.finish(), 0xff, 0xd9);
  return Buffer.from(out);
}

let splash: Buffer | null = null;
let apk: Buffer | null = null;

export function splashJpeg(): Buffer {
  return (splash ??= encodeSplash());
}

/** A few hundred KB of fixed bytes that look like a zip archive; never a real package. */
export function fakeApk(): Buffer {
  if (!apk) {
    apk = Buffer.alloc(300 * 1024);
    let x = 0x9e3779b9;
    for (let i = 0; i < apk.length; i++) {
      x ^= x << 13;
      x ^= x >>> 17;
      x ^= x << 5;
      apk[i] = x & 0xff;
    }
    apk.write('PK\u0003\u0004', 0, 'latin1');
  }
  return apk;
}
