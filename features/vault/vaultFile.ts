// The vault file: a 16-byte header ("VDV1", chunk size, chunk count, plaintext size, each
// big-endian) and one AES-256-GCM record per 512 KiB chunk (nonce ‖ ciphertext ‖ tag). Both
// directions stream a chunk at a time between two local files, each kept open for the whole pass;
// the next chunk is read while the current one is sealed or opened and the last one is written.
import { t } from '@/core/i18n';
import { openFileReader, type FileReader } from '@/platform/fileReader';
import { ensureDirectory, fileInfo } from '@/platform/fileSystem';
import { createFileWriter, type FileWriter } from '@/platform/fileWriter';

import {
  chunkCountFor,
  openChunk,
  sealChunk,
  VAULT_CHUNK_BYTES,
  VAULT_FILE_MAGIC,
  VAULT_HEADER_BYTES,
  VAULT_MAX_BYTES,
  VAULT_NONCE_BYTES,
  VAULT_TAG_BYTES,
} from './vaultCrypto';

/** The header at the start of every vault file. */
export interface VaultFileHeader {
  chunkBytes: number;
  chunkCount: number;
  plainSize: number;
}

export type VaultFileProgress = (done: number, total: number) => void;

// The format's own texts, shown as they stand in every language.
const EMPTY = 'Berkas kosong tidak bisa dimasukkan ke vault';
const TOO_LARGE = 'Berkas vault maksimal 100 MB';
const TRUNCATED = 'Berkas vault terpotong';
const UNKNOWN_FORMAT = 'Format vault tidak dikenali';
const BAD_HEADER = 'Header vault tidak valid';
/** A source that grew or shrank while it was sealed: translated, and without the local path. */
const SOURCE_CHANGED = 'Berkas berubah saat dimasukkan ke vault. Coba lagi.';
const TRAILING = 'Berkas vault berisi data setelah rekaman terakhir';

/** Longest stretch of chunk work before the screens get a turn (they show the progress). */
const TURN_MS = 50;

function turnTaker(): () => Promise<void> {
  let since = Date.now();
  return async () => {
    if (Date.now() - since < TURN_MS) return;
    await new Promise<void>((resolve) => setTimeout(resolve, 0));
    since = Date.now();
  };
}

function parentOf(uri: string): string {
  return uri.slice(0, uri.lastIndexOf('/'));
}

/** Creates the file (replacing any of that name, creating missing folders) and opens it. */
async function createDestination(uri: string): Promise<FileWriter> {
  await ensureDirectory(parentOf(uri));
  return createFileWriter(uri);
}

/**
 * One read or write under way beside the chunk work. Its failure is held until it is awaited,
 * instead of surfacing as unhandled while the current chunk is still being worked on.
 */
function inFlight<T>(work: Promise<T>): Promise<T> {
  work.catch(() => undefined);
  return work;
}

/** Ends a pass that failed: lets every piece under way settle, then aborts the destination. */
async function abandon(writer: FileWriter | null, pending: (Promise<unknown> | null)[]) {
  await Promise.allSettled(pending);
  await writer?.abort().catch(() => undefined);
}

function headerBytes({ chunkBytes, chunkCount, plainSize }: VaultFileHeader): Uint8Array {
  const bytes = new Uint8Array(VAULT_HEADER_BYTES);
  bytes.set(VAULT_FILE_MAGIC, 0);
  const view = new DataView(bytes.buffer);
  view.setUint32(4, chunkBytes);
  view.setUint32(8, chunkCount);
  view.setUint32(12, plainSize);
  return bytes;
}

function parseHeader(bytes: Uint8Array): VaultFileHeader {
  if (bytes.length < VAULT_HEADER_BYTES) throw new Error(TRUNCATED);
  if (VAULT_FILE_MAGIC.some((byte, i) => bytes[i] !== byte)) throw new Error(UNKNOWN_FORMAT);
  const view = new DataView(bytes.buffer, bytes.byteOffset, VAULT_HEADER_BYTES);
  const header = {
    chunkBytes: view.getUint32(4),
    chunkCount: view.getUint32(8),
    plainSize: view.getUint32(12),
  };
  if (
    header.chunkBytes !== VAULT_CHUNK_BYTES ||
    header.chunkCount !== chunkCountFor(header.plainSize)
  ) {
    throw new Error(BAD_HEADER);
  }
  return header;
}

/**
 * Encrypts a local file into a vault file under the item's file key. `knownSize` is the size the
 * caller already took from the file system and sealed into the item; without it the file system
 * is asked here. Either way the file must hold exactly that many bytes while it is read.
 */
export async function encryptFileToFile(
  source: string,
  destination: string,
  fileKey: Uint8Array,
  onProgress?: VaultFileProgress,
  knownSize?: number,
): Promise<string> {
  const size = knownSize ?? ((await fileInfo(source)).size || 0);
  if (size <= 0) throw new Error(EMPTY);
  if (size > VAULT_MAX_BYTES) throw new Error(TOO_LARGE);

  const writer = await createDestination(destination);
  let reader: FileReader | null = null;
  let reading: Promise<Uint8Array> | null = null;
  let writing: Promise<void> | null = null;
  try {
    reader = await openFileReader(source);
    const input = reader;
    await writer.write(
      headerBytes({
        chunkBytes: VAULT_CHUNK_BYTES,
        chunkCount: chunkCountFor(size),
        plainSize: size,
      }),
    );
    const takeTurn = turnTaker();
    // After the last chunk, one byte more: a file that grew since its size was taken is no longer
    // the file the item describes.
    const readFrom = (at: number) =>
      inFlight(input.read(at, at < size ? Math.min(VAULT_CHUNK_BYTES, size - at) : 1));
    reading = readFrom(0);
    // Two record buffers in turn: one is being written out while the next chunk is sealed into
    // the other, so each record leaves in one write without a fresh array per chunk. A record is
    // always its buffer's first bytes: the device's bridge reads only such views correctly.
    const slots: Uint8Array[] = [];
    let offset = 0;
    for (let index = 0; offset < size; index++) {
      const asked = Math.min(VAULT_CHUNK_BYTES, size - offset);
      const bytes = await reading;
      // A file that shrank after its size was read would give records that no longer match the
      // header: the vault file would be unreadable, so it is refused here instead.
      if (bytes.length < asked) {
        throw new Error(t(SOURCE_CHANGED));
      }
      offset += bytes.length;
      reading = readFrom(offset);
      const { nonce, ciphertext, tag } = sealChunk(fileKey, bytes);
      // The slot's last write, two chunks back, was waited for before the previous write began.
      const slot = (slots[index % 2] ??= new Uint8Array(
        VAULT_NONCE_BYTES + Math.min(VAULT_CHUNK_BYTES, size) + VAULT_TAG_BYTES,
      ));
      const record = slot.subarray(0, VAULT_NONCE_BYTES + ciphertext.length + VAULT_TAG_BYTES);
      record.set(nonce, 0);
      record.set(ciphertext, VAULT_NONCE_BYTES);
      record.set(tag, VAULT_NONCE_BYTES + ciphertext.length);
      if (writing) await writing;
      writing = inFlight(writer.write(record));
      onProgress?.(offset, size);
      await takeTurn();
    }
    if (writing) await writing;
    if ((await reading).length > 0) {
      throw new Error(t(SOURCE_CHANGED));
    }
    await writer.close();
  } catch (error) {
    await abandon(writer, [reading, writing]);
    throw error;
  } finally {
    await reader?.close().catch(() => undefined);
  }
  return destination;
}

/** Verifies a vault file record by record and writes its plaintext to `destination`. */
export async function decryptFileToFile(
  source: string,
  destination: string,
  fileKey: Uint8Array,
  onProgress?: VaultFileProgress,
): Promise<string> {
  const reader = await openFileReader(source);
  let writer: FileWriter | null = null;
  let reading: Promise<Uint8Array> = Promise.resolve(new Uint8Array(0));
  let writing: Promise<void> | null = null;
  try {
    writer = await createDestination(destination);
    const output = writer;
    const { chunkBytes, chunkCount, plainSize } = parseHeader(
      await reader.read(0, VAULT_HEADER_BYTES),
    );
    const takeTurn = turnTaker();
    const recordLength = (written: number) =>
      VAULT_NONCE_BYTES + Math.min(chunkBytes, plainSize - written) + VAULT_TAG_BYTES;
    let position = VAULT_HEADER_BYTES;
    let written = 0;
    reading = inFlight(reader.read(position, recordLength(0)));
    for (let record = 0; record < chunkCount; record++) {
      const length = recordLength(written);
      const sealed = await reading;
      if (sealed.length < length) throw new Error(TRUNCATED);
      position += length;
      const plainLength = length - VAULT_NONCE_BYTES - VAULT_TAG_BYTES;
      if (record + 1 < chunkCount) {
        reading = inFlight(reader.read(position, recordLength(written + plainLength)));
      }
      const plain = openChunk(fileKey, {
        nonce: sealed.subarray(0, VAULT_NONCE_BYTES),
        ciphertext: sealed.subarray(VAULT_NONCE_BYTES, length - VAULT_TAG_BYTES),
        tag: sealed.subarray(length - VAULT_TAG_BYTES),
      });
      if (writing) await writing;
      writing = inFlight(output.write(plain));
      written += plain.length;
      onProgress?.(written, plainSize);
      await takeTurn();
    }
    if (writing) await writing;
    // The header fixes the length of the file; anything past the last record is no part of
    // what was sealed, and a file that carries it is not the one that was stored.
    if ((await reader.read(position, 1)).length > 0) throw new Error(TRAILING);
    await writer.close();
  } catch (error) {
    await abandon(writer, [reading, writing]);
    throw error;
  } finally {
    await reader.close().catch(() => undefined);
  }
  return destination;
}
