// What a drive screen draws for its changes to items: the selection bar, the item sheets, the
// rename prompt, the move pickers, and the share, bulk-share and versions sheets.
import { FolderPickerSheet } from '@/ui/FolderPickerSheet';
import { itemNameProblem } from '@/core/formRules';
import { PromptSheet } from '@/ui/PromptSheet';
import { BulkShareSheet } from '../sharing/BulkShareSheet';
import { ShareSheet } from '../sharing/ShareSheet';
import { VersionsSheet } from '../versions/VersionsSheet';
import { FileActionSheet } from './FileActionSheet';
import { FolderActionSheet } from './FolderActionSheet';
import { SelectionBar } from './SelectionBar';
import type { DriveActions } from './useDriveActions';

/**
 * Holds no state of its own: what is open, for which item, and what a submit does all come from
 * `actions`. The sheets stay mounted and are driven by `visible`, while the bar is mounted only
 * during a selection. Both item sheets share `sheetShown` and `closeSheet`; whichever of
 * `sheetFile` and `sheetFolder` is not null decides which one shows.
 */
export function DriveActionsLayer({ actions }: { actions: DriveActions }) {
  const { selection, renameTarget, moveTarget } = actions;
  // One list feeds both pickers. A single move excludes only a folder's own id: moving folder "f1"
  // gives "f1", moving a file gives null, as a file is no destination. The bulk move excludes a
  // whole list.
  const { folders } = actions;
  return (
    <>
      {selection.selecting ? (
        <SelectionBar
          canTransfer={actions.online && actions.ownSelectedFiles.length > 0}
          onMove={() => actions.showBulkMove(true)}
          onDownload={actions.bulkDownload}
          onShare={actions.showBulkShare}
          onDelete={actions.bulkDelete}
        />
      ) : null}
      <FileActionSheet
        visible={actions.sheetShown && actions.sheetFile !== null}
        file={actions.sheetFile}
        actions={actions.fileActions}
        onClose={actions.closeSheet}
      />
      <FolderActionSheet
        visible={actions.sheetShown && actions.sheetFolder !== null}
        folder={actions.sheetFolder}
        actions={actions.folderActions}
        onClose={actions.closeSheet}
      />
      <PromptSheet
        visible={renameTarget !== null}
        title="Ganti nama"
        defaultValue={renameTarget?.name ?? ''}
        placeholder="Nama baru"
        onClose={actions.closeRename}
        validate={itemNameProblem}
        onSubmit={async (name) => {
          // The target is nullable, so a submit without one does nothing. Awaiting hands the sheet
          // a promise that settles with the rename, failures included.
          if (renameTarget) await actions.submitRename(renameTarget, name);
        }}
      />
      <FolderPickerSheet
        visible={moveTarget !== null}
        folders={folders}
        excludeId={moveTarget?.kind === 'folder' ? moveTarget.id : null}
        onClose={actions.closeMove}
        onSelect={(destination) => {
          // Nothing is returned here, so the picker cannot wait for the move. The bulk picker
          // needs no target from this layer and takes its submit function directly.
          if (moveTarget) actions.submitMove(moveTarget, destination);
        }}
      />
      <FolderPickerSheet
        visible={actions.bulkMoveShown}
        folders={folders}
        excludeIds={actions.bulkMoveExcluded}
        onClose={() => actions.showBulkMove(false)}
        onSelect={actions.submitBulkMove}
      />
      <ShareSheet
        visible={actions.shareFile !== null}
        file={actions.shareFile}
        onClose={actions.closeShare}
        onSaved={actions.invalidate}
      />
      <BulkShareSheet
        visible={actions.bulkShareShown}
        files={actions.ownSelectedFiles}
        onClose={actions.closeBulkShare}
        onDone={actions.invalidate}
      />
      <VersionsSheet
        visible={actions.versionsFile !== null}
        file={actions.versionsFile}
        onClose={actions.closeVersions}
        onRestored={actions.invalidate}
      />
    </>
  );
}
