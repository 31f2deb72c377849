/*
 * Asks for a folder name in a prompt sheet and creates the folder inside `parentId`. The submitted
 * name goes to submitCreateFolder with the query client, and its promise is handed back so that
 * the sheet learns of a failure.
 */
import { useQueryClient } from '@tanstack/react-query';

import { itemNameProblem } from '@/core/formRules';
import { PromptSheet } from '@/ui/PromptSheet';
import { submitCreateFolder } from './submitCreateFolder';

export interface NewFolderPromptProps {
  visible: boolean;
  /** The folder the new one goes into; null is the drive root. */
  parentId: string | null;
  onClose: () => void;
}

export function NewFolderPrompt({ visible, parentId, onClose }: NewFolderPromptProps) {
  const client = useQueryClient();
  return (
    <PromptSheet
      visible={visible}
      title="Folder baru"
      placeholder="Nama folder"
      submitLabel="Buat folder"
      onClose={onClose}
      validate={itemNameProblem}
      onSubmit={(name) => submitCreateFolder(name, parentId, client)}
    />
  );
}
