// What the sync page does to one kind of sync: change its interval or switch, run it now, and
// clear its records after the user confirms.
import { useI18n } from '@/core/i18n';
import { showDialog } from '@/platform/dialog';
import { useSnackbar } from '@/ui/snackbar';
import { outcomeText } from './outcomeText';
import { reportUnsaved, showUnsaved } from './reportUnsaved';
import type { SyncKind } from './syncTypes';
import { useSyncStore } from './useSyncStore';

export interface SyncConfigPatch {
  intervalMinutes?: number;
  enabled?: boolean;
}

export function useSyncActions(kind: SyncKind) {
  const { t } = useI18n();

  const setConfig = (patch: SyncConfigPatch) => {
    const store = useSyncStore.getState();
    reportUnsaved(kind === 'folder' ? store.setFolder(patch) : store.setGallery(patch));
  };

  const syncNow = async () => {
    const outcome = await useSyncStore.getState().syncNow(kind);
    useSnackbar.getState().show(outcomeText(outcome));
  };

  const confirmClear = () => {
    showDialog(
      t('Paksa sinkron ulang?'),
      t('Catatan berkas yang sudah tersinkron akan dihapus. Berkas di cloud tetap utuh.'),
      [
        { text: t('Batal'), style: 'cancel' },
        {
          text: t('Hapus catatan'),
          style: 'destructive',
          onPress: () => {
            // Confirmed once the clearing is saved; a failure says so instead.
            useSyncStore
              .getState()
              .clearState(kind)
              .then(
                () =>
                  useSnackbar
                    .getState()
                    .show(
                      t('Catatan sinkron dihapus. Run berikutnya memeriksa ulang semua berkas.'),
                    ),
                showUnsaved,
              );
          },
        },
      ],
    );
  };

  return { setConfig, syncNow, confirmClear };
}
