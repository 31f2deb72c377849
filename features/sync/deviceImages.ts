// The device's photo library as the gallery sync reads it: a bounded listing of metadata, and one
// photo at a time made ready for upload.
import { GALLERY_MAX_BYTES, GALLERY_MIME_TYPES } from '@/core/config';
import { t } from '@/core/i18n';
import { mimeFromName } from '@/core/mime';
import * as fs from '@/platform/fileSystem';
import * as media from '@/platform/mediaLibrary';

import { CLOUD_PAGE_SIZE, GALLERY_SYNC_IMAGE_LIMIT, MAX_CLOUD_PAGES } from './syncLimits';

/**
 * Only the id is certain. The other fields may be absent or null, so prepareDeviceImage reads them
 * through fallbacks.
 */
export interface DeviceImageMeta {
  id: string;
  filename?: string | null;
  creationTime?: number | null;
  modificationTime?: number | null;
  width?: number | null;
  height?: number | null;
}

export interface PreparedDeviceImage {
  uri: string;
  name: string;
  mimeType: string;
  size: number;
  /** Pixels; 0 when unknown. */
  width: number;
  height: number;
  mtimeMs: number;
}

export type PrepareImageResult =
  { ok: true; image: PreparedDeviceImage } | { ok: false; reason: string };

/**
 * Rounded up so a part page still gets a request: a limit of 250 with pages of 100 would give 3.
 * MAX_CLOUD_PAGES caps the result.
 */
const LISTING_PAGES = Math.min(
  MAX_CLOUD_PAGES,
  Math.ceil(GALLERY_SYNC_IMAGE_LIMIT / CLOUD_PAGE_SIZE),
);

/** Only checks the permission, never asks: for runs with no screen to ask on. */
export async function hasPhotoPermission(): Promise<boolean> {
  // A check that fails counts as no permission, so the caller needs no catch of its own.
  try {
    return await media.photoReadPermission();
  } catch {
    return false;
  }
}

/** Asks again every time, so a permission refused before can still be granted. */
export async function ensurePhotoPermission(): Promise<boolean> {
  try {
    if (await media.photoReadPermission()) return true;
    return await media.requestPhotoReadPermission();
  } catch {
    return false;
  }
}

/** The note of the runs and the sync page while only chosen photos may be read. */
export const LIMITED_ACCESS =
  'Akses foto terbatas: hanya foto yang Anda pilih yang disinkron. Izinkan akses ke semua foto di pengaturan aplikasi.';

/** How much of the library the app may read; a failure counts as all, which changes nothing. */
export async function photoAccess(): Promise<media.PhotoAccess> {
  try {
    return await media.photoReadAccess();
  } catch {
    return 'all';
  }
}

export async function listDeviceImages(): Promise<{
  images: DeviceImageMeta[];
  truncated: boolean;
}> {
  const images: DeviceImageMeta[] = [];
  for (let page = 0; page < LISTING_PAGES; page += 1) {
    // The offset is the number of photos collected so far. That holds because each item adds
    // exactly one entry; dropping an item here would make the next page overlap this one.
    const items = await media.listPhotoAssets(images.length, CLOUD_PAGE_SIZE);
    for (const item of items) {
      if (!item.filename) {
        // A failed name lookup keeps the photo, just without a name; prepareDeviceImage looks for
        // one again.
        const filename = await media.photoAssetFilename(item.id).catch(() => null);
        images.push(filename ? { ...item, filename } : item);
      } else {
        images.push(item);
      }
    }
    // A page that is not full is the last one, so the listing is complete.
    if (items.length < CLOUD_PAGE_SIZE) return { images, truncated: false };
  }
  return { images, truncated: true };
}

/**
 * Zero counts as a value here, unlike in firstPositive, where a size of 0 means unknown and the
 * next candidate is tried.
 */
function firstPresent(...values: (number | null | undefined)[]): number {
  for (const value of values) if (typeof value === 'number') return value;
  return 0;
}

function firstPositive(...values: (number | null | undefined)[]): number {
  for (const value of values) if (typeof value === 'number' && value > 0) return value;
  return 0;
}

/**
 * Widened to plain strings so that includes accepts whatever type was found.
 */
const ACCEPTED: readonly string[] = GALLERY_MIME_TYPES;

/**
 * "foto-" and the asset's own number: the id is a content address, whose "/" and ":" have no place
 * in a file name.
 */
export function fallbackPhotoName(assetId: string): string {
  const last = assetId.slice(assetId.lastIndexOf('/') + 1);
  const plain = last.replace(/[^A-Za-z0-9._-]+/g, '-').replace(/^[.-]+|-+$/g, '');
  return `foto-${plain || 'tanpa-nama'}`;
}

/**
 * The full information, or, for a row it cannot describe (no width, height or file path, which
 * the library refuses), what the listing gave and the asset's content address, which opens the
 * same bytes.
 */
async function describe(meta: DeviceImageMeta): Promise<media.PhotoAssetInfo> {
  try {
    return await media.photoAssetInfo(meta.id);
  } catch {
    return {
      id: meta.id,
      uri: meta.id,
      filename: meta.filename ?? null,
      creationTime: null,
      modificationTime: null,
      width: null,
      height: null,
    };
  }
}

/**
 * Never throws: a photo that cannot be sent comes back with the reason to show, in the app's own
 * words (the library's texts are English).
 */
export async function prepareDeviceImage(meta: DeviceImageMeta): Promise<PrepareImageResult> {
  try {
    const info = await describe(meta);
    const name = info.filename || meta.filename || fallbackPhotoName(meta.id);
    const file = await fs.fileInfo(info.uri);
    if (!file.exists) return { ok: false, reason: t('Gambar tidak bisa dibaca') };
    const mimeType = mimeFromName(name) || file.mimeType || '';
    if (!ACCEPTED.includes(mimeType)) {
      const reason = mimeType
        ? t('Format {mime} tidak didukung Galeri', { mime: mimeType })
        : t('Format gambar tidak didukung Galeri');
      return { ok: false, reason };
    }
    if (!(file.size > 0) || file.size > GALLERY_MAX_BYTES) {
      return { ok: false, reason: t('Ukuran gambar melebihi batas 10 MB') };
    }
    return {
      ok: true,
      image: {
        uri: info.uri,
        name,
        mimeType,
        size: file.size,
        width: firstPositive(info.width, meta.width),
        height: firstPositive(info.height, meta.height),
        mtimeMs: firstPresent(
          info.modificationTime,
          info.creationTime,
          meta.modificationTime,
          meta.creationTime,
        ),
      },
    };
  } catch {
    return { ok: false, reason: t('Gambar tidak bisa dibaca') };
  }
}
