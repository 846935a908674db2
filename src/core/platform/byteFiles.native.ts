import { Directory, File, type FileHandle, FileMode, Paths } from 'expo-file-system';

import { type ByteFileHandle, type ByteFilesPort, type FileLock, LockHeldError } from './ports';

// expo-file-system has no advisory locks. The app's files are private to its one process, so the
// in-process set is what refuses a second opener; the lock file is still created and kept open
// for as long as the lock is held, as the box's file layout asks.
const held = new Set<string>();
const COPY_CHUNK = 1 << 20;

function trimSlash(uri: string): string {
  return uri.endsWith('/') ? uri.slice(0, -1) : uri;
}

function ensureParent(path: string): void {
  new Directory(Paths.dirname(path)).create({ intermediates: true, idempotent: true });
}

function tempSibling(path: string): string {
  return `${path}.tmp-${Date.now().toString(36)}${Math.random().toString(36).slice(2, 8)}`;
}

class NativeHandle implements ByteFileHandle {
  private handle: FileHandle;
  private queue: Promise<unknown> = Promise.resolve();

  constructor(private readonly path: string) {
    this.handle = new File(path).open(FileMode.ReadWrite);
  }

  // FileHandle is a cursor; operations are chained so that one offset is set and used at a time.
  private serial<T>(op: () => T | Promise<T>): Promise<T> {
    const next = this.queue.then(op);
    this.queue = next.catch(() => undefined);
    return next;
  }

  private currentSize(): number {
    const size = this.handle.size;
    if (size === null) throw new Error(`The file ${this.path} is closed`);
    return size;
  }

  size() {
    return this.serial(() => this.currentSize());
  }

  read(offset: number, length: number) {
    return this.serial(() => {
      this.handle.offset = offset;
      return new Uint8Array(this.handle.readBytes(length));
    });
  }

  write(offset: number, bytes: Uint8Array) {
    return this.serial(() => {
      const size = this.currentSize();
      if (offset > size) {
        // Fill the gap ourselves rather than rely on how the channel treats a far offset.
        this.handle.offset = size;
        this.handle.writeBytes(new Uint8Array(offset - size));
      }
      this.handle.offset = offset;
      this.handle.writeBytes(bytes);
    });
  }

  truncate(length: number) {
    return this.serial(async () => {
      const size = this.currentSize();
      if (length === size) return;
      if (length > size) {
        this.handle.offset = size;
        this.handle.writeBytes(new Uint8Array(length - size));
        return;
      }
      // FileHandle cannot shrink a file: copy the kept prefix to a temporary file, move it over
      // the original and reopen.
      const tmpPath = tempSibling(this.path);
      const tmp = new File(tmpPath);
      tmp.create({ overwrite: true });
      const out = tmp.open(FileMode.ReadWrite);
      try {
        this.handle.offset = 0;
        for (let done = 0; done < length;) {
          const chunk = this.handle.readBytes(Math.min(COPY_CHUNK, length - done));
          if (chunk.length === 0) break;
          out.writeBytes(chunk);
          done += chunk.length;
        }
      } finally {
        out.close();
      }
      this.handle.close();
      try {
        await tmp.move(new File(this.path), { overwrite: true });
      } finally {
        if (new File(tmpPath).exists) new File(tmpPath).delete();
        this.handle = new File(this.path).open(FileMode.ReadWrite);
      }
    });
  }

  // FileHandle offers no fsync; written bytes are with the OS once writeBytes returns.
  flush() {
    return this.serial(() => undefined);
  }

  close() {
    return this.serial(() => {
      this.handle.close();
    });
  }
}

export function byteFiles(): ByteFilesPort {
  return {
    documentsDir: trimSlash(Paths.document.uri),
    temporaryDir: trimSlash(Paths.cache.uri),
    join: (...parts) => Paths.join(...parts),
    exists: async (path) => Paths.info(path).exists,
    size: async (path) => {
      const file = new File(path);
      return file.exists ? file.size : -1;
    },
    readAll: (path) => new File(path).bytes(),
    writeAll: async (path, bytes) => {
      ensureParent(path);
      // Written beside the target and moved over it, so a crash leaves the old file or the new one.
      const tmpPath = tempSibling(path);
      try {
        const tmp = new File(tmpPath);
        tmp.write(bytes);
        await tmp.move(new File(path), { overwrite: true });
      } finally {
        // A fresh File: a moved File object points at its new place.
        const left = new File(tmpPath);
        if (left.exists) left.delete();
      }
    },
    delete: async (path) => {
      const file = new File(path);
      if (file.exists) file.delete();
    },
    rename: async (from, to) => {
      ensureParent(to);
      await new File(from).move(new File(to), { overwrite: true });
    },
    mkdirs: async (path) => {
      new Directory(path).create({ intermediates: true, idempotent: true });
    },
    open: async (path) => {
      ensureParent(path);
      const file = new File(path);
      if (!file.exists) file.create();
      return new NativeHandle(path);
    },
    // Paths here are already file:// URIs.
    imageUri: async (path) => path,
    lockExclusive: async (path): Promise<FileLock> => {
      if (held.has(path)) throw new LockHeldError(path);
      held.add(path);
      let handle: FileHandle;
      try {
        ensureParent(path);
        const file = new File(path);
        if (!file.exists) file.create();
        handle = file.open(FileMode.ReadWrite);
      } catch (e) {
        held.delete(path);
        throw e;
      }
      let released = false;
      return {
        release: async () => {
          if (released) return;
          released = true;
          try {
            handle.close();
          } finally {
            held.delete(path);
          }
        },
      };
    },
  };
}
