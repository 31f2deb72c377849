/*
 * Turns the callbacks it receives into a translated action menu. It holds no state and does no
 * picking or uploading itself: the owner decides when it shows and what each choice does.
 */
import { useI18n } from '@/core/i18n';
import { ActionSheet } from '@/ui/ActionSheet';

/**
 * onClose goes to ActionSheet alone; no option calls it together with its own action.
 */
export interface AddSheetProps {
  visible: boolean;
  onClose: () => void;
  onUploadFiles: () => void;
  onUploadPhotos: () => void;
  onCamera: () => void;
  onNewFolder: () => void;
  onNearby: () => void;
}

/** The ways new content enters the drive, and the way to the nearby transfer. */
export function AddSheet({
  visible,
  onClose,
  onUploadFiles,
  onUploadPhotos,
  onCamera,
  onNewFolder,
  onNearby,
}: AddSheetProps) {
  const { t } = useI18n();
  // The options appear in array order, and DriveAddLayer.test.tsx checks both that order and the
  // Indonesian labels, so a change here has to be made there too.
  return (
    <ActionSheet
      visible={visible}
      title={t('Tambah ke Drive')}
      onClose={onClose}
      options={[
        { label: t('Unggah berkas'), icon: 'cloud-upload-outline', onPress: onUploadFiles },
        { label: t('Unggah foto'), icon: 'images-outline', onPress: onUploadPhotos },
        { label: t('Ambil foto / scan'), icon: 'camera-outline', onPress: onCamera },
        { label: t('Folder baru'), icon: 'folder-open-outline', onPress: onNewFolder },
        { label: t('Kirim terdekat'), icon: 'paper-plane-outline', onPress: onNearby },
      ]}
    />
  );
}
