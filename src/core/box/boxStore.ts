import { logger } from '@/core/log';
import { type BoxKey, type BoxValue } from '@/core/models/boxValue';
import { type ByteFileHandle, type ByteFilesPort, type FileLock, LockHeldError } from '@/core/platform/ports';

import { type DecodedFrame, type FrameRecovery, FrameWriter, recoverFrames, scanFrames } from './frames';
import type { KeyValueBox } from './memoryBox';

// An append-only file of checksummed frames: one frame per put, one append per batch of
// deletions, read back whole on opening. A torn tail is cut off; damage with good frames after
// it is passed over, the file copied aside and the readable entries written afresh. Dead frames are
// squeezed out by copying the live ones into a compaction file that then replaces the data file.

const DATA_EXT = '.box';
const LOCK_EXT = '.lock';
const COMPACT_EXT = '.box.compact';
const DAMAGED_EXT = '.box.damaged';

const COMPACT_MIN_DEAD = 60;
const COMPACT_DEAD_RATIO = 0.15;

/** Raised by open when another opener (this process or another) holds the box. */
export class BoxLockedError extends Error {
  constructor(readonly boxName: string) {
    super(`The box "${boxName}" is already open elsewhere`);
    this.name = 'BoxLockedError';
  }
}

interface Slot {
  value: BoxValue;
  offset: number;
  length: number;
}

export interface BoxPaths {
  data: string;
  lock: string;
  compact: string;
  /** A copy of a damaged data file, kept for inspection; `stamp` tells copies apart. */
  damaged(stamp: string): string;
}

export function boxPaths(files: ByteFilesPort, dir: string, name: string): BoxPaths {
  const base = name.toLowerCase();
  return {
    data: files.join(dir, base + DATA_EXT),
    lock: files.join(dir, base + LOCK_EXT),
    compact: files.join(dir, base + COMPACT_EXT),
    damaged: (stamp) => files.join(dir, `${base}${DAMAGED_EXT}-${stamp}`),
  };
}

async function readRange(handle: ByteFileHandle, offset: number, length: number): Promise<Uint8Array> {
  const out = new Uint8Array(length);
  let got = 0;
  while (got < length) {
    const part = await handle.read(offset + got, length - got);
    if (part.length === 0) break;
    out.set(part, got);
    got += part.length;
  }
  return got === length ? out : out.subarray(0, got);
}

const ignore = () => undefined;

export class BoxStore implements KeyValueBox {
  private slots = new Map<BoxKey, Slot>();
  private end = 0;
  private dead = 0;
  private queue: Promise<unknown> = Promise.resolve();
  private closed = false;
  /** Where a failed write's partial bytes begin when cutting them off failed too. */
  private pendingCut: number | null = null;
  /** Set when a compaction swap left no usable data file; further writes are refused. */
  private broken: Error | null = null;

  private constructor(
    readonly name: string,
    readonly paths: BoxPaths,
    private readonly files: ByteFilesPort,
    private handle: ByteFileHandle | null,
    private readonly lock: FileLock,
  ) {}

  static async open({ name, dir, files }: { name: string; dir: string; files: ByteFilesPort }): Promise<BoxStore> {
    const paths = boxPaths(files, dir, name);
    await files.mkdirs(dir);
    // The lock comes first: the compaction-file rules below must not run while another opener
    // may be in the middle of a compaction.
    let lock: FileLock;
    try {
      lock = await files.lockExclusive(paths.lock);
    } catch (e) {
      if (e instanceof LockHeldError || (e as Error | undefined)?.name === 'LockHeldError')
        throw new BoxLockedError(name);
      throw e;
    }
    try {
      const hasData = await files.exists(paths.data);
      if (await files.exists(paths.compact)) {
        // With a data file the compaction did not finish; without one it finished but the swap did not.
        if (hasData) await files.delete(paths.compact);
        else await files.rename(paths.compact, paths.data);
      }
      const handle = await files.open(paths.data);
      const store = new BoxStore(name, paths, files, handle, lock);
      try {
        await store.load(handle);
      } catch (e) {
        await handle.close().catch(ignore);
        throw e;
      }
      return store;
    } catch (e) {
      await lock.release().catch(ignore);
      throw e;
    }
  }

  private async load(handle: ByteFileHandle): Promise<void> {
    const size = await handle.size();
    const bytes = size > 0 ? await readRange(handle, 0, size) : new Uint8Array(0);
    const scan = recoverFrames(bytes, (f) => this.apply(f));
    this.end = scan.end;
    if (scan.skipped > 0) {
      await this.recover(bytes, scan);
    } else if (scan.end < size) {
      logger.warn('Box file had a damaged tail; cut back to the last whole frame', {
        box: this.name,
        kept: scan.end,
        dropped: size - scan.end,
      });
      await handle.truncate(scan.end);
    }
  }

  /**
   * Damage with good frames after it, or frames that cannot be decoded: the file is copied aside
   * as it is (never deleted), and the entries that could be read go into a fresh file through
   * compaction, so the damage is not met again at the next opening.
   */
  private async recover(bytes: Uint8Array, scan: FrameRecovery): Promise<void> {
    const facts = {
      box: this.name,
      entries: this.slots.size,
      skippedBytes: scan.skipped,
      undecodable: scan.undecodable,
    };
    let aside: string;
    try {
      aside = await this.setAside(bytes);
    } catch (e) {
      // Without a copy the damaged file must stay as it is; it is read the same way next time.
      logger.warn('Box file is damaged and could not be copied aside; using it as it is', {
        ...facts,
        reason: (e as Error)?.name ?? 'Error',
      });
      await this.cutTail(bytes.length);
      return;
    }
    try {
      await this.compact();
      logger.warn('Box file was damaged; the readable entries were moved to a fresh file', { ...facts, copy: aside });
    } catch (e) {
      logger.warn('Box file was damaged; a fresh file could not be written, using it as it is', {
        ...facts,
        copy: aside,
        reason: (e as Error)?.name ?? 'Error',
      });
      if (!this.broken) await this.cutTail(bytes.length);
    }
  }

  /** Cuts a torn tail after the last readable frame, so that new frames follow good ones. */
  private async cutTail(size: number): Promise<void> {
    if (this.end < size) await this.writable().truncate(this.end);
  }

  /** Writes `bytes` to a new file next to the data file, named as a damaged copy; returns its path. */
  private async setAside(bytes: Uint8Array): Promise<string> {
    const stamp = new Date().toISOString().replace(/[-:.]/g, '');
    for (let n = 0; ; n++) {
      const path = this.paths.damaged(n === 0 ? stamp : `${stamp}-${n}`);
      if (await this.files.exists(path)) continue;
      await this.files.writeAll(path, bytes);
      return path;
    }
  }

  private apply(f: DecodedFrame): void {
    if (this.slots.delete(f.key)) this.dead++;
    // Re-inserting keeps the map in file order, which compaction preserves.
    if (f.value !== undefined) this.slots.set(f.key, { value: f.value, offset: f.offset, length: f.length });
  }

  get isOpen(): boolean {
    return !this.closed;
  }

  get length(): number {
    this.checkOpen();
    return this.slots.size;
  }

  /** Bytes of frames in the data file. */
  get fileSize(): number {
    return this.end;
  }

  /** Frames that a later frame replaced or deleted. */
  get deadFrames(): number {
    return this.dead;
  }

  get(key: BoxKey): BoxValue | undefined {
    this.checkOpen();
    return this.slots.get(key)?.value;
  }

  keys(): BoxKey[] {
    this.checkOpen();
    return [...this.slots.keys()];
  }

  values(): BoxValue[] {
    this.checkOpen();
    return Array.from(this.slots.values(), (s) => s.value);
  }

  entries(): Array<[BoxKey, BoxValue]> {
    this.checkOpen();
    return Array.from(this.slots.entries(), ([k, s]) => [k, s.value]);
  }

  put(key: BoxKey, value: BoxValue): Promise<void> {
    this.checkOpen();
    // Encode now, so a bad value fails at once and later changes to `value` do not leak in.
    const w = new FrameWriter();
    w.frame(key, value);
    const bytes = w.bytes();
    return this.enqueue(async () => {
      const offset = await this.append(bytes);
      // Keep what a reopening would read (2.0 as 2, a lone surrogate as U+FFFD), not the caller's object.
      scanFrames(bytes, (f) => this.apply({ ...f, offset }));
      await this.maybeCompact();
    });
  }

  deleteAll(keys: Iterable<BoxKey>): Promise<void> {
    this.checkOpen();
    const wanted = [...new Set(keys)];
    return this.enqueue(async () => {
      // Decided when the write runs: an earlier queued deletion may have removed some already.
      const present = wanted.filter((k) => this.slots.has(k));
      if (present.length === 0) return;
      const w = new FrameWriter(present.length * 32);
      for (const k of present) w.frame(k);
      await this.append(w.bytes());
      for (const k of present) {
        this.slots.delete(k);
        this.dead++;
      }
      await this.maybeCompact();
    });
  }

  clear(): Promise<void> {
    this.checkOpen();
    return this.enqueue(async () => {
      const handle = this.writable();
      await handle.truncate(0);
      this.slots.clear();
      this.end = 0;
      this.dead = 0;
      this.pendingCut = null;
    });
  }

  /** Waits for queued writes, closes the file and releases the lock. */
  async close(): Promise<void> {
    if (this.closed) return;
    this.closed = true;
    await this.queue;
    try {
      await this.handle?.close();
    } finally {
      this.handle = null;
      await this.lock.release();
    }
  }

  private checkOpen(): void {
    if (this.closed) throw new Error(`The box "${this.name}" is closed`);
  }

  private writable(): ByteFileHandle {
    if (this.broken) throw this.broken;
    if (!this.handle) throw new Error(`The box "${this.name}" has no open file`);
    return this.handle;
  }

  private enqueue(op: () => Promise<void>): Promise<void> {
    const run = this.queue.then(op);
    this.queue = run.catch(ignore);
    return run;
  }

  /** One write at the end of the file; on failure the file is cut back to where it was. */
  private async append(bytes: Uint8Array): Promise<number> {
    const handle = this.writable();
    const at = this.end;
    if (this.pendingCut !== null) {
      await handle.truncate(this.pendingCut);
      this.pendingCut = null;
    }
    try {
      await handle.write(at, bytes);
    } catch (e) {
      try {
        await handle.truncate(at);
      } catch {
        // Cut before the next write; until then a reopening still stops at the partial frame.
        this.pendingCut = at;
      }
      throw e;
    }
    this.end = at + bytes.length;
    return at;
  }

  private async maybeCompact(): Promise<void> {
    const live = this.slots.size;
    if (this.dead <= COMPACT_MIN_DEAD) return;
    if (live > 0 && this.dead / live <= COMPACT_DEAD_RATIO) return;
    try {
      await this.compact();
    } catch (e) {
      // The write that triggered it is already safe; compaction is tried again after the next write.
      logger.warn('Box compaction failed', { box: this.name, reason: (e as Error)?.name ?? 'Error' });
    }
  }

  private async compact(): Promise<void> {
    const { files, paths } = this;
    const source = await readRange(this.writable(), 0, this.end);
    const w = new FrameWriter(Math.max(256, source.length));
    const placed = new Map<BoxKey, Slot>();
    for (const [key, slot] of this.slots) {
      placed.set(key, { value: slot.value, offset: w.size, length: slot.length });
      w.raw(source.subarray(slot.offset, slot.offset + slot.length));
    }
    const out = w.bytes();

    try {
      const target = await files.open(paths.compact);
      try {
        await target.truncate(0);
        await target.write(0, out);
        await target.flush();
      } finally {
        await target.close();
      }
    } catch (e) {
      await files.delete(paths.compact).catch(ignore);
      throw e;
    }

    await this.writable().close().catch(ignore);
    this.handle = null;
    let swapped = false;
    let swapError: unknown = null;
    try {
      await files.delete(paths.data);
      await files.rename(paths.compact, paths.data);
      swapped = true;
    } catch (e) {
      swapError = e;
    }
    if (!swapped) {
      if (await files.exists(paths.data).catch(() => false)) {
        await files.delete(paths.compact).catch(ignore); // the old data file still stands
      } else {
        try {
          await files.rename(paths.compact, paths.data);
          swapped = true;
        } catch {
          // Opening the data path now would create an empty file and lose the compacted copy
          // at the next start; leave both as they are and refuse writes for this run.
          this.broken = new Error(`The box "${this.name}" could not finish a compaction`);
          throw swapError;
        }
      }
    }
    try {
      this.handle = await files.open(paths.data);
    } catch (e) {
      this.broken = new Error(`The box "${this.name}" could not reopen its file`);
      throw e;
    }
    if (swapped) {
      this.slots = placed;
      this.end = out.length;
      this.dead = 0;
    } else if (swapError) {
      throw swapError;
    }
  }
}
