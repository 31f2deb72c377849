import type { UploadSource } from '@/core/types';
import type { PickedImage } from '@/platform/pickerTypes';

/**
 * One source per picked image. An image without a file name is named after `prefix`, the time the
 * name is made and its place among the picked images, counted from 1.
 */
export function imageUploadSources(images: PickedImage[], prefix: 'foto' | 'scan'): UploadSource[] {
  return images.map((image, index) => ({
    uri: image.uri,
    name: image.fileName ?? `${prefix}-${Date.now()}-${index + 1}.jpg`,
    mimeType: image.mimeType ?? 'image/jpeg',
    size: image.fileSize ?? 0,
  }));
}
