// The floating bar of what can be done with the selected items, in place of the add button.
import { StyleSheet, View } from 'react-native';

import { useI18n } from '@/core/i18n';
import { SelectionAction } from '@/ui/SelectionAction';
import { radius, useTheme } from '@/ui/theme';
import { useSafeInsets } from '@/ui/useSafeInsets';

export interface SelectionBarProps {
  /** Download and share need a connection and at least one of the user's own files. */
  canTransfer: boolean;
  onMove: () => void;
  onDownload: () => void;
  onShare: () => void;
  onDelete: () => void;
}

export function SelectionBar({
  canTransfer,
  onMove,
  onDownload,
  onShare,
  onDelete,
}: SelectionBarProps) {
  const { t } = useI18n();
  const { tokens } = useTheme();
  const insets = useSafeInsets();
  return (
    <View
      testID="selection-bar"
      style={[
        styles.bar,
        { bottom: 60 + insets.bottom, backgroundColor: tokens.surface, borderColor: tokens.border },
      ]}
    >
      <SelectionAction icon="arrow-redo-outline" label={t('Pindah')} onPress={onMove} />
      <SelectionAction
        icon="download-outline"
        label={t('Unduh')}
        onPress={onDownload}
        disabled={!canTransfer}
      />
      <SelectionAction
        icon="share-social-outline"
        label={t('Bagikan')}
        onPress={onShare}
        disabled={!canTransfer}
      />
      <SelectionAction icon="trash-outline" label={t('Hapus')} onPress={onDelete} destructive />
    </View>
  );
}

const styles = StyleSheet.create({
  bar: {
    position: 'absolute',
    left: 12,
    right: 12,
    flexDirection: 'row',
    paddingVertical: 8,
    borderRadius: radius.lg,
    borderWidth: StyleSheet.hairlineWidth,
    elevation: 4,
  },
});
