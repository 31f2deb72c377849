// The floating bar of what can be done with the selected items, in place of the add button.
import Ionicons from '@expo/vector-icons/Ionicons';
import { Pressable, StyleSheet, Text, View } from 'react-native';

import { useI18n } from '@/core/i18n';
import type { IconName } from '@/ui/IconName';
import { radius, useTheme } from '@/ui/theme';
import { useSafeInsets } from '@/ui/useSafeInsets';

export interface SelectionActionProps {
  icon: IconName;
  /** Shown unchanged: the caller translates it. */
  label: string;
  onPress: () => void;
  disabled?: boolean;
  destructive?: boolean;
}

export function SelectionAction({
  icon,
  label,
  onPress,
  disabled = false,
  destructive = false,
}: SelectionActionProps) {
  const { tokens } = useTheme();
  const colour = destructive ? tokens.error : tokens.text;
  return (
    <Pressable
      accessibilityRole="button"
      accessibilityLabel={label}
      accessibilityState={{ disabled }}
      disabled={disabled}
      onPress={onPress}
      style={({ pressed }) => [styles.action, { opacity: disabled ? 0.4 : pressed ? 0.7 : 1 }]}
    >
      <Ionicons name={icon} size={21} color={colour} />
      <Text style={[styles.label, { color: colour }]} numberOfLines={1}>
        {label}
      </Text>
    </Pressable>
  );
}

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
  action: { flex: 1, alignItems: 'center', gap: 4, paddingVertical: 4 },
  label: { fontSize: 12, fontWeight: '600' },
});
