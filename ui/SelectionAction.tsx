// One action of a selection bar: an icon above a small label, dimmed while it cannot run.
import Ionicons from '@expo/vector-icons/Ionicons';
import { Pressable, StyleSheet, Text } from 'react-native';

import type { IconName } from '@/ui/IconName';
import { useTheme } from '@/ui/theme';

export interface SelectionActionProps {
  icon: IconName;
  /** Shown unchanged: the caller translates it. */
  label: string;
  onPress: () => void;
  /**
   * Blocks the press as well as dimming the action, and is announced to screen readers.
   */
  disabled?: boolean;
  destructive?: boolean;
}

/**
 * Opacity tests `disabled` before `pressed`, so a disabled action stays at 0.4 and never shows the
 * 0.7 of a press. The label is cut to one line on screen, but a screen reader gets it whole.
 */
export function SelectionAction({
  icon,
  label,
  onPress,
  disabled = false,
  destructive = false,
}: SelectionActionProps) {
  const { tokens } = useTheme();
  // Icon and label share this colour; `destructive` changes nothing else, so any confirmation is
  // up to `onPress`.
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

/**
 * With `flex: 1`, actions side by side in a row share its width equally, whatever the length of
 * their labels.
 */
const styles = StyleSheet.create({
  action: { flex: 1, alignItems: 'center', gap: 4, paddingVertical: 4 },
  label: { fontSize: 12, fontWeight: '600' },
});
