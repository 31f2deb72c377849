// The vault file: a 16-byte header ("VDV1", chunk size, chunk count, plaintext size, each
// big-endian) and one AES-256-GCM record per 512 KiB chunk (nonce ‖ ciphertext ‖ tag). Both
// directions stream a chunk at a time between two local files.
import { ensureDirectory, fileInfo, readBytes, writeBytes } from '@/platform/fileSystem';

import {
  chunkCountFor,
  decrypt,
  encrypt,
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

/** Creates the file empty, replacing any file of that name and creating missing folders. */
async function createEmpty(uri: string): Promise<void> {
  await ensureDirectory(parentOf(uri));
  await writeBytes(uri, new Uint8Array(0));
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

/** Encrypts a local file into a vault file under the item's file key. */
export async function encryptFileToFile(
  source: string,
  destination: string,
  fileKey: Uint8Array,
  onProgress?: VaultFileProgress,
): Promise<string> {
  const size = (await fileInfo(source)).size || 0;
  if (size <= 0) throw new Error(EMPTY);
  if (size > VAULT_MAX_BYTES) throw new Error(TOO_LARGE);

  await createEmpty(destination);
  await writeBytes(
    destination,
    headerBytes({
      chunkBytes: VAULT_CHUNK_BYTES,
      chunkCount: chunkCountFor(size),
      plainSize: size,
    }),
  );
  const takeTurn = turnTaker();
  let offset = 0;
  while (offset < size) {
    const asked = Math.min(VAULT_CHUNK_BYTES, size - offset);
    const bytes = await readBytes(source, offset, asked);
    // A file that shrank after its size was read would give records that no longer match the
    // header: the vault file would be unreadable, so it is refused here instead.
    if (bytes.length < asked) {
      throw new Error(`File '${source}' ended before its reported size of ${size} bytes`);
    }
    await writeBytes(destination, encrypt(fileKey, bytes), { append: true });
    offset += bytes.length;
    onProgress?.(offset, size);
    await takeTurn();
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
  await createEmpty(destination);
  const { chunkBytes, chunkCount, plainSize } = parseHeader(
    await readBytes(source, 0, VAULT_HEADER_BYTES),
  );
  const takeTurn = turnTaker();
  let position = VAULT_HEADER_BYTES;
  let written = 0;
  for (let record = 0; record < chunkCount; record++) {
    const length = VAULT_NONCE_BYTES + Math.min(chunkBytes, plainSize - written) + VAULT_TAG_BYTES;
    const sealed = await readBytes(source, position, length);
    if (sealed.length < length) throw new Error(TRUNCATED);
    const plain = decrypt(fileKey, sealed);
    await writeBytes(destination, plain, { append: true });
    position += length;
    written += plain.length;
    onProgress?.(written, plainSize);
    await takeTurn();
  }
  return destination;
}
