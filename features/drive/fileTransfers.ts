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
import { fileUriIn } from '@/platform/fileSystemIntake';
import { safeName } from '@/core/safeName';

const NO_SHARE_SHEET = 'Perangkat ini tidak mendukung lembar berbagi.';
const NO_LIBRARY_PERMISSION = 'Izin galeri diperlukan untuk menyimpan gambar.';

export async function cacheDirectory(): Promise<string> {
  const folder = cacheUri(LOCAL_FOLDERS.downloads);
  await ensureDirectory(folder);
  return folder;
}

/** Who holds a local file: the operation that downloads it and hands it on, until it is done. */
interface Holder {
  /** The operation and the file it is for; a second press of the same row has the same key. */
  key: string;
  run: Promise<unknown>;
}

const holders = new Map<string, Holder>();

/**
 * Runs `work` on a fresh local file for `name` (whatever lay under that name before is deleted),
 * one operation per local file at a time: a file of the same name is never downloaded over one
 * that is still being written or still shown by the viewer or the share sheet. The same operation
 * on the same file (a second press of one row) joins the one under way.
 */
async function withLocalFile<T>(
  name: string,
  key: string,
  work: (uri: string) => Promise<T>,
): Promise<T> {
  const folder = await cacheDirectory();
  const uri = fileUriIn(folder, safeName(name));
  for (let holder = holders.get(uri); holder; holder = holders.get(uri)) {
    if (holder.key === key) return holder.run as Promise<T>;
    await holder.run.catch(() => undefined);
  }
  const run = (async () => {
    await deletePath(uri);
    return work(uri);
  })();
  const holder: Holder = { key, run };
  holders.set(uri, holder);
  try {
    return await run;
  } finally {
    if (holders.get(uri) === holder) holders.delete(uri);
  }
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

/** An address without its signature: the same object whichever signed address reaches it. */
const objectOf = (url: string) => url.replace(/[?#].*$/, '');

/**
 * Downloads into the fresh local file `uri` for the account of `scope`: nothing is fetched once
 * that account has signed out, and a file that lands after the sign-out is deleted, not handed on.
 */
async function fetchInto(
  scope: AccountScope,
  url: string,
  uri: string,
  headers?: () => Record<string, string>,
): Promise<void> {
  scope.ensure();
  await (headers ? downloadToFile(url, uri, headers()) : downloadToFile(url, uri));
  if (!scope.isCurrent()) {
    await deletePath(uri).catch(() => undefined);
    scope.ensure();
  }
}

/**
 * Downloads a signed address into a fresh local file and hands the file to `use` before another
 * download may take that name. A signed address carries its own authority, so it is fetched
 * without the bearer token.
 */
async function withRemoteFile<T>(
  scope: AccountScope,
  url: string,
  name: string,
  use: (uri: string) => Promise<T>,
  key = `remote:${objectOf(url)}`,
): Promise<T> {
  return withLocalFile(name, key, async (uri) => {
    await fetchInto(scope, url, uri);
    return use(uri);
  });
}

async function withDriveFile<T>(
  fileId: string,
  name: string,
  purpose: string,
  use: (uri: string) => Promise<T>,
): Promise<T> {
  const scope = takeScope();
  return withLocalFile(name, `${purpose}:${fileId}`, async (uri) => {
    scope.ensure();
    const { url } = await filesApi.downloadUrl(fileId, true);
    await fetchInto(scope, url, uri);
    return use(uri);
  });
}

export async function downloadRemoteToCache(
  url: string,
  name: string,
  scope: AccountScope = takeScope(),
): Promise<string> {
  return withRemoteFile(scope, url, name, async (uri) => uri);
}

export async function downloadToCache(fileId: string, name: string): Promise<string> {
  return withDriveFile(fileId, name, 'download', async (uri) => uri);
}

export async function shareLocalFile(uri: string, mimeType: string): Promise<void> {
  if (!(await shareAvailable())) throw new Error(t(NO_SHARE_SHEET));
  await shareFile(uri, { mimeType, dialogTitle: localName(uri) });
}

export async function previewFile(file: FileRecord): Promise<void> {
  await withDriveFile(file.id, file.name, 'preview', async (uri) => {
    try {
      await openFilePreview(uri, { title: file.name, mimeType: file.mime_type });
    } catch {
      await shareLocalFile(uri, file.mime_type);
    }
  });
}

export async function saveFile(file: FileRecord): Promise<void> {
  await withDriveFile(file.id, file.name, 'save', (uri) => shareLocalFile(uri, file.mime_type));
}

export async function saveFilesZip(files: FileRecord[]): Promise<void> {
  if (files.length === 0) return;
  const ids = files.map((file) => file.id).join(',');
  const name = `zodire-drive-${new Date().toISOString().slice(0, 10)}.zip`;
  const scope = takeScope();
  await withLocalFile(name, `zip:${ids}`, async (uri) => {
    const url = absoluteApiUrl(`/api/files/zip?ids=${ids}`);
    // The archive comes from the API itself, the one download that needs the session: the token
    // is read right when it starts, and only while the account that asked is signed in.
    await fetchInto(scope, url, uri, authHeader);
    await shareLocalFile(uri, 'application/zip');
  });
}

export async function saveFileVersion(file: FileRecord, version: FileVersion): Promise<void> {
  const scope = takeScope();
  const { url } = await filesApi.versionDownloadUrl(file.id, version.id);
  await withRemoteFile(
    scope,
    url,
    versionedName(file.name, version.created_at),
    (uri) => shareLocalFile(uri, 'application/octet-stream'),
    `version:${file.id}:${version.id}`,
  );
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
    await withRemoteFile(scope, url, image.name, (uri) => saveImageToLibrary(uri));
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
    await withRemoteFile(scope, url, image.name, (uri) =>
      shareFile(uri, { mimeType: image.mime_type, dialogTitle: image.name }),
    );
  }
}
