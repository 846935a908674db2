import * as fs from 'node:fs';
import * as http from 'node:http';
import * as os from 'node:os';
import * as path from 'node:path';
import { fileURLToPath, pathToFileURL } from 'node:url';

// Stand-in for expo-file-system's object API, on real files under a temporary folder. It keeps the
// device module's limits: URIs only (file://), a FileHandle that reads, writes and seeks but cannot
// truncate, moves that refuse an existing target unless told to overwrite, downloads that reject a
// non-2xx answer without creating a file.

let root = fs.mkdtempSync(path.join(os.tmpdir(), 'wardix-android-'));
/**
 * A function rather than a constant, so that it follows `root` when a reset changes it.
 */
const dirs = () => ({ document: path.join(root, 'document'), cache: path.join(root, 'cache') });

/** A fresh app sandbox: empty documents and cache folders. Returns its path on disk. */
export function resetSandbox(): string {
  fs.rmSync(root, { recursive: true, force: true });
  root = fs.mkdtempSync(path.join(os.tmpdir(), 'wardix-android-'));
  for (const d of Object.values(dirs())) fs.mkdirSync(d, { recursive: true });
  return root;
}

export function removeSandbox(): void {
  // `root` keeps naming the deleted folder, so `Paths` leads to folders that do not exist until
  // `resetSandbox` runs again.
  fs.rmSync(root, { recursive: true, force: true });
}

/** The file on disk behind a file:// URI; anything else is refused as the device refuses it. */
export function diskPath(uri: string): string {
  if (!uri.startsWith('file://')) throw new Error(`Invalid URI "${uri}": only file:// URIs are supported`);
  return fileURLToPath(uri);
}

// As the module's path helpers do: a URI's path is joined with POSIX rules, segments URL-encoded.
class PathUtilities {
  /**
   * Only the parts after the first are encoded, segment by segment, so slashes still separate: 'a
   * b/c#1' becomes 'a%20b/c%231'. Pass them as plain names, since an already encoded '%20' would
   * turn into '%2520'.
   */
  static join(...parts: (string | File | Directory)[]): string {
    const [first = '', ...rest] = parts.map(uriOf);
    const encoded = rest.map((r) => r.split('/').map(encodeURIComponent).join('/'));
    if (/^[a-z]+:\/\//i.test(first)) {
      const url = new URL(first);
      // The POSIX join also resolves '..' and doubled slashes, because encoding leaves dots alone.
      url.pathname = path.posix.join(url.pathname, ...encoded);
      return url.toString();
    }
    return path.posix.join(first, ...encoded);
  }

  static dirname(p: string | File | Directory): string {
    const s = uriOf(p);
    if (/^[a-z]+:\/\//i.test(s)) {
      const url = new URL(s);
      url.pathname = path.posix.dirname(url.pathname.replace(/\/$/, ''));
      return url.toString();
    }
    return path.posix.dirname(s);
  }

  static basename(p: string | File | Directory, ext?: string): string {
    return path.posix.basename(decodeURIComponent(uriOf(p).replace(/\/$/, '')), ext);
  }
}

// The asynchronous calls finish on a later turn, as a call into the native side does.
const later = () => new Promise<void>((resolve) => setImmediate(resolve));

/**
 * `pathToFileURL` does the encoding here; the slash is added for folders to match the form
 * Directory keeps in its `uri`.
 */
const toUri = (p: string, dir = false) => pathToFileURL(p).toString() + (dir ? '/' : '');
const uriOf = (u: string | File | Directory) => (typeof u === 'string' ? u : u.uri);

function downloadRejected(message: string): Error {
  return Object.assign(new Error(`Unable to download a file: ${message}`), { code: 'ERR_UNABLE_TO_DOWNLOAD' });
}

export enum FileMode {
  ReadWrite = 'rw',
  ReadOnly = 'r',
  WriteOnly = 'w',
  Append = 'wa',
  Truncate = 'wt',
}

/**
 * Keyed by handle, not by path, so a file opened twice is listed twice until both handles are
 * closed.
 */
const openHandles = new Map<FileHandle, string>();

/** Files on disk that have a FileHandle open now. */
export function openFiles(): string[] {
  return [...openHandles.values()];
}

/** A cursor over an open file: read, write and seek through `offset`; no truncate, no sync. */
export class FileHandle {
  /**
   * Null once closed; the other members read this to tell whether the handle is still usable.
   */
  private fd: number | null;
  /**
   * Reads and writes pass this position explicitly, so the descriptor's own cursor plays no part.
   */
  private position = 0;

  constructor(file: string, mode: FileMode) {
    // Only Truncate empties the file. ReadWrite, WriteOnly and Append share 'r+', which keeps the
    // content and fails on a missing file.
    const flags = mode === FileMode.ReadOnly ? 'r' : mode === FileMode.Truncate ? 'w' : 'r+';
    this.fd = fs.openSync(file, flags);
    openHandles.set(this, file);
    // Append only sets the starting point; after a seek, writes go to the new offset.
    if (mode === FileMode.Append) this.position = fs.fstatSync(this.fd).size;
  }

  private open(): number {
    if (this.fd === null) throw new Error('FileHandle is closed');
    return this.fd;
  }

  get offset(): number | null {
    return this.fd === null ? null : this.position;
  }

  set offset(value: number | null) {
    // Called for its throw: a closed handle cannot be moved, although reading its offset just
    // gives null.
    this.open();
    // There is no upper bound, so an offset beyond the end of the file is accepted.
    if (value === null || !Number.isInteger(value) || value < 0) throw new Error(`Invalid offset ${value}`);
    this.position = value;
  }

  get size(): number | null {
    return this.fd === null ? null : fs.fstatSync(this.fd).size;
  }

  readBytes(length: number): Uint8Array<ArrayBuffer> {
    const buf = Buffer.alloc(length);
    const read = fs.readSync(this.open(), buf, 0, length, this.position);
    this.position += read;
    // Trimmed to what was read: with a 10-byte file at offset 8, `readBytes(4)` returns 2 bytes
    // and leaves the offset at 10. At the end of the file the array is empty.
    return new Uint8Array(buf.buffer.slice(buf.byteOffset, buf.byteOffset + read));
  }

  writeBytes(bytes: Uint8Array): void {
    const fd = this.open();
    let done = 0;
    // One `writeSync` may take fewer bytes than asked, so this repeats until all are written.
    // `position` moves only afterwards, so a write that throws leaves the offset where it was.
    while (done < bytes.length) done += fs.writeSync(fd, bytes, done, bytes.length - done, this.position + done);
    this.position += done;
  }

  close(): void {
    // The null check makes a second close harmless; closing the same descriptor number twice could
    // hit a file opened since.
    if (this.fd !== null) fs.closeSync(this.fd);
    this.fd = null;
    openHandles.delete(this);
  }
}

export class Directory {
  uri: string;

  constructor(...uris: (string | File | Directory)[]) {
    const joined = PathUtilities.join(...uris.map(uriOf));
    diskPath(joined);
    this.uri = joined.endsWith('/') ? joined : `${joined}/`;
  }

  get exists(): boolean {
    // `statSync` throws on a missing path, hence the existence test first. A plain file at this
    // path counts as not existing.
    return fs.existsSync(diskPath(this.uri)) && fs.statSync(diskPath(this.uri)).isDirectory();
  }

  create(options: { intermediates?: boolean; overwrite?: boolean; idempotent?: boolean } = {}): void {
    const p = diskPath(this.uri);
    if (fs.existsSync(p)) {
      // Checked before `overwrite`, so with both options set an existing folder keeps its content.
      if (options.idempotent && fs.statSync(p).isDirectory()) return;
      if (!options.overwrite) throw new Error(`Directory ${this.uri} already exists`);
      fs.rmSync(p, { recursive: true, force: true });
    }
    // Needed because the recursive `mkdirSync` below would silently create missing parents.
    if (!options.intermediates && !fs.existsSync(path.dirname(p))) {
      throw new Error(`The parent of ${this.uri} does not exist`);
    }
    fs.mkdirSync(p, { recursive: true });
  }

  delete(): void {
    if (!this.exists) throw new Error(`Directory ${this.uri} does not exist`);
    fs.rmSync(diskPath(this.uri), { recursive: true });
  }

  list(): (File | Directory)[] {
    const p = diskPath(this.uri);
    // Direct children only; a missing folder makes `readdirSync` throw.
    return fs.readdirSync(p).map((name) => {
      const child = path.join(p, name);
      return fs.statSync(child).isDirectory() ? new Directory(toUri(child, true)) : new File(toUri(child));
    });
  }
}

/**
 * Works out the target path for a move or copy and clears the way, but leaves the transfer to the
 * caller. A Directory destination keeps the source's name: '/d/a.txt' into '/c/' gives '/c/a.txt'.
 */
function relocate(from: string, destination: File | Directory, overwrite: boolean | undefined): string {
  const target =
    destination instanceof Directory
      ? path.join(diskPath(destination.uri), path.basename(from))
      : diskPath(destination.uri);
  if (fs.existsSync(target)) {
    if (!overwrite) throw new Error(`Destination ${toUri(target)} already exists`);
    fs.rmSync(target, { recursive: true, force: true });
  }
  if (!fs.existsSync(path.dirname(target))) throw new Error(`The folder of ${toUri(target)} does not exist`);
  return target;
}

export class File {
  /**
   * Not readonly, because `moveSync` repoints it.
   */
  private _uri: string;

  constructor(...uris: (string | File | Directory)[]) {
    this._uri = PathUtilities.join(...uris.map(uriOf));
    diskPath(this._uri);
  }

  get uri(): string {
    return this._uri;
  }

  private get disk(): string {
    return diskPath(this._uri);
  }

  get exists(): boolean {
    return fs.existsSync(this.disk) && fs.statSync(this.disk).isFile();
  }

  /** 0 when the file does not exist, as on the device. */
  get size(): number {
    return this.exists ? fs.statSync(this.disk).size : 0;
  }

  get name(): string {
    return path.basename(this.disk);
  }

  get contentUri(): string {
    if (!this.exists) throw new Error(`File ${this._uri} does not exist`);
    return `content://com.wardix.app.FileSystemFileProvider/root${this.disk}`;
  }

  create(options: { intermediates?: boolean; overwrite?: boolean } = {}): void {
    if (fs.existsSync(this.disk) && !options.overwrite) throw new Error(`File ${this._uri} already exists`);
    if (!fs.existsSync(path.dirname(this.disk))) {
      if (!options.intermediates) throw new Error(`The folder of ${this._uri} does not exist`);
      fs.mkdirSync(path.dirname(this.disk), { recursive: true });
    }
    fs.writeFileSync(this.disk, new Uint8Array(0));
  }

  /** Creates the file when missing (its folder must exist) and replaces its content. */
  write(content: string | Uint8Array, options: { append?: boolean } = {}): void {
    if (!fs.existsSync(path.dirname(this.disk))) throw new Error(`The folder of ${this._uri} does not exist`);
    if (options.append) fs.appendFileSync(this.disk, content);
    else fs.writeFileSync(this.disk, content);
  }

  async bytes(): Promise<Uint8Array<ArrayBuffer>> {
    // The existence check comes after this wait, so a file deleted in the meantime makes the
    // promise reject.
    await later();
    return this.bytesSync();
  }

  bytesSync(): Uint8Array<ArrayBuffer> {
    if (!this.exists) throw new Error(`File ${this._uri} does not exist`);
    const buf = fs.readFileSync(this.disk);
    // A Buffer can be a view into a larger block of memory; the slice copies out just the file's
    // bytes, so `buffer` on the result holds nothing else.
    return new Uint8Array(buf.buffer.slice(buf.byteOffset, buf.byteOffset + buf.length));
  }

  async text(): Promise<string> {
    // Decodes as UTF-8: a leading byte order mark is dropped and invalid bytes become replacement
    // characters instead of an error.
    return new TextDecoder().decode(this.bytesSync());
  }

  delete(): void {
    if (!this.exists) throw new Error(`File ${this._uri} does not exist`);
    fs.rmSync(this.disk);
  }

  open(mode: FileMode = FileMode.ReadWrite): FileHandle {
    // Applies to every mode, so even Truncate does not create a file.
    if (!this.exists) throw new Error(`File ${this._uri} does not exist`);
    return new FileHandle(this.disk, mode);
  }

  /** Moves the file and points this object at its new place. */
  async move(destination: File | Directory, options: { overwrite?: boolean } = {}): Promise<void> {
    await later();
    this.moveSync(destination, options);
  }

  moveSync(destination: File | Directory, options: { overwrite?: boolean } = {}): void {
    if (!this.exists) throw new Error(`File ${this._uri} does not exist`);
    const target = relocate(this.disk, destination, options.overwrite);
    fs.renameSync(this.disk, target);
    // Only this object follows the move; another File with the old URI now reports that it does
    // not exist.
    this._uri = toUri(target);
  }

  async copy(destination: File | Directory, options: { overwrite?: boolean } = {}): Promise<void> {
    await later();
    if (!this.exists) throw new Error(`File ${this._uri} does not exist`);
    // Unlike a move, this object keeps pointing at the source.
    fs.copyFileSync(this.disk, relocate(this.disk, destination, options.overwrite));
  }

  /** Streams the body into `destination`; loopback only, since tests never leave the machine. */
  static downloadFileAsync(
    url: string,
    destination: File | Directory,
    options: {
      headers?: Record<string, string>;
      idempotent?: boolean;
      onProgress?: (p: { bytesWritten: number; totalBytes: number }) => void;
      signal?: AbortSignal;
    } = {},
  ): Promise<File> {
    return new Promise((resolve, reject) => {
      const { hostname, protocol } = new URL(url);
      // `URL` keeps the brackets around an IPv6 host, hence '[::1]'. A malformed url throws inside
      // the promise executor, which becomes a rejection.
      if (protocol !== 'http:' || !['127.0.0.1', 'localhost', '[::1]'].includes(hostname)) {
        reject(downloadRejected(`the test device reaches only http on loopback, not ${url}`));
        return;
      }
      const abortError = () => Object.assign(new Error('The download was aborted'), { name: 'AbortError' });
      // A signal that is already aborted fires no further event, so the listener below would miss
      // it.
      if (options.signal?.aborted) {
        reject(abortError());
        return;
      }
      let settled = false;
      let out: number | null = null;
      const closeOut = () => {
        if (out !== null) fs.closeSync(out);
        out = null;
      };
      // The first outcome wins and later ones are ignored. The descriptor is closed before
      // `outcome` runs, so the caller gets its answer with the file no longer held open.
      const settle = (outcome: () => void) => {
        if (settled) return;
        settled = true;
        options.signal?.removeEventListener('abort', onAbort);
        closeOut();
        outcome();
      };
      // As the module does: an abort cancels the native download and rejects with an AbortError.
      const onAbort = () => {
        // Destroying the request can raise error events, but those arrive later; `settle` on the
        // next line has by then fixed the AbortError as the outcome.
        req.destroy();
        settle(() => reject(abortError()));
      };
      options.signal?.addEventListener('abort', onAbort, { once: true });
      const req = http.get(url, { headers: options.headers }, (res) => {
        const status = res.statusCode ?? 0;
        if (status < 200 || status > 299) {
          // Discards the body so that the connection is not held up by unread data. The
          // destination has not been opened yet, so it stays untouched.
          res.resume();
          settle(() => reject(downloadRejected(`response has status: ${status}`)));
          return;
        }
        const file =
          destination instanceof Directory
            ? new File(destination, path.basename(new URL(url).pathname) || 'download')
            : destination;
        if (file.exists && !options.idempotent) {
          res.resume();
          settle(() => reject(new Error(`Destination ${file.uri} already exists`)));
          return;
        }
        try {
          // With `idempotent`, an existing file is emptied here, before the first chunk arrives.
          out = fs.openSync(diskPath(file.uri), 'w');
        } catch (e) {
          res.resume();
          settle(() => reject(e));
          return;
        }
        // Without the header this is -1, which progress reports pass on as an unknown total.
        const total = Number(res.headers['content-length'] ?? -1);
        let written = 0;
        res.on('data', (chunk: Buffer) => {
          // Chunks can still arrive after an abort has closed the file; they are dropped.
          if (settled || out === null) return;
          fs.writeSync(out, chunk);
          written += chunk.length;
          options.onProgress?.({ bytesWritten: written, totalBytes: Number.isFinite(total) ? total : -1 });
        });
        // As on Android, a transfer that breaks off leaves what was written at the destination.
        res.on('end', () => {
          // `complete` is true only once the whole message has been received, so a cut-off body is
          // not reported as success.
          if (!res.complete) {
            settle(() => reject(downloadRejected('the connection closed early')));
            return;
          }
          settle(() => {
            // The module's JavaScript side ends with a report of the file's size as both figures
            // when the last native report said otherwise (an unannounced size among them).
            if (written > 0 && total !== written) options.onProgress?.({ bytesWritten: written, totalBytes: written });
            resolve(file);
          });
        });
        res.on('error', (e) => settle(() => reject(e)));
      });
      // Covers failures outside the response, such as a refused connection.
      req.on('error', (e) => settle(() => reject(e)));
    });
  }
}

export class Paths extends PathUtilities {
  /**
   * Built on each access, so it names the sandbox current at that moment.
   */
  static get document(): Directory {
    return new Directory(toUri(dirs().document, true));
  }

  static get cache(): Directory {
    return new Directory(toUri(dirs().cache, true));
  }

  static info(...uris: string[]): { exists: boolean; isDirectory: boolean | null } {
    // Parts are joined as they stand, without the encoding `join` applies, so they must already be
    // valid in a URI.
    const p = diskPath(uris.join('/'));
    if (!fs.existsSync(p)) return { exists: false, isDirectory: null };
    return { exists: true, isDirectory: fs.statSync(p).isDirectory() };
  }
}

// Runs on import, so the document and cache folders exist before a test first uses `Paths`.
resetSandbox();
