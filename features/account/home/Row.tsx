// One row of the account menu: icon, label over value, and a chevron that says it leads on.
import Ionicons from '@expo/vector-icons/Ionicons';
import { Pressable, StyleSheet, Text, View } from 'react-native';

import type { IconName } from '@/ui/IconName';
import { useTheme } from '@/ui/theme';

export interface RowProps {
  icon: IconName;
  /** Label and value are shown unchanged: the caller translates them. */
  label: string;
  value: string;
  onPress: () => void;
  /** Leaves the value line out when the value is empty (the menu always draws it). */
  omitEmptyValue?: boolean;
  /** Without side padding, for a row inside a card. */
  flush?: boolean;
}

export function Row({ icon, label, value, onPress, omitEmptyValue, flush }: RowProps) {
  const { tokens } = useTheme();
  return (
    <Pressable
      accessibilityRole="button"
      accessibilityLabel={label}
      onPress={onPress}
      style={({ pressed }) => [
        styles.row,
        flush && styles.flush,
        { borderBottomColor: tokens.border },
        pressed && { backgroundColor: tokens.panel },
      ]}
    >
      <Ionicons name={icon} size={20} color={tokens.accent} />
      <View style={styles.texts}>
        <Text style={[styles.label, { color: tokens.text }]}>{label}</Text>
        {omitEmptyValue && value === '' ? null : (
          <Text
            style={[styles.value, { color: tokens.muted }]}
            numberOfLines={1}
            ellipsizeMode="tail"
          >
            {value}
          </Text>
        )}
      </View>
      <Ionicons name="chevron-forward" size={18} color={tokens.muted} />
    </Pressable>
  );
}

const styles = StyleSheet.create({
  row: {
    minHeight: 56,
    flexDirection: 'row',
    alignItems: 'center',
    gap: 14,
    paddingHorizontal: 16,
    paddingVertical: 10,
    borderBottomWidth: StyleSheet.hairlineWidth,
  },
  flush: { paddingHorizontal: 0 },
  texts: { flex: 1, gap: 2 },
  label: { fontSize: 15, fontWeight: '700' },
  value: { fontSize: 13 },
});
