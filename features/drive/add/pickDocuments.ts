// The drive's document upload: the system picker, several files at once, into the folder on screen.
import { t } from '@/core/i18n';
import { showDialog } from '@/platform/dialog';
import { pickDocumentFiles, type PickedDocument } from '@/platform/documentPicker';
import { devHostDocumentUploadMessage, isDevHostApp } from '../upload/devHostApp';
import { enqueuePicked, reportPickFailure, type UploadTarget } from './enqueuePicked';

/** Shared by every drive screen and never reset: the warning comes once per run of the app. */
let devHostWarningShown = false;

function documentSources(documents: PickedDocument[]) {
  return documents.map((document) => ({
    uri: document.uri,
    name: document.name,
    mimeType: document.mimeType ?? 'application/octet-stream',
    size: document.size ?? 0,
  }));
}

export async function pickDocuments(target: UploadTarget): Promise<void> {
  if (isDevHostApp && !devHostWarningShown) {
    devHostWarningShown = true;
    showDialog(t('Batasan Expo Go'), devHostDocumentUploadMessage(), [
      { text: t('Batal'), style: 'cancel' },
      { text: t('Tetap coba'), onPress: () => void pickDocuments(target) },
    ]);
    return;
  }
  let picked: PickedDocument[] | null;
  try {
    picked = await pickDocumentFiles();
  } catch (failure) {
    reportPickFailure(failure, 'Gagal memilih berkas.');
    return;
  }
  if (!picked || picked.length === 0) return;
  enqueuePicked(documentSources(picked), target);
}
