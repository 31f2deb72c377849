// The common push button in four variants and two sizes.
import Ionicons from '@expo/vector-icons/Ionicons';
import { ActivityIndicator, Pressable, StyleSheet, Text, View } from 'react-native';

import type { IconName } from './IconName';
import { radius, useTheme, type ColorTokens } from './theme';

/**
 * Chooses colours alone; the size depends on `compact`.
 */
export type ButtonVariant = 'primary' | 'secondary' | 'danger' | 'ghost';

export interface ButtonProps {
  /**
   * Drawn as given, so the caller translates it. It is also the accessible name, which keeps the
   * button identifiable while a spinner replaces the text.
   */
  label: string;
  onPress?: () => void;
  variant?: ButtonVariant;
  icon?: IconName;
  disabled?: boolean;
  /**
   * Makes the button inactive as `disabled` does, and also reports it as busy.
   */
  loading?: boolean;
  compact?: boolean;
}

/** The primary label is white in both modes, on either accent. */
const PRIMARY_LABEL = '#FFFFFF';

/**
 * Maps a variant to its three colours. The `label` colour is shared by text, icon and spinner, so
 * a new variant needs one that is readable on its fill.
 */
function colours(variant: ButtonVariant, tokens: Readonly<ColorTokens>) {
  switch (variant) {
    case 'secondary':
      return { fill: tokens.panel, border: tokens.border, label: tokens.text };
    case 'danger':
      return { fill: tokens.errorSoft, border: tokens.border, label: tokens.error };
    case 'ghost':
      return { fill: 'transparent', border: 'transparent', label: tokens.text };
    // Covers `primary`. A variant added to the type without a case here would be drawn as primary.
    default:
      return { fill: tokens.accent, border: tokens.border, label: PRIMARY_LABEL };
  }
}

export function Button({
  label,
  onPress,
  variant = 'primary',
  icon,
  disabled = false,
  loading = false,
  compact = false,
}: ButtonProps) {
  const { tokens } = useTheme();
  const colour = colours(variant, tokens);
  // One flag drives the blocked tap, the accessible state and the opacity, so they can't disagree.
  // With `loading` true and `disabled` false the button is inactive, busy and drawn at 0.55; that
  // value wins over the 0.8 of a press.
  const inactive = disabled || loading;
  // `sizes` is declared further down as a constant. That works because it is read when the button
  // renders, after the module has been evaluated.
  const size = compact ? sizes.compact : sizes.regular;
  return (
    <Pressable
      accessibilityRole="button"
      accessibilityLabel={label}
      accessibilityState={{ disabled: inactive, busy: loading }}
      disabled={inactive}
      onPress={inactive ? undefined : onPress}
      style={({ pressed }) => [
        styles.base,
        size.box,
        {
          backgroundColor: colour.fill,
          borderColor: colour.border,
          opacity: inactive ? 0.55 : pressed ? 0.8 : 1,
        },
      ]}
    >
      {loading ? (
        <ActivityIndicator size="small" color={colour.label} />
      ) : (
        <View style={styles.row}>
          {icon ? <Ionicons name={icon} size={size.icon} color={colour.label} /> : null}
          <Text style={[size.label, { color: colour.label }]}>{label}</Text>
        </View>
      )}
    </Pressable>
  );
}

const styles = StyleSheet.create({
  base: {
    borderRadius: radius.md,
    borderWidth: StyleSheet.hairlineWidth,
    alignItems: 'center',
    justifyContent: 'center',
  },
  row: { flexDirection: 'row', alignItems: 'center', justifyContent: 'center', gap: 8 },
});

/**
 * The minimum heights belong to the box, not the text, so swapping the label for the small spinner
 * doesn't collapse the button. `as const` keeps the weight a literal type; as a plain string it
 * wouldn't fit a text style.
 */
const sizes = {
  regular: {
    box: { minHeight: 48, paddingHorizontal: 18 },
    label: { fontSize: 15, fontWeight: '600' as const },
    icon: 18,
  },
  compact: {
    box: { minHeight: 38, paddingHorizontal: 12 },
    label: { fontSize: 14, fontWeight: '600' as const },
    icon: 16,
  },
};
