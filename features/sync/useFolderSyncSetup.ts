// Setting up the folder sync from the sync page: picking the device folder, and the sheet that
// picks the Drive folder it goes to.
import { useState } from 'react';

import { useI18n } from '@/core/i18n';
import { useAllFolders } from '@/features/drive/driveQueries';
import { canPickDeviceFolder } from '@/platform/folderPicker';
import { useSnackbar } from '@/ui/snackbar';
import { reportUnsaved, showUnsaved } from './reportUnsaved';
import { useSyncStore } from './useSyncStore';

export function useFolderSyncSetup() {
  const { t } = useI18n();
  const [sheetOpen, setSheetOpen] = useState(false);
  const folders = useAllFolders();
  const list = folders.data ?? [];

  const pickSource = async () => {
    // The browser build has no way to a device folder: say so, rather than blame a cancel.
    if (!canPickDeviceFolder()) {
      useSnackbar.getState().show(t('Versi browser tidak bisa memilih folder perangkat.'));
      return;
    }
    let picked: boolean;
    try {
      picked = await useSyncStore.getState().pickFolderSource();
    } catch {
      showUnsaved();
      return;
    }
    if (!picked) useSnackbar.getState().show(t('Pemilihan folder dibatalkan.'));
  };

  const chooseFolder = (folderId: string | null) => {
    if (folderId === null) return;
    const name = list.find((folder) => folder.id === folderId)?.name;
    reportUnsaved(
      useSyncStore.getState().setFolder({
        rootFolderId: folderId,
        rootFolderName: name || t('Folder Drive'),
        state: {},
      }),
    );
  };

  return {
    folders: list,
    sheetOpen,
    openSheet: () => setSheetOpen(true),
    closeSheet: () => setSheetOpen(false),
    pickSource,
    chooseFolder,
  };
}
