// The folder sync's own settings: the device folder it reads and the Drive folder it fills.
import { Text } from 'react-native';

import { useI18n } from '@/core/i18n';
import { useTheme } from '@/ui/theme';
import { ConfigRow } from './ConfigRow';
import { syncCardStyles as card } from './syncCardStyles';
import type { FolderSyncConfig } from './syncTypes';

interface FolderSyncRowsProps {
  config: FolderSyncConfig;
  onPickSource: () => void;
  onPickTarget: () => void;
}

/**
 * The component keeps no state of its own: names come from the config and presses go back to the
 * caller. Both names fall back with ||, so an empty name reads as not selected just as a missing
 * one does.
 */
export function FolderSyncRows({ config, onPickSource, onPickTarget }: FolderSyncRowsProps) {
  const { t } = useI18n();
  const { tokens } = useTheme();
  // The hint sits directly under the device folder because it concerns that row alone: on iOS the
  // source has to be picked again each session, while the Drive target carries no such limit.
  return (
    <>
      <ConfigRow
        icon="folder-outline"
        label={t('Folder perangkat')}
        value={config.localName || t('Belum dipilih')}
        action={t('Pilih')}
        onPress={onPickSource}
      />
      <Text style={[card.hint, { color: tokens.muted }]}>
        {t(
          'Android menyimpan izin folder setelah aplikasi ditutup. Di iOS, folder perlu dipilih ulang tiap sesi.',
        )}
      </Text>
      <ConfigRow
        icon="cloud-outline"
        label={t('Folder Drive tujuan')}
        value={config.rootFolderName || t('Belum dipilih')}
        action={t('Pilih')}
        onPress={onPickTarget}
      />
    </>
  );
}
