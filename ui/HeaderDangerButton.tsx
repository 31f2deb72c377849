// A text button in a screen's header for an action that removes things, dimmed while it cannot run.
import { Pressable, StyleSheet, Text } from 'react-native';

import { useTheme } from '@/ui/theme';

export interface HeaderDangerButtonProps {
  /** Label and accessibility name are shown unchanged: the caller translates them. */
  label: string;
  accessibilityLabel: string;
  disabled: boolean;
  onPress: () => void;
}

export function HeaderDangerButton({
  label,
  accessibilityLabel,
  disabled,
  onPress,
}: HeaderDangerButtonProps) {
  const { tokens } = useTheme();
  return (
    <Pressable
      accessibilityRole="button"
      accessibilityLabel={accessibilityLabel}
      accessibilityState={{ disabled }}
      disabled={disabled}
      hitSlop={8}
      onPress={onPress}
      style={[styles.button, disabled && styles.disabled]}
    >
      <Text style={[styles.label, { color: tokens.error }]}>{label}</Text>
    </Pressable>
  );
}

const styles = StyleSheet.create({
  button: { paddingHorizontal: 8, paddingVertical: 4 },
  label: { fontSize: 15, fontWeight: '600' },
  disabled: { opacity: 0.4 },
});
