// The parts of expo-file-system 56 that the device modules in platform/ use, as its JavaScript
// (src/File.ts, src/NetworkTasks.ts, src/pathUtilities) and its Android code (FileSystemFile.kt,
// FileSystemPath.kt, FileSystemFileHandle.kt, FileSystemUploadTask.kt, FileSystemDownload.kt,
// unifiedfile/*.kt) behave, so that those modules themselves run in tests. The bytes live in the
// in-memory file system (platform/fileSystem.memory.ts), so that a file put there is the same
// file here, with the same modification time:
// - an address is joined as the library's `Paths.join` does: a single address is read as a URL
//   whose fragment is dropped, and a name joined to a folder has "%", " ", "?" and "#" encoded;
//   the native side then opens `java.io.File(URI)`, which refuses a query and a malformed "%"
//   escape and decodes the others (see `diskKey` there);
// - `exists` is false for a file the app may not read (it needs read permission), while `size`
//   reports the length of any file that is there; a provider's ("content:") file reports the
//   provider's size column and no modification time (ContentProviderFile.kt);
// - `open()` without a mode opens read-write, which needs write permission besides read, and a
//   read-write channel creates a missing file; `FileMode.ReadOnly` needs read permission only and
//   fails on a missing file; setting `offset` on a provider's pipe fails (it cannot seek);
// - `delete()` of a missing file and `moveSync` of a missing source fail; `moveSync` replaces
//   nothing by itself (the library refuses an existing target unless asked to overwrite);
// - `upload` checks that the file is there, then streams it to the server; a request without an
//   answer, or a file that cannot be read, fails with "Unable to upload a file: …"; a raised
//   signal fails with the library's AbortError; answered header names are in lower case (OkHttp's
//   `toMultimap`); progress is reported at most every 100 ms, and once more at the end;
// - `downloadFileAsync` fails on an error status before it writes anything, and otherwise
//   streams the body into its destination from the first byte, leaving a partial file when the
//   transfer breaks;
// - failures carry the library's texts, as its native functions reject.
import * as http from 'node:http';

import { memoryFileSystem as disk } from '@/platform/fileSystem.memory';
import { routedTarget } from './http';

function rejected(fn: string, cause: string, owner = 'FileSystemFile'): Error {
  return new Error(`Call to function '${owner}.${fn}' has been rejected.\n→ Caused by: ${cause}`);
}

const pathOf = (key: string) => key.replace(/^file:\/\//, '');

function validate(uri: string, permission: 'READ' | 'WRITE', fn: string): void {
  const granted = permission === 'READ' ? disk.readable(uri) : disk.writable(uri);
  if (!granted) throw rejected(fn, `Missing '${permission}' permission for accessing the file.`);
}

function notFound(uri: string, fn: string): Error {
  return rejected(
    fn,
    `java.io.FileNotFoundException: ${pathOf(disk.diskKey(uri, fn))}: open failed: ENOENT (No such file or directory)`,
  );
}

/** The library's `encodeURLChars` for a name joined to a folder. */
function encodeName(name: string): string {
  return name
    .replace(/%/g, '%25')
    .replace(/\\/g, '%5C')
    .replace(/\n/g, '%0A')
    .replace(/\r/g, '%0D')
    .replace(/\t/g, '%09')
    .replace(/ /g, '%20')
    .replace(/\?/g, '%3F')
    .replace(/#/g, '%23');
}

/** The library's `Paths.join`: a URL's fragment is dropped, joined names are encoded. */
function join(base: string, names: string[]): string {
  let uri = base;
  try {
    const url = new URL(base);
    url.hash = '';
    uri = url.toString();
  } catch {
    // Not a URL: kept as it is, as the library keeps a plain path.
  }
  for (const name of names) uri = `${uri.replace(/\/+$/, '')}/${encodeName(name)}`;
  return uri;
}

const record = (uri: string) => disk.files.get(disk.diskKey(uri));

export enum FileMode {
  ReadOnly = 'r',
  WriteOnly = 'w',
  ReadWrite = 'rw',
}

export enum UploadType {
  BINARY_CONTENT = 0,
  MULTIPART = 1,
}

const handleRejected = (fn: string, cause: string) => rejected(fn, cause, 'FileSystemFileHandle');

class FileHandle {
  private position = 0;
  private closed = false;
  constructor(
    private readonly uri: string,
    private readonly mode: FileMode,
  ) {}
  get offset(): number {
    return this.position;
  }
  set offset(value: number) {
    if (!disk.seekable(this.uri)) {
      throw rejected('offset', 'java.io.IOException: Illegal seek', 'FileSystemFileHandle');
    }
    this.position = value;
  }
  readBytes(length: number): Uint8Array {
    if (this.closed)
      throw handleRejected(
        'readBytes',
        "Unable to read from a file handle: 'file handle is closed'",
      );
    if (this.mode === FileMode.WriteOnly)
      throw new Error('Cannot read. File opened in write-only mode.');
    // A pipe's channel reports a size of 0, so the handle finds nothing left to read.
    if (!disk.seekable(this.uri)) return new Uint8Array(0);
    const bytes = (record(this.uri)?.bytes ?? new Uint8Array(0)).slice(
      this.position,
      this.position + length,
    );
    this.position += bytes.length;
    return bytes;
  }
  writeBytes(bytes: Uint8Array): void {
    if (this.closed)
      throw handleRejected(
        'writeBytes',
        "Unable to read from a file handle: 'file handle is closed'",
      );
    if (this.mode === FileMode.ReadOnly)
      throw new Error('Cannot write. File opened in read-only mode.');
    const file = record(this.uri);
    const old = file?.bytes ?? new Uint8Array(0);
    const wanted = Math.max(old.length, this.position + bytes.length);
    // A full disk takes what fits, then the channel's write fails.
    const fits = Math.min(bytes.length, Math.max(0, disk.roomFor(this.uri) - this.position));
    const next = new Uint8Array(Math.max(old.length, this.position + fits));
    next.set(old, 0);
    next.set(bytes.subarray(0, fits), this.position);
    disk.files.set(disk.diskKey(this.uri), {
      ...file,
      bytes: next,
      modifiedMs: file?.modifiedMs === null ? null : Date.now(),
    });
    this.position += fits;
    if (next.length < wanted) {
      throw handleRejected(
        'writeBytes',
        "Unable to write to a file handle: 'write failed: ENOSPC (No space left on device)'",
      );
    }
  }
  close(): void {
    this.closed = true;
  }
}

export interface UploadOptions {
  httpMethod?: string;
  uploadType?: UploadType;
  mimeType?: string;
  headers?: Record<string, string>;
  sessionType?: string;
  signal?: AbortSignal;
  onProgress?: (progress: { bytesSent: number; totalBytes: number }) => void;
}

/** As NetworkTasks.ts raises it for a signal raised before or during a transfer. */
function abortError(): Error {
  const error = new Error('The operation was aborted.');
  error.name = 'AbortError';
  return error;
}

const unableToUpload = (reason: string) =>
  rejected('start', `Unable to upload a file: ${reason}`, 'FileSystemUploadTask');

const PROGRESS_INTERVAL_MS = 100;
const SEND_SLICE = 64 * 1024;

export class File {
  readonly uri: string;
  constructor(base: string | Directory | File, ...names: string[]) {
    this.uri = join(typeof base === 'string' ? base : base.uri, names);
  }
  get name(): string {
    return decodeURIComponent(this.uri.replace(/\/+$/, '').split('/').pop() ?? '');
  }
  get exists(): boolean {
    return disk.present(this.uri) && disk.readable(this.uri);
  }
  get size(): number | null {
    const file = record(this.uri);
    return file ? (file.reportedSize ?? file.bytes.length) : null;
  }
  get modificationTime(): number | null {
    if (/^content:/i.test(this.uri)) return null;
    return record(this.uri)?.modifiedMs ?? null;
  }
  get type(): string | null {
    return record(this.uri)?.mimeType ?? null;
  }
  async text(): Promise<string> {
    validate(this.uri, 'READ', 'text');
    const file = record(this.uri);
    if (!file) throw notFound(this.uri, 'text');
    return new TextDecoder().decode(file.bytes);
  }
  write(content: string | Uint8Array, options?: { append?: boolean }): void {
    validate(this.uri, 'READ', 'write');
    validate(this.uri, 'WRITE', 'write');
    const bytes = typeof content === 'string' ? new TextEncoder().encode(content) : content;
    const old = options?.append
      ? (record(this.uri)?.bytes ?? new Uint8Array(0))
      : new Uint8Array(0);
    const fits = Math.min(bytes.length, Math.max(0, disk.roomFor(this.uri) - old.length));
    const next = new Uint8Array(old.length + fits);
    next.set(old, 0);
    next.set(bytes.subarray(0, fits), old.length);
    disk.files.set(disk.diskKey(this.uri, 'write'), { bytes: next, modifiedMs: Date.now() });
    if (fits < bytes.length) {
      throw rejected(
        'write',
        'java.io.IOException: write failed: ENOSPC (No space left on device)',
      );
    }
  }
  create(options?: { overwrite?: boolean }): void {
    if (record(this.uri) && !options?.overwrite) {
      throw rejected('create', 'Unable to create file or directory: it already exists');
    }
    disk.files.set(disk.diskKey(this.uri, 'create'), {
      bytes: new Uint8Array(0),
      modifiedMs: Date.now(),
    });
  }
  open(mode?: FileMode): FileHandle {
    const resolved = mode ?? FileMode.ReadWrite;
    if (resolved !== FileMode.WriteOnly) validate(this.uri, 'READ', 'open');
    if (resolved !== FileMode.ReadOnly) validate(this.uri, 'WRITE', 'open');
    if (!record(this.uri)) {
      const key = disk.diskKey(this.uri, 'open');
      const parent = key.slice(0, key.lastIndexOf('/') + 1);
      if (resolved === FileMode.ReadOnly || !disk.folderExists(parent)) {
        throw notFound(this.uri, 'open');
      }
      disk.files.set(key, { bytes: new Uint8Array(0), modifiedMs: Date.now() });
    }
    return new FileHandle(this.uri, resolved);
  }
  delete(): void {
    validate(this.uri, 'WRITE', 'delete');
    if (!record(this.uri)) {
      throw rejected(
        'delete',
        `Unable to delete file or directory: uri '${this.uri}' does not exist`,
      );
    }
    disk.files.delete(disk.diskKey(this.uri, 'delete'));
  }
  moveSync(target: File): void {
    validate(this.uri, 'READ', 'moveSync');
    validate(this.uri, 'WRITE', 'moveSync');
    validate(target.uri, 'WRITE', 'moveSync');
    if (record(target.uri)) throw rejected('moveSync', 'Destination already exists');
    const file = record(this.uri);
    if (!file) {
      throw rejected(
        'moveSync',
        `java.nio.file.NoSuchFileException: ${pathOf(disk.diskKey(this.uri))}`,
      );
    }
    disk.files.delete(disk.diskKey(this.uri));
    disk.files.set(disk.diskKey(target.uri, 'moveSync'), file);
  }

  async upload(
    url: string,
    options: UploadOptions = {},
  ): Promise<{
    body: string;
    status: number;
    headers: Record<string, string>;
  }> {
    const { signal, onProgress } = options;
    if (signal?.aborted) throw abortError();
    // The native task checks only that the file is there; a file it may not read fails when its
    // bytes are read for the request.
    if (!disk.present(this.uri)) throw unableToUpload('File does not exist');
    const key = disk.diskKey(this.uri);
    const target = routedTarget(url);
    const answer = await new Promise<{ status: number; headers: Record<string, string> }>(
      (resolve, reject) => {
        let settled = false;
        const settle = (fn: () => void) => {
          if (settled) return;
          settled = true;
          signal?.removeEventListener('abort', onAbort);
          fn();
        };
        if (!disk.readable(this.uri)) {
          settle(() =>
            reject(unableToUpload(`${pathOf(key)}: open failed: EACCES (Permission denied)`)),
          );
          return;
        }
        if (!target) {
          settle(() => reject(unableToUpload(`Unable to resolve host "${new URL(url).hostname}"`)));
          return;
        }
        const length = record(this.uri)?.bytes.length ?? 0;
        // A connection of its own: a pooled one the server has closed meanwhile would fail the
        // upload, where the device's networking sends it again.
        const request = http.request(target, {
          agent: false,
          method: options.httpMethod ?? 'POST',
          headers: { ...options.headers, 'Content-Length': String(length) },
        });
        const onAbort = () => {
          request.destroy();
          settle(() => reject(abortError()));
        };
        signal?.addEventListener('abort', onAbort);
        request.on('response', (response) => {
          response.resume();
          response.on('end', () => {
            const headers: Record<string, string> = {};
            for (const [name, value] of Object.entries(response.headers)) {
              headers[name.toLowerCase()] = Array.isArray(value) ? (value[0] ?? '') : (value ?? '');
            }
            settle(() => resolve({ status: response.statusCode ?? 0, headers }));
          });
        });
        request.on('error', () => settle(() => reject(unableToUpload('unexpected end of stream'))));
        (async () => {
          let sent = 0;
          let reportedAt = 0;
          while (sent < length && !settled) {
            const bytes = (record(this.uri)?.bytes ?? new Uint8Array(0)).slice(
              sent,
              Math.min(length, sent + SEND_SLICE),
            );
            if (bytes.length === 0) break;
            if (!request.write(bytes)) {
              await new Promise((next) => {
                request.once('drain', next);
                request.once('close', next);
              });
            }
            sent += bytes.length;
            if (Date.now() - reportedAt >= PROGRESS_INTERVAL_MS || sent === length) {
              reportedAt = Date.now();
              onProgress?.({ bytesSent: sent, totalBytes: length });
            }
          }
          request.end();
        })().catch(() => {
          request.destroy();
          settle(() => reject(unableToUpload('unexpected end of stream')));
        });
      },
    );
    // NetworkTasks.ts reports the whole file once more after the native task ends.
    const size = this.size ?? 0;
    if (onProgress && this.exists && size > 0) onProgress({ bytesSent: size, totalBytes: size });
    return { body: '', ...answer };
  }

  static async downloadFileAsync(
    url: string,
    destination: File,
    options?: { headers?: Record<string, string>; idempotent?: boolean },
  ): Promise<File> {
    const fail = (cause: string) => rejected('downloadFileAsync', cause, 'FileSystem');
    validate(destination.uri, 'WRITE', 'downloadFileAsync');
    const target = routedTarget(url);
    if (!target)
      throw fail(
        `java.net.UnknownHostException: Unable to resolve host "${new URL(url).hostname}"`,
      );
    const key = disk.diskKey(destination.uri, 'downloadFileAsync');
    await new Promise<void>((resolve, reject) => {
      const request = http.request(target, {
        agent: false,
        method: 'GET',
        headers: options?.headers ?? {},
      });
      request.on('error', (error) => reject(fail(`java.io.IOException: ${error.message}`)));
      request.on('response', (response) => {
        const status = response.statusCode ?? 0;
        if (status < 200 || status > 299) {
          response.resume();
          reject(fail(`Unable to download a file: response has status: ${status}`));
          return;
        }
        if (!options?.idempotent && disk.present(destination.uri)) {
          response.resume();
          reject(fail('Destination already exists'));
          return;
        }
        const parent = key.slice(0, key.lastIndexOf('/') + 1);
        if (!disk.folderExists(parent)) {
          response.resume();
          reject(
            fail(
              `java.io.FileNotFoundException: ${pathOf(key)}: open failed: ENOENT (No such file or directory)`,
            ),
          );
          return;
        }
        // FileOutputStream: the destination is emptied, then every chunk lands as it arrives.
        disk.files.set(key, { bytes: new Uint8Array(0), modifiedMs: Date.now() });
        response.on('data', (chunk: Buffer) => {
          const old = disk.files.get(key)?.bytes ?? new Uint8Array(0);
          const next = new Uint8Array(old.length + chunk.length);
          next.set(old, 0);
          next.set(chunk, old.length);
          disk.files.set(key, { bytes: next, modifiedMs: Date.now() });
        });
        response.on('end', () => resolve());
        response.on('aborted', () => reject(fail('java.io.IOException: unexpected end of stream')));
        response.on('error', () => reject(fail('java.io.IOException: unexpected end of stream')));
      });
      request.end();
    });
    return destination;
  }
}

export class Directory {
  readonly uri: string;
  constructor(base: string | Directory, ...names: string[]) {
    const joined = join(typeof base === 'string' ? base : base.uri, names);
    this.uri = joined.endsWith('/') ? joined : `${joined}/`;
  }
  get name(): string {
    return decodeURIComponent(this.uri.replace(/\/+$/, '').split('/').pop() ?? '');
  }
  get exists(): boolean {
    return disk.folderExists(this.uri);
  }
  create(): void {
    disk.addFolder(this.uri);
  }
  delete(): void {
    const prefix = disk.diskKey(this.uri, 'delete');
    for (const key of [...disk.files.keys()]) if (key.startsWith(prefix)) disk.files.delete(key);
    disk.removeFolder(this.uri);
  }
  list(): (File | Directory)[] {
    return disk
      .entriesOf(this.uri)
      .map((entry) => (entry.kind === 'file' ? new File(entry.uri) : new Directory(entry.uri)));
  }
  listAsRecords(): { uri: string; isDirectory: boolean }[] {
    return disk
      .entriesOf(this.uri)
      .map((entry) => ({ uri: entry.uri, isDirectory: entry.kind === 'directory' }));
  }
}

export const Paths = {
  document: new Directory('file:///document/'),
  cache: new Directory('file:///cache/'),
};

/** Test controls: the file system underneath is the in-memory one. */
export const fakeExpoFileSystem = {
  put: disk.put,
  restrict: disk.restrict,
  reset: disk.reset,
  files: disk.files,
};
