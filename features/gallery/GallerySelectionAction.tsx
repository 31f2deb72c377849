// One action of the gallery's selection bar: an icon above a small label.
import Ionicons from '@expo/vector-icons/Ionicons';
import { Pressable, StyleSheet, Text } from 'react-native';

import type { IconName } from '@/ui/IconName';
import { useTheme } from '@/ui/theme';

export interface GallerySelectionActionProps {
  icon: IconName;
  /** Shown unchanged: the caller translates it. */
  label: string;
  onPress: () => void;
  disabled?: boolean;
  destructive?: boolean;
}

/**
 * Being disabled takes precedence over being pressed: the opacity is 0.4 when disabled, 0.7 while
 * pressed and 1 otherwise. The label also serves as the accessibility label, so a text cut to one
 * line is still read out in full.
 */
export function GallerySelectionAction({
  icon,
  label,
  onPress,
  disabled = false,
  destructive = false,
}: GallerySelectionActionProps) {
  const { tokens } = useTheme();
  // The icon and the label share this colour; the disabled state changes the opacity and not the
  // colour.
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
      <Text numberOfLines={1} style={[styles.label, { color: colour }]}>
        {label}
      </Text>
    </Pressable>
  );
}

/**
 * With flex 1 the actions in a row share its width equally, so four take a quarter each and two
 * take half.
 */
const styles = StyleSheet.create({
  action: { flex: 1, alignItems: 'center', gap: 4, paddingVertical: 8 },
  label: { fontSize: 12 },
});
