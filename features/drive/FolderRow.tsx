// One drive folder in a list.
import { formatDate } from '@/core/format';
import { useI18n } from '@/core/i18n';
import type { FolderRecord } from '@/core/types';
import { useTheme } from '@/ui/theme';
import { ItemRow, type RowHandlers } from './ItemRow';

/**
 * Same handler contract as the file row, which lets the drive list drive both kinds alike.
 */
export interface FolderRowProps extends RowHandlers {
  folder: FolderRecord;
}

/**
 * Passes the handlers straight on to ItemRow. Unlike a file row it gives no marks and uses a fixed
 * icon, with the word for folder standing where a file shows its size.
 */
export function FolderRow({ folder, ...handlers }: FolderRowProps) {
  const { t } = useI18n();
  const { tokens } = useTheme();
  return (
    <ItemRow
      {...handlers}
      label={t('Buka folder {name}', { name: folder.name })}
      moreLabel={t('Aksi untuk folder {name}', { name: folder.name })}
      icon="folder"
      iconColor={tokens.accentStrong}
      tileColor={tokens.accentSoft}
      name={folder.name}
      details={`${t('Folder')} · ${formatDate(folder.updated_at)}`}
    />
  );
}
