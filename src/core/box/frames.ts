import { buf as crc32 } from 'crc-32';

import { type BoxKey, type BoxValue, isBoxMap } from '@/core/models/boxValue';

import { utf8Length, utf8Read, utf8Write } from './utf8';

// The box file is a run of frames, integers little-endian:
//   u32 length (whole frame, itself and the checksum included, at least 8)
//   u8 key type (0: u32 key, 1: text key as u8 byte count + UTF-8, at most 255 bytes)
//   typed value, absent in a deletion frame
//   u32 CRC-32 (zlib's) of every byte before it
//
// Numbers: JavaScript has one number type, so an integral value is written as an integer
// (type 1) and any other as a real (type 2). A real 2.0 therefore comes back as the integer 2,
// which is the same JavaScript value. Both travel as doubles, so integers stay exact below 2^53.

export const KEY_UINT32 = 0;
export const KEY_TEXT = 1;

export const TYPE_NULL = 0;
export const TYPE_INT = 1;
export const TYPE_REAL = 2;
export const TYPE_BOOL = 3;
export const TYPE_TEXT = 4;
export const TYPE_MAP = 11;

/** A checksummed frame whose content this reader cannot take (or a value it cannot write). */
export class BoxFormatError extends Error {
  constructor(message: string) {
    super(message);
    this.name = 'BoxFormatError';
  }
}

/** Encodes frames back to back into one growing buffer (one append per batch). */
export class FrameWriter {
  private buf: Uint8Array;
  private view: DataView;
  private pos = 0;

  constructor(initial = 256) {
    this.buf = new Uint8Array(initial);
    this.view = new DataView(this.buf.buffer);
  }

  get size(): number {
    return this.pos;
  }

  /** The frames written so far (a view, valid until the next write). */
  bytes(): Uint8Array {
    return this.buf.subarray(0, this.pos);
  }

  /** Writes one frame; `value` undefined makes a deletion frame. Returns the frame's length. */
  frame(key: BoxKey, value?: BoxValue): number {
    const start = this.pos;
    this.ensure(5);
    this.pos += 4; // length, filled in below
    if (typeof key === 'number') {
      if (!Number.isInteger(key) || key < 0 || key > 0xffffffff) {
        throw new BoxFormatError(`Integer keys must be unsigned 32-bit values, got ${key}`);
      }
      this.ensure(5);
      this.buf[this.pos++] = KEY_UINT32;
      this.view.setUint32(this.pos, key, true);
      this.pos += 4;
    } else {
      const n = utf8Length(key);
      if (n > 255) throw new BoxFormatError(`Text keys are at most 255 bytes of UTF-8, got ${n}`);
      this.ensure(2 + n);
      this.buf[this.pos++] = KEY_TEXT;
      this.buf[this.pos++] = n;
      this.pos = utf8Write(key, this.buf, this.pos);
    }
    if (value !== undefined) this.value(value);
    const length = this.pos - start + 4;
    this.view.setUint32(start, length, true);
    const crc = crc32(this.buf.subarray(start, this.pos)) >>> 0;
    this.ensure(4);
    this.view.setUint32(this.pos, crc, true);
    this.pos += 4;
    return length;
  }

  /** Appends already encoded bytes (compaction copies frames as they are). */
  raw(bytes: Uint8Array): void {
    this.ensure(bytes.length);
    this.buf.set(bytes, this.pos);
    this.pos += bytes.length;
  }

  private value(v: BoxValue): void {
    if (v === null) {
      this.ensure(1);
      this.buf[this.pos++] = TYPE_NULL;
    } else if (typeof v === 'number') {
      this.ensure(9);
      this.buf[this.pos++] = Number.isInteger(v) ? TYPE_INT : TYPE_REAL;
      this.view.setFloat64(this.pos, v, true);
      this.pos += 8;
    } else if (typeof v === 'boolean') {
      this.ensure(2);
      this.buf[this.pos++] = TYPE_BOOL;
      this.buf[this.pos++] = v ? 1 : 0;
    } else if (typeof v === 'string') {
      const n = utf8Length(v);
      this.ensure(5 + n);
      this.buf[this.pos++] = TYPE_TEXT;
      this.view.setUint32(this.pos, n, true);
      this.pos = utf8Write(v, this.buf, this.pos + 4);
    } else if (isBoxMap(v)) {
      const entries = Object.entries(v);
      this.ensure(5);
      this.buf[this.pos++] = TYPE_MAP;
      this.view.setUint32(this.pos, entries.length, true);
      this.pos += 4;
      for (const [k, item] of entries) {
        this.value(k);
        this.value(item);
      }
    } else {
      throw new BoxFormatError(`A box cannot store a value of type ${Array.isArray(v) ? 'array' : typeof v}`);
    }
  }

  private ensure(extra: number): void {
    const need = this.pos + extra;
    if (need <= this.buf.length) return;
    let size = this.buf.length * 2;
    while (size < need) size *= 2;
    const next = new Uint8Array(size);
    next.set(this.buf.subarray(0, this.pos));
    this.buf = next;
    this.view = new DataView(next.buffer);
  }
}

/** Encodes one frame on its own. */
export function encodeFrame(key: BoxKey, value?: BoxValue): Uint8Array {
  const w = new FrameWriter();
  w.frame(key, value);
  return w.bytes().slice();
}

export interface DecodedFrame {
  key: BoxKey;
  /** undefined for a deletion frame */
  value: BoxValue | undefined;
  offset: number;
  length: number;
}

/**
 * Reads frames from the start of `bytes`, handing each to `onFrame`, until the end or the first
 * frame that is short, too small, runs past the end or fails its checksum. Returns the offset
 * where that bad frame begins (bytes.length when all are good). A frame that passes its
 * checksum but cannot be decoded raises BoxFormatError: that is not a torn write, and cutting
 * it off would throw away data.
 */
export function scanFrames(bytes: Uint8Array, onFrame: (f: DecodedFrame) => void): number {
  const view = new DataView(bytes.buffer, bytes.byteOffset, bytes.byteLength);
  let pos = 0;
  while (pos < bytes.length) {
    if (bytes.length - pos < 4) return pos;
    const length = view.getUint32(pos, true);
    if (length < 8 || length > bytes.length - pos) return pos;
    const crcAt = pos + length - 4;
    const stored = view.getUint32(crcAt, true);
    if (crc32(bytes.subarray(pos, crcAt)) >>> 0 !== stored) return pos;
    onFrame(decodeFrame(bytes, view, pos, crcAt, length));
    pos += length;
  }
  return pos;
}

/** The frame length at `pos` when a whole frame with a matching checksum starts there, else 0. */
function checkedLength(bytes: Uint8Array, view: DataView, pos: number): number {
  if (bytes.length - pos < 8) return 0;
  const length = view.getUint32(pos, true);
  if (length < 8 || length > bytes.length - pos) return 0;
  const crcAt = pos + length - 4;
  return crc32(bytes.subarray(pos, crcAt)) >>> 0 === view.getUint32(crcAt, true) ? length : 0;
}

/** The first offset from `from` where a whole checksummed frame with a known key type starts, or -1. */
function nextFrameStart(bytes: Uint8Array, view: DataView, from: number): number {
  for (let q = from; q + 8 <= bytes.length; q++) {
    const length = view.getUint32(q, true);
    if (length < 8 || length > bytes.length - q) continue;
    // Cheap filter before the checksum: real frames begin with key type 0 or 1.
    if (bytes[q + 4] > KEY_TEXT) continue;
    if (checkedLength(bytes, view, q) > 0) return q;
  }
  return -1;
}

export interface FrameRecovery {
  /** Where the readable frames end: the start of a torn tail, or bytes.length. */
  end: number;
  /** Bytes before `end` that were passed over: damage followed by good frames, or undecodable frames. */
  skipped: number;
  /** Frames with a matching checksum whose content could not be decoded. */
  undecodable: number;
}

/**
 * Reads every frame that can still be read. Damage followed by a good frame is passed over
 * (the next good frame is found byte by byte, so no intact frame after the damage is lost);
 * damage with nothing good after it is a torn tail and ends the read. A frame whose checksum
 * matches but whose content cannot be decoded is passed over by its length.
 */
export function recoverFrames(bytes: Uint8Array, onFrame: (f: DecodedFrame) => void): FrameRecovery {
  const view = new DataView(bytes.buffer, bytes.byteOffset, bytes.byteLength);
  let pos = 0;
  let skipped = 0;
  let undecodable = 0;
  while (pos < bytes.length) {
    const length = checkedLength(bytes, view, pos);
    if (length > 0) {
      let frame: DecodedFrame | null = null;
      try {
        frame = decodeFrame(bytes, view, pos, pos + length - 4, length);
      } catch (e) {
        if (!(e instanceof BoxFormatError)) throw e;
        undecodable++;
        skipped += length;
      }
      if (frame) onFrame(frame);
      pos += length;
      continue;
    }
    const next = nextFrameStart(bytes, view, pos + 1);
    if (next < 0) break;
    skipped += next - pos;
    pos = next;
  }
  return { end: pos, skipped, undecodable };
}

function decodeFrame(bytes: Uint8Array, view: DataView, start: number, end: number, length: number): DecodedFrame {
  const r = new FrameReader(bytes, view, start, end);
  let key: BoxKey;
  const keyType = r.u8();
  if (keyType === KEY_UINT32) {
    key = r.u32();
  } else if (keyType === KEY_TEXT) {
    key = r.text(r.u8());
  } else {
    throw r.fail(`unknown key type ${keyType}`);
  }
  if (r.p === end) return { key, value: undefined, offset: start, length };
  const value = r.value();
  if (r.p !== end) throw r.fail('bytes left after the value');
  return { key, value, offset: start, length };
}

/** Reads inside one checksummed frame; running past its end is a format error. */
class FrameReader {
  p: number;

  constructor(
    private readonly bytes: Uint8Array,
    private readonly view: DataView,
    private readonly start: number,
    private readonly end: number,
  ) {
    this.p = start + 4;
  }

  fail(why: string): BoxFormatError {
    return new BoxFormatError(`Frame at offset ${this.start}: ${why}`);
  }

  private need(n: number): void {
    if (this.p + n > this.end) throw this.fail('content runs past the frame');
  }

  u8(): number {
    this.need(1);
    return this.bytes[this.p++];
  }

  u32(): number {
    this.need(4);
    const v = this.view.getUint32(this.p, true);
    this.p += 4;
    return v;
  }

  text(n: number): string {
    this.need(n);
    const s = utf8Read(this.bytes, this.p, this.p + n);
    this.p += n;
    return s;
  }

  value(): BoxValue {
    const type = this.u8();
    switch (type) {
      case TYPE_NULL:
        return null;
      case TYPE_INT:
      case TYPE_REAL: {
        this.need(8);
        const v = this.view.getFloat64(this.p, true);
        this.p += 8;
        return v;
      }
      case TYPE_BOOL:
        return this.u8() !== 0;
      case TYPE_TEXT:
        return this.text(this.u32());
      case TYPE_MAP: {
        const count = this.u32();
        // Null prototype: stored keys such as "__proto__" stay plain entries.
        const map: Record<string, BoxValue> = Object.create(null);
        for (let i = 0; i < count; i++) {
          const k = this.value();
          if (typeof k !== 'string') throw this.fail('map keys must be texts');
          map[k] = this.value();
        }
        return map;
      }
      default:
        throw this.fail(`unsupported value type ${type}`);
    }
  }
}
