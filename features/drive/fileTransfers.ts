// Brings drive files, earlier versions and gallery images onto the device. Everything lands in the
// cache folder; handing a file to the share sheet is how a download reaches the user.
import { filesApi } from '@/core/endpoints/filesApi';
import { absoluteApiUrl, authHeader } from '@/core/http';
import { t } from '@/core/i18n';
import { takeScope, type AccountScope } from '@/core/session/accountScope';
import { LOCAL_FOLDERS } from '@/core/storageKeys';
import type { FileRecord, FileVersion, GalleryImageRecord } from '@/core/types';
import { downloadToFile } from '@/platform/download';
import { openFilePreview } from '@/platform/filePreview';
import { cacheUri, deletePath, ensureDirectory } from '@/platform/fileSystem';
import { requestSavePermission, saveImageToLibrary } from '@/platform/mediaLibrary';
import { shareAvailable, shareFile } from '@/platform/share';
import { localFileUri } from './localFileUri';
import { safeName } from './safeName';

const NO_SHARE_SHEET = 'Perangkat ini tidak mendukung lembar berbagi.';
const NO_LIBRARY_PERMISSION = 'Izin galeri diperlukan untuk menyimpan gambar.';

export async function cacheDirectory(): Promise<string> {
  const folder = cacheUri(LOCAL_FOLDERS.downloads);
  await ensureDirectory(folder);
  return folder;
}

/** A fresh local file for `name`: whatever lay under that name before is deleted. */
async function freshLocalFile(name: string): Promise<string> {
  const folder = await cacheDirectory();
  const uri = localFileUri(folder, safeName(name));
  await deletePath(uri);
  return uri;
}

/** The name of a local file as it stands on disk. */
export function localName(uri: string): string {
  return decodeURIComponent(uri.slice(uri.lastIndexOf('/') + 1));
}

/** The file name an earlier version is saved under: the version time goes before the extension. */
export function versionedName(name: string, createdAt: string): string {
  const stamp = createdAt.slice(0, 16).replace(/[:\s]/g, '-');
  const dot = name.lastIndexOf('.');
  return dot > 0 ? `${name.slice(0, dot)}-v${stamp}${name.slice(dot)}` : `${name}-v${stamp}`;
}

export async function inlineFileUrl(fileId: string): Promise<string> {
  return (await filesApi.downloadUrl(fileId, false)).url;
}

/**
 * Downloads into a fresh cache file for the account of `scope`: nothing is fetched once that
 * account has signed out, and a file that lands after the sign-out is deleted, not handed on.
 */
async function fetchToCache(
  scope: AccountScope,
  url: string,
  name: string,
  headers?: () => Record<string, string>,
): Promise<string> {
  scope.ensure();
  const uri = await freshLocalFile(name);
  scope.ensure();
  await (headers ? downloadToFile(url, uri, headers()) : downloadToFile(url, uri));
  if (!scope.isCurrent()) {
    await deletePath(uri).catch(() => undefined);
    scope.ensure();
  }
  return uri;
}

/** A signed address carries its own authority, so it is fetched without the bearer token. */
export async function downloadRemoteToCache(
  url: string,
  name: string,
  scope: AccountScope = takeScope(),
): Promise<string> {
  return fetchToCache(scope, url, name);
}

export async function downloadToCache(fileId: string, name: string): Promise<string> {
  const scope = takeScope();
  const { url } = await filesApi.downloadUrl(fileId, true);
  return fetchToCache(scope, url, name);
}

export async function shareLocalFile(uri: string, mimeType: string): Promise<void> {
  if (!(await shareAvailable())) throw new Error(t(NO_SHARE_SHEET));
  await shareFile(uri, { mimeType, dialogTitle: localName(uri) });
}

export async function previewFile(file: FileRecord): Promise<void> {
  const uri = await downloadToCache(file.id, file.name);
  try {
    await openFilePreview(uri, { title: file.name, mimeType: file.mime_type });
  } catch {
    await shareLocalFile(uri, file.mime_type);
  }
}

export async function saveFile(file: FileRecord): Promise<void> {
  const uri = await downloadToCache(file.id, file.name);
  await shareLocalFile(uri, file.mime_type);
}

export async function saveFilesZip(files: FileRecord[]): Promise<void> {
  if (files.length === 0) return;
  const url = absoluteApiUrl(`/api/files/zip?ids=${files.map((file) => file.id).join(',')}`);
  // The archive comes from the API itself, the one download that needs the session: the token
  // is read right when it starts, and only while the account that asked is signed in.
  const uri = await fetchToCache(
    takeScope(),
    url,
    `zodire-drive-${new Date().toISOString().slice(0, 10)}.zip`,
    authHeader,
  );
  await shareLocalFile(uri, 'application/zip');
}

export async function saveFileVersion(file: FileRecord, version: FileVersion): Promise<void> {
  const scope = takeScope();
  const { url } = await filesApi.versionDownloadUrl(file.id, version.id);
  const uri = await downloadRemoteToCache(url, versionedName(file.name, version.created_at), scope);
  await shareLocalFile(uri, 'application/octet-stream');
}

type GalleryImage = Pick<GalleryImageRecord, 'name' | 'previewUrl' | 'thumbnailUrl'>;

function imageUrl(image: GalleryImage): string | null {
  return image.previewUrl || image.thumbnailUrl || null;
}

/** Resolves to the number of images saved; images without an address are passed over. */
export async function saveGalleryImages(images: GalleryImage[]): Promise<number> {
  if (images.length === 0) return 0;
  const scope = takeScope();
  if (!(await requestSavePermission())) throw new Error(t(NO_LIBRARY_PERMISSION));
  let saved = 0;
  for (const image of images) {
    const url = imageUrl(image);
    if (!url) continue;
    const uri = await downloadRemoteToCache(url, image.name, scope);
    await saveImageToLibrary(uri);
    saved += 1;
  }
  return saved;
}

export async function shareGalleryImages(
  images: (GalleryImage & Pick<GalleryImageRecord, 'mime_type'>)[],
): Promise<void> {
  const scope = takeScope();
  if (!(await shareAvailable())) throw new Error(t(NO_SHARE_SHEET));
  for (const image of images) {
    const url = imageUrl(image);
    if (!url) continue;
    const uri = await downloadRemoteToCache(url, image.name, scope);
    await shareFile(uri, { mimeType: image.mime_type, dialogTitle: image.name });
  }
}
