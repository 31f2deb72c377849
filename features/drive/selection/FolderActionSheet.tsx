// The menu of one drive folder.
import { useI18n } from '@/core/i18n';
import type { FolderRecord } from '@/core/types';
import { ActionSheet } from '@/ui/ActionSheet';

/**
 * The handlers behind the folder menu, each given the whole record of the folder whose menu is
 * open.
 */
export interface FolderActions {
  open(folder: FolderRecord): void;
  rename(folder: FolderRecord): void;
  move(folder: FolderRecord): void;
  remove(folder: FolderRecord): void;
}

export interface FolderActionSheetProps {
  visible: boolean;
  /**
   * Null while the sheet state belongs to a file, or before any folder menu was opened.
   */
  folder: FolderRecord | null;
  actions: FolderActions;
  onClose: () => void;
}

export function FolderActionSheet({ visible, folder, actions, onClose }: FolderActionSheetProps) {
  const { t } = useI18n();
  // Renders the hidden, empty sheet when there is no folder, so the entries below can use the
  // record without further checks.
  if (!folder) return <ActionSheet visible={false} options={[]} onClose={onClose} />;
  return (
    <ActionSheet
      visible={visible}
      title={folder.name}
      onClose={onClose}
      options={[
        { label: t('Buka'), icon: 'folder-open-outline', onPress: () => actions.open(folder) },
        { label: t('Ganti nama'), icon: 'pencil-outline', onPress: () => actions.rename(folder) },
        { label: t('Pindah'), icon: 'arrow-redo-outline', onPress: () => actions.move(folder) },
        {
          label: t('Hapus'),
          icon: 'trash-outline',
          destructive: true,
          // No question is asked here: the handler that useDriveActions supplies goes through
          // deleteItem, which opens the confirmation.
          onPress: () => actions.remove(folder),
        },
      ]}
    />
  );
}
