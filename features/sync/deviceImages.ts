// The device's photo library as the gallery sync reads it: a bounded listing of metadata, and one
// photo at a time made ready for upload.
import { GALLERY_MAX_BYTES, GALLERY_MIME_TYPES } from '@/core/config';
import { t } from '@/core/i18n';
import { mimeFromName } from '@/core/mime';
import * as fs from '@/platform/fileSystem';
import * as media from '@/platform/mediaLibrary';

import { CLOUD_PAGE_SIZE, GALLERY_SYNC_IMAGE_LIMIT, MAX_CLOUD_PAGES } from './syncSettingsFile';
import { failureMessage } from '@/core/i18n/failureMessage';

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

const LISTING_PAGES = Math.min(
  MAX_CLOUD_PAGES,
  Math.ceil(GALLERY_SYNC_IMAGE_LIMIT / CLOUD_PAGE_SIZE),
);

/** Only checks the permission, never asks: for runs with no screen to ask on. */
export async function hasPhotoPermission(): Promise<boolean> {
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

export async function listDeviceImages(): Promise<{
  images: DeviceImageMeta[];
  truncated: boolean;
}> {
  const images: DeviceImageMeta[] = [];
  for (let page = 0; page < LISTING_PAGES; page += 1) {
    const items = await media.listPhotoAssets(images.length, CLOUD_PAGE_SIZE);
    for (const item of items) {
      if (!item.filename) {
        const filename = await media.photoAssetFilename(item.id).catch(() => null);
        images.push(filename ? { ...item, filename } : item);
      } else {
        images.push(item);
      }
    }
    if (items.length < CLOUD_PAGE_SIZE) return { images, truncated: false };
  }
  return { images, truncated: true };
}

function firstPresent(...values: (number | null | undefined)[]): number {
  for (const value of values) if (typeof value === 'number') return value;
  return 0;
}

function firstPositive(...values: (number | null | undefined)[]): number {
  for (const value of values) if (typeof value === 'number' && value > 0) return value;
  return 0;
}

const ACCEPTED: readonly string[] = GALLERY_MIME_TYPES;

/** Never throws: a photo that cannot be sent comes back with the reason to show. */
export async function prepareDeviceImage(meta: DeviceImageMeta): Promise<PrepareImageResult> {
  try {
    const info = await media.photoAssetInfo(meta.id);
    const name = info.filename || meta.filename || `foto-${meta.id}`;
    const file = await fs.fileInfo(info.uri);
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
  } catch (error) {
    return { ok: false, reason: failureMessage(error, t('Gambar tidak bisa dibaca')) };
  }
}
