import type { ByteFileHandle, ByteFilesPort } from '@/core/platform/ports';

// Test aid: a byte-files port over real files that records writes and can tear one.

export interface WriteRecord {
  path: string;
  offset: number;
  length: number;
}

export interface RecordingFiles {
  files: ByteFilesPort;
  writes: WriteRecord[];
  /** The next write stores only its first `keep` bytes (clamped), then fails. */
  tearNextWrite(keep: number): void;
  /** While set, truncation fails (as when the process dies before it can cut the tail). */
  failTruncate: boolean;
  /** While set, renames fail. */
  failRename: boolean;
}

export function recordingFiles(inner: ByteFilesPort): RecordingFiles {
  let tearKeep: number | null = null;
  const rec: RecordingFiles = {
    files: undefined as unknown as ByteFilesPort,
    writes: [],
    tearNextWrite(keep) {
      tearKeep = keep;
    },
    failTruncate: false,
    failRename: false,
  };
  const wrap = (path: string, h: ByteFileHandle): ByteFileHandle => ({
    size: () => h.size(),
    read: (o, n) => h.read(o, n),
    async write(offset, bytes) {
      rec.writes.push({ path, offset, length: bytes.length });
      if (tearKeep !== null) {
        const keep = Math.max(0, Math.min(tearKeep, bytes.length));
        tearKeep = null;
        await h.write(offset, bytes.subarray(0, keep));
        throw new Error('Simulated write failure');
      }
      await h.write(offset, bytes);
    },
    async truncate(n) {
      if (rec.failTruncate) throw new Error('Simulated truncate failure');
      await h.truncate(n);
    },
    flush: () => h.flush(),
    close: () => h.close(),
  });
  rec.files = {
    ...inner,
    async rename(from, to) {
      if (rec.failRename) throw new Error('Simulated rename failure');
      await inner.rename(from, to);
    },
    async open(path) {
      return wrap(path, await inner.open(path));
    },
  };
  return rec;
}
