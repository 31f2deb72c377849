// A ZIP archive of stored (uncompressed) entries whose sizes and CRC-32 are known beforehand, so
// it streams in one pass and its length is known before the first byte.
export interface ZipEntry {
  /** UTF-8 name inside the archive. */
  name: string;
  sizeBytes: number;
  crc32: number;
  modifiedAt: Date;
  open(): AsyncIterable<Buffer>;
}

/** Sizes and offsets of this plain format stop below 4 GiB; larger archives need the 64-bit form. */
export const ZIP_MAX_BYTES = 0xffffffff;
export const ZIP_MAX_ENTRIES = 0xffff;

const UTF8_NAMES = 0x0800;

function dosTime(date: Date): { time: number; date: number } {
  const year = Math.max(1980, Math.min(2107, date.getUTCFullYear()));
  return {
    time: (date.getUTCHours() << 11) | (date.getUTCMinutes() << 5) | (date.getUTCSeconds() >> 1),
    date: ((year - 1980) << 9) | ((date.getUTCMonth() + 1) << 5) | date.getUTCDate(),
  };
}

function localHeader(entry: ZipEntry, name: Buffer): Buffer {
  const header = Buffer.alloc(30);
  const { time, date } = dosTime(entry.modifiedAt);
  header.writeUInt32LE(0x04034b50, 0);
  header.writeUInt16LE(20, 4);
  header.writeUInt16LE(UTF8_NAMES, 6);
  header.writeUInt16LE(0, 8);
  header.writeUInt16LE(time, 10);
  header.writeUInt16LE(date, 12);
  header.writeUInt32LE(entry.crc32 >>> 0, 14);
  header.writeUInt32LE(entry.sizeBytes, 18);
  header.writeUInt32LE(entry.sizeBytes, 22);
  header.writeUInt16LE(name.length, 26);
  header.writeUInt16LE(0, 28);
  return Buffer.concat([header, name]);
}

function centralHeader(entry: ZipEntry, name: Buffer, offset: number): Buffer {
  const header = Buffer.alloc(46);
  const { time, date } = dosTime(entry.modifiedAt);
  header.writeUInt32LE(0x02014b50, 0);
  header.writeUInt16LE(20, 4);
  header.writeUInt16LE(20, 6);
  header.writeUInt16LE(UTF8_NAMES, 8);
  header.writeUInt16LE(0, 10);
  header.writeUInt16LE(time, 12);
  header.writeUInt16LE(date, 14);
  header.writeUInt32LE(entry.crc32 >>> 0, 16);
  header.writeUInt32LE(entry.sizeBytes, 20);
  header.writeUInt32LE(entry.sizeBytes, 24);
  header.writeUInt16LE(name.length, 28);
  header.writeUInt32LE(offset, 42);
  return Buffer.concat([header, name]);
}

function endRecord(count: number, centralSize: number, centralOffset: number): Buffer {
  const record = Buffer.alloc(22);
  record.writeUInt32LE(0x06054b50, 0);
  record.writeUInt16LE(count, 8);
  record.writeUInt16LE(count, 10);
  record.writeUInt32LE(centralSize, 12);
  record.writeUInt32LE(centralOffset, 16);
  return record;
}

/** The archive's total length in bytes. */
export function zipLength(entries: ZipEntry[]): number {
  let total = 22;
  for (const entry of entries) {
    const nameLength = Buffer.byteLength(entry.name, 'utf8');
    total += 30 + nameLength + entry.sizeBytes + 46 + nameLength;
  }
  return total;
}

/** The archive's bytes; an entry whose stream yields another length than announced fails it. */
export async function* zipArchive(entries: ZipEntry[]): AsyncGenerator<Buffer> {
  if (entries.length > ZIP_MAX_ENTRIES || zipLength(entries) > ZIP_MAX_BYTES) {
    throw new Error('Archive too large for the plain ZIP format');
  }
  const central: Buffer[] = [];
  let offset = 0;
  for (const entry of entries) {
    const name = Buffer.from(entry.name, 'utf8');
    central.push(centralHeader(entry, name, offset));
    const header = localHeader(entry, name);
    yield header;
    let written = 0;
    for await (const chunk of entry.open()) {
      written += chunk.length;
      yield chunk;
    }
    if (written !== entry.sizeBytes) {
      throw new Error(`Entry ${entry.name} holds ${written} bytes, not ${entry.sizeBytes}`);
    }
    offset += header.length + written;
  }
  const directory = Buffer.concat(central);
  yield directory;
  yield endRecord(entries.length, directory.length, offset);
}

/** Turns server names into archive names that cannot leave the folder they are unpacked into. */
export function archiveNames(names: string[]): string[] {
  const taken = new Set<string>();
  return names.map((raw) => {
    let base = raw.replace(/[\\/:*?"<>|\u0000-\u001f]/g, '_').trim();
    if (base === '' || base === '.' || base === '..') base = 'berkas';
    let candidate = base;
    const dot = base.lastIndexOf('.');
    const stem = dot > 0 ? base.slice(0, dot) : base;
    const ext = dot > 0 ? base.slice(dot) : '';
    for (let n = 1; taken.has(candidate.toLowerCase()); n += 1) candidate = `${stem} (${n})${ext}`;
    taken.add(candidate.toLowerCase());
    return candidate;
  });
}
