// One setting of a sync: its icon, name and current value, and the chip that changes it.
import Ionicons from '@expo/vector-icons/Ionicons';
import { Pressable, StyleSheet, Text, View } from 'react-native';

import type { IconName } from '@/ui/IconName';
import { radius, useTheme } from '@/ui/theme';
import { syncCardStyles } from './syncCardStyles';

/**
 * A caller that passes no busy gets an idle chip; the row keeps no state of its own, so a pending
 * action has to be tracked by the parent.
 */
interface ConfigRowProps {
  icon: IconName;
  label: string;
  value: string;
  action: string;
  onPress: () => void;
  busy?: boolean;
}

/**
 * While busy, the chip shows an ellipsis and takes no presses, but its accessibility label stays
 * "label: action". Screen readers therefore keep a stable name, and the screen tests find the chip
 * by it, for example "Device folder: Select". The busy state is also announced separately from the
 * disabled one.
 */
export function ConfigRow({ icon, label, value, action, onPress, busy = false }: ConfigRowProps) {
  const { tokens } = useTheme();
  return (
    <View style={styles.row}>
      <Ionicons name={icon} size={22} color={tokens.accent} />
      <View style={syncCardStyles.rowText}>
        <Text style={[syncCardStyles.rowLabel, { color: tokens.text }]}>{label}</Text>
        <Text style={[syncCardStyles.line, { color: tokens.muted }]} numberOfLines={2}>
          {value}
        </Text>
      </View>
      <Pressable
        accessibilityRole="button"
        accessibilityLabel={`${label}: ${action}`}
        accessibilityState={{ disabled: busy, busy }}
        disabled={busy}
        onPress={busy ? undefined : onPress}
        style={({ pressed }) => [
          styles.chip,
          {
            backgroundColor: pressed ? tokens.panelStrong : tokens.panel,
            borderColor: tokens.border,
          },
        ]}
      >
        <Text style={[styles.chipText, { color: tokens.text }]}>{busy ? '…' : action}</Text>
      </Pressable>
    </View>
  );
}

/**
 * The row style is flex with a gap, so the chip is pushed aside only by the text column between it
 * and the icon.
 */
const styles = StyleSheet.create({
  row: { flexDirection: 'row', alignItems: 'center', gap: 12 },
  chip: {
    paddingHorizontal: 14,
    paddingVertical: 6,
    borderRadius: radius.pill,
    borderWidth: StyleSheet.hairlineWidth,
  },
  chipText: { fontSize: 13, fontWeight: '700' },
});
