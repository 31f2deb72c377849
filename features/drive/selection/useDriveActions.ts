// The state and handlers of one drive screen's changes to its items: selection, the item sheets,
// rename, move, delete, star, offline copies, and the bulk actions on the selection.
import { useQueryClient } from '@tanstack/react-query';
import { useRouter } from 'expo-router';
import { useMemo, useState } from 'react';

import { useSession } from '@/core/session/useSession';
import type { FileRecord, FolderRecord } from '@/core/types';
import { useNetworkStatus } from '@/core/useNetworkStatus';
import { useSnackbar } from '@/ui/snackbar';
import { webEditorRoute } from '../add/webEditorRoute';
import { invalidateDrive } from '../invalidateDrive';
import { useOfflineActions } from '../offline/useOfflineActions';
import type { ActionContext, DriveItemRef } from './actionContext';
import { bulkDelete, bulkDownload, bulkMove, type BulkContext } from './bulkActions';
import { bulkMoveExclusions } from './bulkMoveExclusions';
import { deleteItem } from './deleteItem';
import { downloadFile } from './downloadFile';
import type { FileActions } from './FileActionSheet';
import type { FolderActions } from './FolderActionSheet';
import { moveItem } from './moveItem';
import { openOffline } from './openOffline';
import { renameItem } from './renameItem';
import { toggleOffline } from './toggleOffline';
import { toggleStar } from './toggleStar';
import { useDriveSelection, type DriveSelection } from './useDriveSelection';

/**
 * What the screen supplies: the lists it shows and the ways it opens a file or folder.
 */
export interface DriveActionsOptions {
  /** The selection starts afresh when any of these changes: folder, view, search active. */
  resetOn: readonly unknown[];
  /** The files on screen: the loaded pages, or the search's files. */
  fileList: readonly FileRecord[];
  /** Every folder of the user, for the move pickers. */
  folders: FolderRecord[];
  openPreview: (file: FileRecord) => void;
  openFolder: (id: string) => void;
}

/**
 * The one object a drive screen shares with DriveActionsLayer: state to draw from and handlers
 * that change it. A null target or file means that its sheet is closed, except for the item
 * sheets, which also need `sheetShown`.
 */
export interface DriveActions {
  selection: DriveSelection;
  online: boolean;
  folders: FolderRecord[];
  /** Selected files on screen that belong to the signed-in user. */
  ownSelectedFiles: FileRecord[];
  /**
   * Ids of the selected folders and their descendants, which the bulk move picker must not offer.
   */
  bulkMoveExcluded: string[];
  sheetShown: boolean;
  sheetFile: FileRecord | null;
  sheetFolder: FolderRecord | null;
  renameTarget: DriveItemRef | null;
  moveTarget: DriveItemRef | null;
  shareFile: FileRecord | null;
  versionsFile: FileRecord | null;
  bulkMoveShown: boolean;
  bulkShareShown: boolean;
  fileActions: FileActions;
  folderActions: FolderActions;
  openFileSheet(file: FileRecord): void;
  openFolderSheet(folder: FolderRecord): void;
  closeSheet(): void;
  /**
   * Rejects when the rename fails, so that the prompt can show the failure.
   */
  submitRename(target: DriveItemRef, name: string): Promise<void>;
  closeRename(): void;
  submitMove(target: DriveItemRef, destination: string | null): void;
  closeMove(): void;
  showBulkMove(shown: boolean): void;
  submitBulkMove(destination: string | null): void;
  bulkDownload(): void;
  showBulkShare(): void;
  closeBulkShare(): void;
  bulkDelete(): void;
  closeShare(): void;
  closeVersions(): void;
  invalidate(): Promise<void>;
}

/**
 * Holds the sheet state and binds the action functions to this screen's context. A menu entry
 * either starts an action at once or sets a target that opens another sheet, whose submit handler
 * then runs the action.
 */
export function useDriveActions({
  resetOn,
  fileList,
  folders,
  openPreview,
  openFolder,
}: DriveActionsOptions): DriveActions {
  const router = useRouter();
  const client = useQueryClient();
  const { online } = useNetworkStatus();
  const user = useSession((state) => state.user);
  const show = useSnackbar((state) => state.show);
  const selection = useDriveSelection(resetOn);

  // The flag is kept apart from the records, so closing a menu does not take away the item it
  // describes.
  const [sheetShown, setSheetShown] = useState(false);
  const [sheetFile, setSheetFile] = useState<FileRecord | null>(null);
  const [sheetFolder, setSheetFolder] = useState<FolderRecord | null>(null);
  const [renameTarget, setRenameTarget] = useState<DriveItemRef | null>(null);
  const [moveTarget, setMoveTarget] = useState<DriveItemRef | null>(null);
  const [shareFile, setShareFile] = useState<FileRecord | null>(null);
  const [versionsFile, setVersionsFile] = useState<FileRecord | null>(null);
  const [bulkMoveShown, setBulkMoveShown] = useState(false);
  const [bulkShareShown, setBulkShareShown] = useState(false);

  const invalidate = () => invalidateDrive(client);
  const enqueue = useOfflineActions((state) => state.enqueue);
  // Built anew on each render, so handlers carry that render's network status. An action already
  // running keeps the context it started with.
  const ctx: ActionContext = { online, invalidate, show, enqueue };
  // Adds the one thing the bulk actions need beyond the single ones: emptying this screen's
  // selection.
  const bulkCtx: BulkContext = { ...ctx, clearSelection: selection.clear };

  const { files: selectedFiles, folders: selectedFolders } = selection;
  // A selected file counts only while it is in `fileList` and belongs to the user. With a, b and c
  // selected, a and b on screen and b owned by someone else, the result is a alone. Without a
  // signed-in user it is empty.
  const ownSelectedFiles = useMemo(
    () =>
      fileList.filter(
        (file) => selectedFiles.has(file.id) && user !== null && file.user_id === user.id,
      ),
    [fileList, selectedFiles, user],
  );
  // Selecting folder A, with B inside A and C inside B, excludes A, B and C.
  const bulkMoveExcluded = useMemo(
    () => bulkMoveExclusions(selectedFolders, folders),
    [selectedFolders, folders],
  );
  // Copies the sets into arrays at the moment of the call, so a running bulk action is not
  // affected by later changes to the selection.
  const selectedItems = () => ({ fileIds: [...selectedFiles], folderIds: [...selectedFolders] });

  // Makes a new object each time, which submitMove relies on: it tells one opening of the picker
  // from another by identity, even for the same item.
  const fileRef = (file: FileRecord): DriveItemRef => ({
    kind: 'file',
    id: file.id,
    name: file.name,
  });
  const folderRef = (folder: FolderRecord): DriveItemRef => ({
    kind: 'folder',
    id: folder.id,
    name: folder.name,
  });

  const fileActions: FileActions = {
    preview: openPreview,
    // The promise can be dropped, as in the other actions started here with `void`: each of them
    // catches its failures and shows a message.
    openOffline: (file) => void openOffline(file, ctx),
    toggleOffline: (file) => void toggleOffline(file, ctx),
    download: (file) => void downloadFile(file, ctx),
    share: setShareFile,
    versions: setVersionsFile,
    openWebEditor: (file) => router.push(webEditorRoute(file)),
    rename: (file) => setRenameTarget(fileRef(file)),
    move: (file) => setMoveTarget(fileRef(file)),
    toggleStar: (file) => void toggleStar(file, ctx),
    remove: (file) => deleteItem(fileRef(file), ctx),
  };
  const folderActions: FolderActions = {
    open: (folder) => openFolder(folder.id),
    rename: (folder) => setRenameTarget(folderRef(folder)),
    move: (folder) => setMoveTarget(folderRef(folder)),
    remove: (folder) => deleteItem(folderRef(folder), ctx),
  };

  return {
    selection,
    online,
    folders,
    ownSelectedFiles,
    bulkMoveExcluded,
    sheetShown,
    sheetFile,
    sheetFolder,
    renameTarget,
    moveTarget,
    shareFile,
    versionsFile,
    bulkMoveShown,
    bulkShareShown,
    fileActions,
    folderActions,
    // Sets one record and clears the other. The layer shows a menu when `sheetShown` is true and
    // its record is non-null, so leaving both set would show two menus.
    openFileSheet(file) {
      setSheetFile(file);
      setSheetFolder(null);
      setSheetShown(true);
    },
    openFolderSheet(folder) {
      setSheetFolder(folder);
      setSheetFile(null);
      setSheetShown(true);
    },
    // Leaves the record in place, so the hidden sheet keeps its title and entries.
    closeSheet: () => setSheetShown(false),
    // Returns the promise instead of dropping it, because renameItem throws and the prompt needs
    // the failure.
    submitRename: (target, name) => renameItem(target, name, ctx),
    closeRename: () => setRenameTarget(null),
    // The picker stays up until the move settles. moveItem turns failures into messages, so the
    // target is cleared after a failed move as well.
    submitMove(target, destination) {
      void moveItem(target, destination, ctx).finally(() =>
        // A move picker opened meanwhile for another item stays up.
        setMoveTarget((current) => (current === target ? null : current)),
      );
    },
    closeMove: () => setMoveTarget(null),
    showBulkMove: setBulkMoveShown,
    // Unlike the single move, the picker closes before the work starts, and the outcome appears
    // only as a message.
    submitBulkMove(destination) {
      setBulkMoveShown(false);
      void bulkMove(selectedItems(), destination, bulkCtx);
    },
    bulkDownload: () => void bulkDownload(ownSelectedFiles, bulkCtx),
    showBulkShare: () => setBulkShareShown(true),
    // Closing ends the selection too, whether or not anything was shared.
    closeBulkShare() {
      setBulkShareShown(false);
      selection.clear();
    },
    bulkDelete() {
      // Does nothing outside selection mode; bulkDelete itself handles an empty selection and asks
      // for confirmation.
      if (selection.selecting) bulkDelete(selectedItems(), bulkCtx);
    },
    closeShare: () => setShareFile(null),
    closeVersions: () => setVersionsFile(null),
    invalidate,
  };
}
