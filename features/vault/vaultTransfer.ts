// Moves vault items between the device and the service: an upload encrypts a local file into a
// vault file and sends it to object storage through presigned addresses, in one piece or part by
// part; a download fetches an item's vault file and decrypts it into a file for viewing.
import { vaultApi, type VaultItem, type VaultUploadSession } from '@/core/endpoints/vaultApi';
import { t } from '@/core/i18n';
import { takeScope, type AccountScope } from '@/core/session/accountScope';
import type { UploadPart, UploadSource } from '@/core/types';
import { secureRandomBytes } from '@/platform/crypto';
import { isAuthenticationFailure } from '@/platform/cryptoFailure';
import { isDiskFull } from '@/platform/fileSystemFailure';
import { downloadToFile } from '@/platform/download';
import { fileUriIn } from '@/platform/fileSystemIntake';
import { LOCAL_FOLDERS } from '@/core/storageKeys';
import {
  cacheUri,
  deletePath,
  documentUri,
  ensureDirectory,
  fileInfo,
  listDirectory,
} from '@/platform/fileSystem';
import { putFile } from '@/platform/uploadTask';

import {
  ciphertextSizeFor,
  decryptMetadata,
  encryptMetadata,
  randomBytes,
  setVaultRandomSource,
  openedWith,
  unwrapKey,
  VAULT_KEY_BYTES,
  VAULT_MAX_BYTES,
  wrapKey,
  type VaultMetadata,
} from './vaultCrypto';
import { decryptFileToFile, encryptFileToFile } from './vaultFile';

export type { VaultItem, VaultUploadSession };

// Installed once, before any vault operation can run.
setVaultRandomSource(secureRandomBytes);

/** The service's limit on a vault object; the format's own limit on the plaintext is lower. */
const UPLOAD_LIMIT_BYTES = 104857600;
const ENCRYPT_SHARE = 0.45;
const SEND_SHARE = 0.55;
const OCTET_STREAM = 'application/octet-stream';
// The cryptography's own text for a file key that cannot be opened, shown as it stands.
const NO_FILE_KEY = 'Kunci vault tidak valid';

export interface DecryptedVaultItem {
  /** The decrypted local file; the caller deletes it after viewing. */
  file: string;
  metadata: VaultMetadata;
}

/** The vault's folder of temporary files, created when missing. */
export async function vaultDirectory(): Promise<string> {
  const folder = documentUri(LOCAL_FOLDERS.vault);
  await ensureDirectory(folder);
  return folder;
}

/**
 * Where decrypted files wait while they are viewed: the cache, which the system never backs up
 * and may empty, so plaintext left by a killed process does not stay for good.
 */
async function openDirectory(): Promise<string> {
  const folder = cacheUri(LOCAL_FOLDERS.vault);
  await ensureDirectory(folder);
  return folder;
}

/** Temporary files of runs still going on in this process; a sweep leaves them alone. */
const inUse = new Set<string>();

/** Deletes a decrypted file once it has been viewed; a failed delete is left to the next sweep. */
export async function discardOpenedFile(file: string): Promise<void> {
  await deletePath(file).catch(() => undefined);
  inUse.delete(file);
}

/**
 * Deletes what runs of an earlier process left in the vault's folders (decrypted files above
 * all, also ciphertext of uploads and downloads cut short). Nothing there is ever read again.
 */
export async function sweepVaultFiles(): Promise<void> {
  for (const folder of [cacheUri(LOCAL_FOLDERS.vault), documentUri(LOCAL_FOLDERS.vault)]) {
    let entries: string[];
    try {
      entries = await listDirectory(folder);
    } catch {
      continue; // No such folder: nothing was left.
    }
    for (const entry of entries) {
      if (!inUse.has(entry)) await deletePath(entry).catch(() => undefined);
    }
  }
}

/** The metadata name with the nine characters that file names may not hold replaced. */
function cleanedName(name: string): string {
  return name.replace(/[\\/:*?"<>|]/g, '_');
}

function headerValue(headers: Record<string, string>, name: string): string | undefined {
  const key = Object.keys(headers).find((candidate) => candidate.toLowerCase() === name);
  return key === undefined ? undefined : headers[key];
}

/**
 * PUTs bytes `offset` to `offset + length` of a local file and gives the part's ETag. The
 * platform's upload task copies a range into a file of its own a slice at a time, and sends a
 * whole file as it is, so no part passes through memory whole.
 */
export async function uploadBytes(
  file: string,
  offset: number,
  length: number,
  url: string,
  mimeType: string,
): Promise<string> {
  const whole = offset === 0 && (await fileInfo(file)).size === length;
  const answer = await putFile(url, file, {
    contentType: mimeType,
    range: whole ? undefined : { offset, length },
  });
  if (answer.status < 200 || answer.status >= 300) {
    throw new Error(t('Unggahan vault gagal ({status})', { status: answer.status }));
  }
  return headerValue(answer.headers, 'etag') ?? '';
}

async function sendParts(
  session: VaultUploadSession,
  file: string,
  ciphertextSize: number,
  report: (ratio: number) => void,
  scope: AccountScope,
): Promise<void> {
  if (session.mode === 'single') {
    scope.ensure();
    const etag = await uploadBytes(file, 0, ciphertextSize, session.uploadUrl, OCTET_STREAM);
    scope.ensure();
    await vaultApi.complete(session.id, [{ partNumber: 1, etag }]);
    report(1);
    return;
  }
  const partSize = session.partSizeBytes || 0;
  const totalParts = session.totalParts || 0;
  if (partSize === 0 || totalParts === 0) throw new Error(t('Sesi upload vault tidak lengkap'));
  const parts: UploadPart[] = [];
  for (let partNumber = 1; partNumber <= totalParts; partNumber++) {
    const start = (partNumber - 1) * partSize;
    const length = Math.min(partSize, ciphertextSize - start);
    scope.ensure();
    const urls = await vaultApi.partUrls(session.id, [partNumber]);
    const url = urls.find((entry) => entry.partNumber === partNumber)?.url;
    if (!url) throw new Error(t('URL unggahan part tidak tersedia'));
    scope.ensure();
    parts.push({ partNumber, etag: await uploadBytes(file, start, length, url, OCTET_STREAM) });
    report(ENCRYPT_SHARE + (SEND_SHARE * partNumber) / totalParts);
  }
  scope.ensure();
  await vaultApi.complete(session.id, parts);
}

/** A full disk in the vault's own words; any other failure as it comes. */
function worded(error: unknown): unknown {
  return isDiskFull(error) ? new Error(t('Penyimpanan perangkat penuh.')) : error;
}

/** Encrypts a local file and adds it to the vault as a new item. */
export async function uploadVaultFile(
  source: UploadSource,
  masterKey: Uint8Array,
  onProgress?: (ratio: number) => void,
): Promise<void> {
  // One size for the sealed metadata, the object's length and the encryption: the file's own.
  // A picker may report another (a provider's stale figure), and a mismatch would store an object
  // that never opens.
  // Every call of the upload goes out for the account signed in at its start, or not at all: the
  // next account's token would only be refused, and the calls would still carry this item's ids.
  const scope = takeScope();
  const size = (await fileInfo(source.uri)).size || 0;
  if (size <= 0) throw new Error(t('Berkas kosong tidak bisa dimasukkan ke vault'));
  if (size > VAULT_MAX_BYTES) throw new Error(t('Berkas vault maksimal 100 MB'));

  const fileKey = randomBytes(VAULT_KEY_BYTES);
  const encryptedMetadata = encryptMetadata(masterKey, {
    name: source.name,
    mimeType: source.mimeType,
    sizeBytes: size,
  });
  const wrappedFileKey = wrapKey(masterKey, fileKey);
  const ciphertextSize = ciphertextSizeFor(size);
  if (ciphertextSize > UPLOAD_LIMIT_BYTES) throw new Error(t('Berkas vault maksimal 100 MB'));

  scope.ensure();
  const session = await vaultApi.init({ ciphertextSize, wrappedFileKey, encryptedMetadata });
  const report = (ratio: number) => onProgress?.(ratio);
  let file: string | null = null;
  try {
    file = `${await vaultDirectory()}/upload-${Date.now()}.vdv`;
    inUse.add(file);
    await encryptFileToFile(
      source.uri,
      file,
      fileKey,
      (done, total) => report(total > 0 ? (ENCRYPT_SHARE * done) / total : 0),
      size,
    );
    await sendParts(session, file, ciphertextSize, report, scope);
  } catch (error) {
    // The item ends in its completion or its abort; the cause of the failure is what shows. An
    // item of an account that has signed out is left to the server's own expiry.
    if (scope.isCurrent()) await vaultApi.abort(session.id).catch(() => undefined);
    throw worded(error);
  } finally {
    if (file) {
      await deletePath(file).catch(() => undefined);
      inUse.delete(file);
    }
  }
}

/** Fetches and decrypts an item into a local file, which passes to the caller. */
export async function decryptVaultItem(
  item: VaultItem,
  masterKey: Uint8Array,
): Promise<DecryptedVaultItem> {
  const metadata = decryptMetadata(masterKey, item.encryptedMetadata);
  // An item record without its sealed file key cannot be opened; say so before any call.
  if (typeof item.wrappedFileKey !== 'string' || item.wrappedFileKey === '') {
    throw new Error(NO_FILE_KEY);
  }
  const damaged = () => t('Berkas vault rusak atau tidak cocok dengan kuncinya');
  const fileKey = openedWith(() => unwrapKey(masterKey, item.wrappedFileKey as string), damaged);
  // A file opened for an account that has signed out meanwhile is not handed to the next one.
  const scope = takeScope();
  const { url } = await vaultApi.downloadUrl(item.id);
  scope.ensure();
  const download = `${await vaultDirectory()}/download-${Date.now()}.vdv`;
  // Encoded: a "%" or "#" in the item's name must not change the file the address opens.
  const open = fileUriIn(await openDirectory(), `open-${Date.now()}-${cleanedName(metadata.name)}`);
  inUse.add(download);
  inUse.add(open);
  try {
    await downloadToFile(url, download);
    // Every record may verify and the object still hold another length than the item's sealed
    // size (encrypted for one size, described with another): then it is not the item's file.
    // The first chunk's report already carries the object's length, so the rest is not opened.
    await decryptFileToFile(download, open, fileKey, (_done, total) => {
      if (total !== metadata.sizeBytes) throw new Error(t('Ukuran objek vault tidak cocok'));
    });
    scope.ensure();
    return { file: open, metadata };
  } catch (error) {
    await deletePath(open).catch(() => undefined);
    inUse.delete(open);
    if (isAuthenticationFailure(error)) throw new Error(damaged());
    throw worded(error);
  } finally {
    await deletePath(download).catch(() => undefined);
    inUse.delete(download);
  }
}
