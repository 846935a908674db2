/*
 * Implements the byte-file port on the browser's origin private file system. Paths are split into
 * segments and walked folder by folder from the storage root, and a missing entry is told apart
 * from a real failure by the error's name. An open file queues its operations, so that one write
 * stream at a time is opened, used and committed. Whole-file writes and renames use a stream of
 * their own outside that queue, and exclusive access rests on Web Locks.
 */
import { OPFS_DOCUMENTS, OPFS_TEMPORARY, opfsJoin, opfsSegments } from './opfsPath';
import { type ByteFileHandle, type ByteFilesPort, type FileLock, LockHeldError } from './ports';

// Byte files in the origin private file system. The main thread has only the asynchronous
// writable streams, which commit their writes on close and drop them when the page goes away
// first (a closed tab, a reload). So every write and truncation commits before it resolves:
// what the box store was told is written survives the page.

function isMissing(e: unknown): boolean {
  const name = (e as { name?: string } | null)?.name;
  // TypeMismatchError means that the name exists as the other kind, such as a folder where a file
  // was asked for; callers treat that as missing too.
  return name === 'NotFoundError' || name === 'TypeMismatchError';
}

async function directory(segments: string[], create: boolean): Promise<FileSystemDirectoryHandle> {
  let dir = await navigator.storage.getDirectory();
  for (const name of segments) dir = await dir.getDirectoryHandle(name, { create });
  return dir;
}

async function fileHandle(path: string, create: boolean): Promise<FileSystemFileHandle> {
  const segments = opfsSegments(path);
  // Taking the last segment off leaves the parent folders in the array. With create set, those
  // folders are made as well.
  const name = segments.pop();
  if (!name) throw new Error(`Not a file path: ${path}`);
  return (await directory(segments, create)).getFileHandle(name, { create });
}

async function findFile(path: string): Promise<FileSystemFileHandle | null> {
  try {
    return await fileHandle(path, false);
  } catch (e) {
    if (isMissing(e)) return null;
    throw e;
  }
}

class OpfsHandle implements ByteFileHandle {
  private writable: FileSystemWritableFileStream | null = null;
  private queue: Promise<unknown> = Promise.resolve();
  private closed = false;

  constructor(
    private readonly path: string,
    private readonly handle: FileSystemFileHandle,
  ) {}

  private serial<T>(op: () => Promise<T>): Promise<T> {
    const next = this.queue.then(() => {
      // Checked when the operation's turn comes, not when it is called: work queued before close()
      // still runs, and anything queued after it rejects, a second close() included.
      if (this.closed) throw new Error(`The file ${this.path} is closed`);
      return op();
    });
    // The queue keeps a copy that cannot reject, so a failed operation is reported to its own
    // caller and the next one still runs.
    this.queue = next.catch(() => undefined);
    return next;
  }

  private async stream(): Promise<FileSystemWritableFileStream> {
    // Without keepExistingData the stream would start from an empty file, and a write at an offset
    // would lose the rest of the content.
    this.writable ??= await this.handle.createWritable({ keepExistingData: true });
    return this.writable;
  }

  private async commit(): Promise<void> {
    const w = this.writable;
    // Cleared before closing, so that after a failed close the next operation opens a new stream
    // instead of reusing a dead one.
    this.writable = null;
    if (w) await w.close();
  }

  size() {
    return this.serial(async () => {
      await this.commit();
      return (await this.handle.getFile()).size;
    });
  }

  read(offset: number, length: number) {
    return this.serial(async () => {
      // getFile shows only committed bytes, so a stream still open has to be closed first.
      await this.commit();
      const file = await this.handle.getFile();
      // slice stops at the end of the file: reading 10 bytes at offset 4 of a 6-byte file gives 2,
      // and past the end gives none.
      return new Uint8Array(await file.slice(offset, offset + length).arrayBuffer());
    });
  }

  write(offset: number, bytes: Uint8Array) {
    return this.serial(async () => {
      const w = await this.stream();
      // A position past the end is padded with zeros by the stream, so 2 bytes at offset 4 of an
      // empty file make 6.
      await w.write({ type: 'write', position: offset, data: bytes as Uint8Array<ArrayBuffer> });
      await this.commit();
    });
  }

  truncate(length: number) {
    return this.serial(async () => {
      await (await this.stream()).truncate(length);
      await this.commit();
    });
  }

  flush() {
    return this.serial(() => this.commit());
  }

  close() {
    return this.serial(async () => {
      await this.commit();
      this.closed = true;
    });
  }
}

async function writeFile(path: string, data: Blob | Uint8Array): Promise<void> {
  const handle = await fileHandle(path, true);
  // Starts empty, so shorter content leaves no tail of the old. The target changes when close
  // commits; aborting drops what was written.
  const w = await handle.createWritable();
  try {
    await w.write(data as Blob | Uint8Array<ArrayBuffer>);
    await w.close();
  } catch (e) {
    await w.abort().catch(() => undefined);
    throw e;
  }
}

async function deleteFile(path: string): Promise<void> {
  const segments = opfsSegments(path);
  const name = segments.pop();
  if (!name) return;
  try {
    await (await directory(segments, false)).removeEntry(name);
  } catch (e) {
    if (!isMissing(e)) throw e;
  }
}

async function lockExclusive(path: string): Promise<FileLock> {
  const name = `wardix-file:${opfsJoin(path)}`;
  return new Promise<FileLock>((resolve, reject) => {
    let letGo!: () => void;
    // The browser holds the lock until the request's callback settles. The callback waits on this
    // promise, so resolving it is what releases the lock.
    const holding = new Promise<void>((r) => (letGo = r));
    let granted = false;
    // Web Locks span every tab of the origin; ifAvailable refuses instead of queueing.
    const request = navigator.locks.request(name, { ifAvailable: true }, async (lock) => {
      if (!lock) {
        reject(new LockHeldError(path));
        return;
      }
      granted = true;
      let released = false;
      resolve({
        release: async () => {
          if (released) return;
          released = true;
          letGo();
          // Waits for the request to settle, so that the lock has been given up by the time
          // release() resolves.
          await request.catch(() => undefined);
        },
      });
      await holding;
    });
    request.catch((e) => {
      // Covers a request that fails before the callback is granted a lock; once granted, the outer
      // promise is already settled.
      if (!granted) reject(e);
    });
  });
}

export function byteFiles(): ByteFilesPort {
  return {
    documentsDir: OPFS_DOCUMENTS,
    temporaryDir: OPFS_TEMPORARY,
    join: (...parts) => opfsJoin(...parts),
    exists: async (path) => {
      // No segments means the root, which exists; the file lookup below would throw "Not a file
      // path" for it.
      if (opfsSegments(path).length === 0) return true;
      if (await findFile(path)) return true;
      // The file lookup also comes back empty for a folder, so the path is tried as one before it
      // counts as absent.
      try {
        await directory(opfsSegments(path), false);
        return true;
      } catch (e) {
        if (isMissing(e)) return false;
        throw e;
      }
    },
    size: async (path) => {
      const handle = await findFile(path);
      return handle ? (await handle.getFile()).size : -1;
    },
    readAll: async (path) => {
      const handle = await fileHandle(path, false);
      return new Uint8Array(await (await handle.getFile()).arrayBuffer());
    },
    writeAll: (path, bytes) => writeFile(path, bytes),
    delete: deleteFile,
    rename: async (from, to) => {
      // Without this, a rename onto itself would rewrite the file and then delete it.
      if (opfsJoin(from) === opfsJoin(to)) return;
      const source = await fileHandle(from, false);
      // A writable replaces its file atomically on close, so `to` holds the old bytes or the new.
      await writeFile(to, await source.getFile());
      // Deleted only after the copy has committed, so a failure before this point leaves the
      // source in place.
      await deleteFile(from);
    },
    mkdirs: async (path) => {
      await directory(opfsSegments(path), true);
    },
    open: async (path) => new OpfsHandle(path, await fileHandle(path, true)),
    lockExclusive,
    // An object URL of the file, which the browser reads from disk as the image loads.
    imageUri: async (path) => URL.createObjectURL(await (await fileHandle(path, false)).getFile()),
  };
}
