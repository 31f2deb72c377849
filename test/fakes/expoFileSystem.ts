// The parts of expo-file-system 56 that the device modules in platform/ use, as its Android code
// behaves (FileSystemFile.kt, FileSystemPath.kt, FileSystemFileHandle.kt), so that those modules
// themselves run in tests:
// - `exists` is false for a file the app may not read (it needs read permission), while `size`
//   reports the length of any file that is there;
// - `open()` without a mode opens read-write, which needs write permission besides read, and a
//   read-write channel creates a missing file; `FileMode.ReadOnly` needs read permission only
//   and fails on a missing file;
// - `delete()` of a missing file and `moveSync` of a missing source fail; `moveSync` replaces
//   nothing by itself (the library refuses an existing target unless asked to overwrite);
// - failures carry the library's texts, as its native functions reject.
const store = new Map<string, Uint8Array>();
const folders = new Set<string>(['file:///document/', 'file:///cache/']);
const access = new Map<string, { read: boolean; write: boolean }>();

function rejected(fn: string, cause: string): Error {
  return new Error(
    `Call to function 'FileSystemFile.${fn}' has been rejected.\n→ Caused by: ${cause}`,
  );
}

function granted(uri: string, permission: 'READ' | 'WRITE'): boolean {
  const rule = access.get(uri);
  return rule ? (permission === 'READ' ? rule.read : rule.write) : true;
}

function validate(uri: string, permission: 'READ' | 'WRITE', fn: string): void {
  if (!granted(uri, permission)) {
    throw rejected(fn, `Missing '${permission}' permission for accessing the file.`);
  }
}

const pathOf = (uri: string) => uri.replace(/^file:\/\//, '');
const parentOf = (uri: string) => uri.slice(0, uri.replace(/\/+$/, '').lastIndexOf('/') + 1);
const folderKey = (uri: string) => (uri.endsWith('/') ? uri : `${uri}/`);

export enum FileMode {
  ReadOnly = 'r',
  WriteOnly = 'w',
  ReadWrite = 'rw',
}

class FileHandle {
  offset = 0;
  constructor(
    private readonly uri: string,
    private readonly mode: FileMode,
  ) {}
  readBytes(length: number): Uint8Array {
    if (this.mode === FileMode.WriteOnly)
      throw new Error('Cannot read. File opened in write-only mode.');
    const bytes = (store.get(this.uri) ?? new Uint8Array(0)).slice(
      this.offset,
      this.offset + length,
    );
    this.offset += bytes.length;
    return bytes;
  }
  writeBytes(bytes: Uint8Array): void {
    if (this.mode === FileMode.ReadOnly)
      throw new Error('Cannot write. File opened in read-only mode.');
    const old = store.get(this.uri) ?? new Uint8Array(0);
    const next = new Uint8Array(Math.max(old.length, this.offset + bytes.length));
    next.set(old, 0);
    next.set(bytes, this.offset);
    store.set(this.uri, next);
    this.offset += bytes.length;
  }
  close(): void {}
}

export class File {
  readonly uri: string;
  constructor(base: string | Directory, name?: string) {
    const root = typeof base === 'string' ? base : base.uri;
    this.uri = name === undefined ? root : folderKey(root) + name;
  }
  get exists(): boolean {
    return granted(this.uri, 'READ') && store.has(this.uri);
  }
  get size(): number | null {
    return store.get(this.uri)?.length ?? null;
  }
  get modificationTime(): number | null {
    return store.has(this.uri) ? 0 : null;
  }
  get type(): string | null {
    return null;
  }
  async text(): Promise<string> {
    validate(this.uri, 'READ', 'text');
    const bytes = store.get(this.uri);
    if (!bytes) {
      throw rejected(
        'text',
        `java.io.FileNotFoundException: ${pathOf(this.uri)}: open failed: ENOENT (No such file or directory)`,
      );
    }
    return new TextDecoder().decode(bytes);
  }
  write(content: string | Uint8Array, options?: { append?: boolean }): void {
    validate(this.uri, 'READ', 'write');
    validate(this.uri, 'WRITE', 'write');
    const bytes = typeof content === 'string' ? new TextEncoder().encode(content) : content;
    const old = options?.append ? (store.get(this.uri) ?? new Uint8Array(0)) : new Uint8Array(0);
    const next = new Uint8Array(old.length + bytes.length);
    next.set(old, 0);
    next.set(bytes, old.length);
    store.set(this.uri, next);
  }
  create(options?: { overwrite?: boolean }): void {
    if (store.has(this.uri) && !options?.overwrite) {
      throw rejected('create', 'Unable to create file or directory: it already exists');
    }
    store.set(this.uri, new Uint8Array(0));
  }
  open(mode?: FileMode): FileHandle {
    const resolved = mode ?? FileMode.ReadWrite;
    if (resolved !== FileMode.WriteOnly) validate(this.uri, 'READ', 'open');
    if (resolved !== FileMode.ReadOnly) validate(this.uri, 'WRITE', 'open');
    if (!store.has(this.uri)) {
      if (resolved === FileMode.ReadOnly || !folders.has(parentOf(this.uri))) {
        throw rejected(
          'open',
          `java.io.FileNotFoundException: ${pathOf(this.uri)}: open failed: ENOENT (No such file or directory)`,
        );
      }
      store.set(this.uri, new Uint8Array(0));
    }
    return new FileHandle(this.uri, resolved);
  }
  delete(): void {
    validate(this.uri, 'WRITE', 'delete');
    if (!store.has(this.uri)) {
      throw rejected(
        'delete',
        `Unable to delete file or directory: uri '${this.uri}' does not exist`,
      );
    }
    store.delete(this.uri);
  }
  moveSync(target: File): void {
    validate(this.uri, 'READ', 'moveSync');
    validate(this.uri, 'WRITE', 'moveSync');
    validate(target.uri, 'WRITE', 'moveSync');
    if (store.has(target.uri)) throw rejected('moveSync', 'Destination already exists');
    const bytes = store.get(this.uri);
    if (!bytes)
      throw rejected('moveSync', `java.nio.file.NoSuchFileException: ${pathOf(this.uri)}`);
    store.delete(this.uri);
    store.set(target.uri, bytes);
  }
}

export class Directory {
  readonly uri: string;
  constructor(uri: string) {
    this.uri = folderKey(uri);
  }
  get exists(): boolean {
    return folders.has(this.uri);
  }
  create(): void {
    for (let at = this.uri; at.length > 'file:///'.length; at = parentOf(at)) folders.add(at);
  }
  delete(): void {
    for (const key of [...store.keys()]) if (key.startsWith(this.uri)) store.delete(key);
    for (const key of [...folders]) if (key.startsWith(this.uri)) folders.delete(key);
  }
}

export const Paths = {
  document: new Directory('file:///document/'),
  cache: new Directory('file:///cache/'),
};

/** Test controls. */
export const fakeExpoFileSystem = {
  store,
  /** A file outside the app's folders that the app may not read or not write. */
  restrict(uri: string, rule: { read?: boolean; write?: boolean }) {
    access.set(uri, { read: rule.read ?? true, write: rule.write ?? true });
  },
  reset() {
    store.clear();
    access.clear();
    folders.clear();
    folders.add('file:///document/');
    folders.add('file:///cache/');
  },
};
