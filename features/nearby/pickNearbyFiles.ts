// The files a sender picks: from the document picker or the photo library, as upload sources.
import { t } from '@/core/i18n';
import type { UploadSource } from '@/core/types';
import { pickDocumentFiles } from '@/platform/documentPicker';
import { takeLocalFile } from '@/platform/fileSystemIntake';
import { pickLibraryImages, requestLibraryAccess } from '@/platform/imagePicker';

/**
 * The size of the file itself, which the manifest promises and the receiver checks; the picker's
 * figure (a provider's size column, which can differ from its copy) only when the file system
 * cannot tell, else 0.
 */
async function sizeOf(uri: string, reported: number | null): Promise<number> {
  return (await takeLocalFile(uri, reported ?? 0)).size;
}

/** Several documents, copied to the cache; null when the user cancelled. */
export async function pickNearbyDocuments(): Promise<UploadSource[] | null> {
  const picked = await pickDocumentFiles();
  if (!picked) return null;
  return Promise.all(
    picked.map(async (file) => ({
      uri: file.uri,
      name: file.name,
      mimeType: file.mimeType || 'application/octet-stream',
      size: await sizeOf(file.uri, file.size),
    })),
  );
}

/** Several photos at full quality; null when the user cancelled. */
export async function pickNearbyPhotos(): Promise<UploadSource[] | null> {
  if (!(await requestLibraryAccess())) {
    throw new Error(t('Izin galeri diperlukan untuk memilih foto.'));
  }
  const picked = await pickLibraryImages();
  if (!picked) return null;
  const now = Date.now();
  return Promise.all(
    picked.map(async (image, index) => ({
      uri: image.uri,
      name: image.fileName || `foto-${now}-${index + 1}.jpg`,
      mimeType: image.mimeType || 'image/jpeg',
      size: await sizeOf(image.uri, image.fileSize),
    })),
  );
}

/** The list with the new files appended, skipping each whose name is already taken. */
export function appendPicked(list: UploadSource[], added: UploadSource[]): UploadSource[] {
  const names = new Set(list.map((file) => file.name));
  const next = [...list];
  for (const file of added) {
    if (names.has(file.name)) continue;
    names.add(file.name);
    next.push(file);
  }
  return next;
}
