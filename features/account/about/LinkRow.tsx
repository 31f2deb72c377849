// One link row of the about screen: drawn like an account menu row, without a value line when empty.
import Ionicons from '@expo/vector-icons/Ionicons';
import { Pressable, StyleSheet, Text, View } from 'react-native';

import type { IconName } from '@/ui/IconName';
import { useTheme } from '@/ui/theme';

export interface LinkRowProps {
  icon: IconName;
  /** Label and value are shown unchanged: the caller translates them. */
  label: string;
  value: string;
  onPress: () => void;
}

export function LinkRow({ icon, label, value, onPress }: LinkRowProps) {
  const { tokens } = useTheme();
  return (
    <Pressable
      accessibilityRole="button"
      accessibilityLabel={label}
      onPress={onPress}
      style={({ pressed }) => [
        styles.row,
        { borderBottomColor: tokens.border },
        pressed && { backgroundColor: tokens.panel },
      ]}
    >
      <Ionicons name={icon} size={20} color={tokens.accent} />
      <View style={styles.texts}>
        <Text style={[styles.label, { color: tokens.text }]}>{label}</Text>
        {value !== '' && (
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
    paddingVertical: 10,
    borderBottomWidth: StyleSheet.hairlineWidth,
  },
  texts: { flex: 1, gap: 2 },
  label: { fontSize: 15, fontWeight: '700' },
  value: { fontSize: 13 },
});
