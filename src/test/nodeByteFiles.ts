/*
 * Implements the byte-files port on Node's file system, with random-access handles and exclusive
 * locks between processes. The factory creates the temp folder under the given root and returns
 * functions that take whole paths, which are not confined to that root. Locking combines a set
 * shared by the whole module with a lock file holding the owner's process id, so openers in this
 * process and in others are both refused.
 */
import * as fs from 'node:fs';
import * as fsp from 'node:fs/promises';
import * as path from 'node:path';

import { type ByteFileHandle, type ByteFilesPort, type FileLock, LockHeldError } from '@/core/platform/ports';

// Locks held by this process, so a second opener in the same process is refused too.
const heldHere = new Set<string>();

function pidAlive(pid: number): boolean {
  try {
    // Signal 0 delivers nothing and only tests whether the process exists. EPERM means it exists
    // but may not be signalled, so it still counts as alive.
    process.kill(pid, 0);
    return true;
  } catch (e) {
    return (e as NodeJS.ErrnoException).code === 'EPERM';
  }
}

async function lockExclusive(file: string): Promise<FileLock> {
  const abs = path.resolve(file);
  if (heldHere.has(abs)) throw new LockHeldError(abs);
  // Node has no flock: an exclusive-create lock file that names its owner; a lock left by a
  // dead process is taken over.
  for (let attempt = 0; attempt < 2; attempt++) {
    // Two attempts are enough for a takeover: if the file names process 4711 and that has ended,
    // the first attempt removes the file and the second creates it anew. If creation meets an
    // existing file again, the lock is reported as held.
    try {
      const fh = await fsp.open(abs, 'wx');
      await fh.writeFile(String(process.pid));
      await fh.close();
      heldHere.add(abs);
      let released = false;
      return {
        release: async () => {
          // A repeated release must do nothing, or it could delete the lock file of a later
          // holder.
          if (released) return;
          released = true;
          heldHere.delete(abs);
          await fsp.rm(abs, { force: true });
        },
      };
    } catch (e) {
      if ((e as NodeJS.ErrnoException).code !== 'EEXIST') throw e;
      const owner = Number((await fsp.readFile(abs, 'utf8').catch(() => '')).trim());
      if (Number.isInteger(owner) && owner > 0 && owner !== process.pid && pidAlive(owner)) {
        throw new LockHeldError(abs);
      }
      if (owner === process.pid) throw new LockHeldError(abs);
      await fsp.rm(abs, { force: true });
    }
  }
  throw new LockHeldError(abs);
}

class NodeHandle implements ByteFileHandle {
  constructor(private readonly fh: fsp.FileHandle) {}
  async size() {
    return (await this.fh.stat()).size;
  }
  async read(offset: number, length: number) {
    const buf = Buffer.alloc(length);
    const { bytesRead } = await this.fh.read(buf, 0, length, offset);
    // Trimmed to the bytes really read: asking for 4 bytes at offset 8 of a 10-byte file returns
    // 2.
    return new Uint8Array(buf.buffer, buf.byteOffset, bytesRead);
  }
  async write(offset: number, bytes: Uint8Array) {
    let done = 0;
    // One write may take only part of the bytes, so the loop goes on from where it stopped, in
    // both buffer and file.
    while (done < bytes.length) {
      const { bytesWritten } = await this.fh.write(bytes, done, bytes.length - done, offset + done);
      done += bytesWritten;
    }
  }
  async truncate(length: number) {
    await this.fh.truncate(length);
  }
  async flush() {
    await this.fh.sync();
  }
  async close() {
    await this.fh.close();
  }
}

/** The byte-files port on Node's fs, rooted at `root` (documents and temp folders inside it). */
export function nodeByteFiles(root: string): ByteFilesPort {
  const documentsDir = path.join(root, 'documents');
  const temporaryDir = path.join(root, 'tmp');
  fs.mkdirSync(temporaryDir, { recursive: true });
  return {
    documentsDir,
    temporaryDir,
    join: (...parts) => path.join(...parts),
    exists: async (p) => fs.existsSync(p),
    size: async (p) => {
      try {
        return (await fsp.stat(p)).size;
      } catch {
        // Any stat failure, such as a missing file, reads as -1, which keeps it apart from an
        // empty file's 0.
        return -1;
      }
    },
    readAll: async (p) => new Uint8Array(await fsp.readFile(p)),
    writeAll: async (p, bytes) => {
      await fsp.mkdir(path.dirname(p), { recursive: true });
      await fsp.writeFile(p, bytes);
    },
    delete: async (p) => fsp.rm(p, { force: true }),
    rename: async (from, to) => fsp.rename(from, to),
    mkdirs: async (p) => {
      await fsp.mkdir(p, { recursive: true });
    },
    open: async (p) => {
      await fsp.mkdir(path.dirname(p), { recursive: true });
      // 'r+' keeps existing content but fails on a missing file; 'w+' creates one but would empty
      // an existing file.
      const fh = await fsp.open(p, fs.existsSync(p) ? 'r+' : 'w+');
      return new NodeHandle(fh);
    },
    lockExclusive,
    imageUri: async (p) => `file://${path.resolve(p)}`,
  };
}
