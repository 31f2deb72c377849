// What a drive screen draws for its ways in: the floating add button and uploads pill, and the
// add sheet, new-folder prompt and upload sheet.
import { UploadSheet } from '../upload/UploadSheet';
import { AddButton } from './AddButton';
import { AddSheet } from './AddSheet';
import { NewFolderPrompt } from './NewFolderPrompt';
import type { DriveAdd } from './useDriveAdd';
import { UploadsPill } from './UploadsPill';

export interface DriveAddLayerProps {
  add: DriveAdd;
  /** In selection mode the selection bar takes the add button's place. */
  selecting?: boolean;
}

export function DriveAddLayer({ add, selecting = false }: DriveAddLayerProps) {
  return (
    <>
      {selecting ? null : <AddButton onPress={() => add.setAddSheetShown(true)} />}
      <UploadsPill
        sheetShown={add.uploadSheetShown}
        onPress={() => add.setUploadSheetShown(true)}
      />
      <AddSheet
        visible={add.addSheetShown}
        onClose={() => add.setAddSheetShown(false)}
        onUploadFiles={add.pickDocuments}
        onUploadPhotos={add.pickImages}
        onCamera={add.pickCamera}
        onNewFolder={() => add.setNewFolderShown(true)}
        onNearby={add.openNearby}
      />
      <NewFolderPrompt
        visible={add.newFolderShown}
        parentId={add.folderId}
        onClose={() => add.setNewFolderShown(false)}
      />
      <UploadSheet visible={add.uploadSheetShown} onClose={() => add.setUploadSheetShown(false)} />
    </>
  );
}
