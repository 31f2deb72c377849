// The state and actions of one drive screen's ways in: add sheet, pickers, new-folder prompt,
// upload sheet, keyboard shortcuts and home-screen shortcut requests.
import { useIsFocused, useRouter } from 'expo-router';
import { useCallback, useMemo, useState } from 'react';

import { useAppInUse } from '@/shell/appInUse';
import { useTextEntryInLayers } from '@/ui/ModalLayer';

import type { UploadTarget } from './enqueuePicked';
import { pickCamera } from './pickCamera';
import { pickDocuments } from './pickDocuments';
import { pickImages } from './pickImages';
import { useDriveKeys, type DriveKeyAction } from './useDriveKeys';
import { useShortcutHandOver } from './useShortcutHandOver';

export interface DriveAddOptions {
  /** Where uploads and new folders go: the folder on screen, null at the root and in a view. */
  folderId: string | null;
  /** Opens the screen's search field; an open one stays open. */
  openSearch: () => void;
  /** The folder is gone: nothing is uploaded or made in it, by any way in. */
  closed?: boolean;
}

export interface DriveAdd {
  folderId: string | null;
  addSheetShown: boolean;
  newFolderShown: boolean;
  uploadSheetShown: boolean;
  setAddSheetShown: (shown: boolean) => void;
  setNewFolderShown: (shown: boolean) => void;
  setUploadSheetShown: (shown: boolean) => void;
  pickDocuments: () => void;
  pickImages: () => void;
  pickCamera: () => void;
  openNearby: () => void;
}

export function useDriveAdd({ folderId, openSearch, closed = false }: DriveAddOptions): DriveAdd {
  const router = useRouter();
  const inFront = useIsFocused();
  // Under the lock or the privacy cover no chord acts; in a sheet with a text field the chords
  // are the field's, as they were when a sheet was a window of its own and kept the key-downs.
  const inUse = useAppInUse();
  const typing = useTextEntryInLayers();
  const [addSheetShown, setAddSheetShown] = useState(false);
  const [newFolderShown, setNewFolderShown] = useState(false);
  const [uploadSheetShown, setUploadSheetShown] = useState(false);

  const target = useMemo<UploadTarget>(
    () => ({ folderId, onQueued: () => setUploadSheetShown(true) }),
    [folderId],
  );
  const documents = useCallback(() => {
    if (!closed) void pickDocuments(target);
  }, [target, closed]);
  const images = useCallback(() => {
    if (!closed) void pickImages(target);
  }, [target, closed]);
  const camera = useCallback(() => {
    if (!closed) void pickCamera(target);
  }, [target, closed]);

  useShortcutHandOver({ onUpload: documents, onCamera: camera });
  useDriveKeys(
    (action: DriveKeyAction) => {
      if (action === 'upload') documents();
      else if (action === 'camera') camera();
      else if (action === 'newFolder') setNewFolderShown(!closed);
      else if (action === 'search') openSearch();
      else router.navigate(action === 'gallery' ? '/gallery' : '/sync');
    },
    inFront && inUse && !typing,
  );

  return {
    folderId,
    addSheetShown,
    newFolderShown,
    uploadSheetShown,
    setAddSheetShown,
    setNewFolderShown,
    setUploadSheetShown,
    pickDocuments: documents,
    pickImages: images,
    pickCamera: camera,
    openNearby: () => router.push('/nearby'),
  };
}
