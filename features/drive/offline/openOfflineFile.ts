// Opens a kept copy in the system's file viewer, or in the share sheet when no viewer takes it.
import { t } from '@/core/i18n';
import type { OfflineFile } from '@/core/types';
import { openFilePreview } from '@/platform/filePreview';
import { fileInfo } from '@/platform/fileSystem';
import { shareAvailable, shareFile } from '@/platform/share';

const GONE = 'Berkas offline sudah tidak ada.';
const CANNOT_OPEN = 'Tidak bisa membuka berkas ini.';

/** Fails with a message ready for the snackbar. */
export async function openOfflineFile(file: OfflineFile): Promise<void> {
  const present = await fileInfo(file.uri).then(
    (info) => info.exists,
    () => false,
  );
  if (!present) throw new Error(t(GONE));
  try {
    await openFilePreview(file.uri, { title: file.name, mimeType: file.mimeType });
  } catch {
    if (!(await shareAvailable().catch(() => false))) throw new Error(t(CANNOT_OPEN));
    await shareFile(file.uri, { mimeType: file.mimeType, dialogTitle: file.name });
  }
}
