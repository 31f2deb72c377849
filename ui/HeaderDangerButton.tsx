// A text button in a screen's header for an action that removes things, dimmed while it cannot run.
import { Platform, Pressable, StyleSheet, Text } from 'react-native';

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
      style={[styles.button, Platform.OS === 'web' && styles.webEdge, disabled && styles.disabled]}
    >
      <Text style={[styles.label, { color: tokens.error }]}>{label}</Text>
    </Pressable>
  );
}

const styles = StyleSheet.create({
  button: { paddingHorizontal: 8, paddingVertical: 4 },
  // The phone's toolbar keeps its actions off the edge by its own content inset
  // (ScreenStackHeaderConfig.kt's preferredContentInsetEnd); the browser's header puts them at
  // the edge, so the label there keeps the app's 16 from it by a margin of its own.
  webEdge: { marginEnd: 8 },
  label: { fontSize: 15, fontWeight: '600' },
  disabled: { opacity: 0.4 },
});
