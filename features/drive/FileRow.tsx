// One drive file in a list: kind icon, name, size and date, its marks and menu.
import Ionicons from '@expo/vector-icons/Ionicons';

import { formatBytes, formatDate } from '@/core/format';
import { useI18n } from '@/core/i18n';
import { fileKind } from '@/core/mime';
import type { FileRecord } from '@/core/types';
import { useTheme } from '@/ui/theme';
import { ItemRow, type RowHandlers } from './ItemRow';

/**
 * Adds only the record to the shared handlers, so the parent keeps control of presses and
 * selection.
 */
export interface FileRowProps extends RowHandlers {
  file: FileRecord;
}

/**
 * Everything except `file` is passed through to ItemRow untouched; the row itself holds no state.
 */
export function FileRow({ file, ...handlers }: FileRowProps) {
  const { t } = useI18n();
  const { tokens } = useTheme();
  let details = `${formatBytes(file.size_bytes)} · ${formatDate(file.updated_at)}`;
  // The owner is appended only when the record carries an email, so other files show just size and
  // date, as in "size · date".
  if (file.owner_email) details += ` · ${t('dari')} ${file.owner_email}`;
  // The icon is chosen from both the MIME type and the file name. Star and link marks are
  // independent, so a file may show both, one or neither.
  return (
    <ItemRow
      {...handlers}
      label={t('Buka {name}', { name: file.name })}
      moreLabel={t('Aksi untuk {name}', { name: file.name })}
      icon={fileKind(file.mime_type, file.name).icon}
      iconColor={tokens.accent}
      tileColor={tokens.panel}
      name={file.name}
      details={details}
      marks={
        <>
          {file.starred_at ? (
            <Ionicons testID="star-mark" name="star" size={16} color={tokens.accentStrong} />
          ) : null}
          {file.is_public ? (
            <Ionicons testID="link-mark" name="link-outline" size={16} color={tokens.muted} />
          ) : null}
        </>
      }
    />
  );
}
