// The menu of one drive file; its offline entries follow whether a copy is kept on the device.
import { useI18n } from '@/core/i18n';
import { isEditableFile } from '@/core/mime';
import type { FileRecord } from '@/core/types';
import { ActionSheet, type ActionSheetOption } from '@/ui/ActionSheet';
import { useOfflineFiles } from '../offline/useOfflineFiles';

/**
 * The handlers behind the menu entries, each given the file whose menu is open. They return
 * nothing, so an implementation that starts asynchronous work has to report its own failures.
 */
export interface FileActions {
  preview(file: FileRecord): void;
  openOffline(file: FileRecord): void;
  toggleOffline(file: FileRecord): void;
  download(file: FileRecord): void;
  share(file: FileRecord): void;
  versions(file: FileRecord): void;
  openWebEditor(file: FileRecord): void;
  rename(file: FileRecord): void;
  move(file: FileRecord): void;
  toggleStar(file: FileRecord): void;
  remove(file: FileRecord): void;
}

export interface FileActionSheetProps {
  visible: boolean;
  /**
   * Null before a file's menu is first opened and while the sheet state belongs to a folder. The
   * last file stays here after its menu is closed.
   */
  file: FileRecord | null;
  actions: FileActions;
  onClose: () => void;
}

export function FileActionSheet({ visible, file, actions, onClose }: FileActionSheetProps) {
  const { t } = useI18n();
  // Has to run before the early return below, because hooks must be called in the same order on
  // each render. That is why the missing file is handled inside the selector.
  const kept = useOfflineFiles(
    (state) => !!file && state.items.some((item) => item.id === file.id),
  );
  // With no file the sheet is still rendered, hidden and without entries. From here on `file` is
  // known to be non-null.
  if (!file) return <ActionSheet visible={false} options={[]} onClose={onClose} />;

  const starred = !!file.starred_at;
  // Calls the handler detached from `actions`, so an implementation must not rely on `this`.
  const run = (action: (target: FileRecord) => void) => () => action(file);
  // An entry that does not apply is `false` and is filtered out at the end. The list has eleven
  // slots: a kept, editable file shows all eleven, a file that is neither shows nine, because both
  // the offline opening and the web editor drop out.
  const options: (ActionSheetOption | false)[] = [
    { label: t('Pratinjau'), icon: 'eye-outline', onPress: run(actions.preview) },
    kept && { label: t('Buka offline'), icon: 'play-outline', onPress: run(actions.openOffline) },
    kept
      ? {
          label: t('Hapus dari offline'),
          icon: 'cloud-offline-outline',
          destructive: true,
          onPress: run(actions.toggleOffline),
        }
      : {
          label: t('Simpan offline'),
          icon: 'cloud-download-outline',
          onPress: run(actions.toggleOffline),
        },
    { label: t('Unduh'), icon: 'download-outline', onPress: run(actions.download) },
    { label: t('Bagikan'), icon: 'share-social-outline', onPress: run(actions.share) },
    { label: t('Riwayat versi'), icon: 'time-outline', onPress: run(actions.versions) },
    isEditableFile(file.mime_type, file.name) && {
      label: t('Buka editor web'),
      icon: 'open-outline',
      onPress: run(actions.openWebEditor),
    },
    { label: t('Ganti nama'), icon: 'pencil-outline', onPress: run(actions.rename) },
    { label: t('Pindah'), icon: 'arrow-redo-outline', onPress: run(actions.move) },
    {
      label: t(starred ? 'Lepas bintang' : 'Bintangi'),
      icon: starred ? 'star-outline' : 'star',
      onPress: run(actions.toggleStar),
    },
    { label: t('Hapus'), icon: 'trash-outline', destructive: true, onPress: run(actions.remove) },
  ];
  // The type predicate in the filter tells the compiler that the `false` slots are gone; a plain
  // comparison may leave them in the element type.
  return (
    <ActionSheet
      visible={visible}
      title={file.name}
      options={options.filter((option): option is ActionSheetOption => option !== false)}
      onClose={onClose}
    />
  );
}
