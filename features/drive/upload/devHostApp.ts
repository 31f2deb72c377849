// The platform's development host app cannot read files from the document picker; what the drive
// and sync tell their users about it.
import { t } from '@/core/i18n';
import { runsInDevHostApp } from '@/platform/appConfig';

/** Read once when the app loads: the host does not change while the app runs. */
export const isDevHostApp: boolean = runsInDevHostApp();

export function devHostDocumentUploadMessage(): string {
  return t(
    'Di Expo Go pada Android, berkas dari pemilih dokumen tidak bisa dibaca. Unggah foto lewat galeri tetap bisa. Untuk dokumen, pakai development build aplikasi dengan expo-dev-client.',
  );
}
