// What the gallery takes from the photo library and the camera, and the words of an upload's end.
import { GALLERY_MAX_BYTES, GALLERY_MIME_TYPES } from '@/core/config';
import { t } from '@/core/i18n';
import { mimeFromName } from '@/core/mime';
import type { GalleryUploadSource } from '@/core/types';
import { isFilePermissionError } from '@/features/drive/upload/isFilePermissionError';
import type { PickedImage } from '@/platform/pickerTypes';

const ACCEPTED_TYPES: ReadonlySet<string> = new Set(GALLERY_MIME_TYPES);

/** The reported type, else the one its name (or, without a name, its address) suggests, else JPEG. */
export function assetType(asset: PickedImage): string {
  return asset.mimeType || mimeFromName(asset.fileName || asset.uri) || 'image/jpeg';
}

/** The reported size; 0 when none was reported, which is never refused. */
export function assetSize(asset: PickedImage): number {
  return typeof asset.fileSize === 'number' && asset.fileSize > 0 ? asset.fileSize : 0;
}

/** Nothing is converted: a type the gallery does not take is refused, never re-encoded. */
export function isAcceptedAsset(asset: PickedImage): boolean {
  return ACCEPTED_TYPES.has(assetType(asset)) && assetSize(asset) <= GALLERY_MAX_BYTES;
}

export function assetSource(asset: PickedImage, name: string): GalleryUploadSource {
  return {
    uri: asset.uri,
    name,
    mimeType: assetType(asset),
    size: assetSize(asset),
    width: asset.width ?? 0,
    height: asset.height ?? 0,
  };
}

export interface LibraryRunCounts {
  uploaded: number;
  skipped: number;
  failed: number;
  lastFailure: unknown;
}

/** "{n} gambar diunggah", then what was skipped and what failed, joined by " · ", ending in ".". */
export function libraryRunMessage({ uploaded, skipped, failed, lastFailure }: LibraryRunCounts) {
  const parts = [t('{count} gambar diunggah', { count: uploaded })];
  if (skipped > 0) parts.push(t('{count} dilewati', { count: skipped }));
  if (failed > 0) {
    parts.push(
      isFilePermissionError(lastFailure)
        ? t('sebagian gambar tidak bisa dibaca (batasan Expo Go di Android)')
        : t('{count} gagal', { count: failed }),
    );
  }
  return `${parts.join(' · ')}.`;
}
