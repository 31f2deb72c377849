// Draws the message of `useSnackbar`; mounted once, after the screen stack, so it lies above it.
import { Pressable, StyleSheet, Text, View } from 'react-native';

import { useI18n } from '@/core/i18n';
import { useModalLayersObscured } from '../ModalLayer';
import { radius, useTheme } from '../theme';
import { useSafeInsets } from '../useSafeInsets';
import { useSnackbar } from './useSnackbar';

export function SnackbarHost() {
  const { message, actionLabel, onAction, hide } = useSnackbar();
  const { tokens } = useTheme();
  const { t } = useI18n();
  const insets = useSafeInsets();
  // Beneath the lock overlay or the privacy cover the bar is out of sight, and out of a screen
  // reader's reach too: it is not read out, and its button cannot be activated from there.
  const obscured = useModalLayersObscured();
  if (!message) return null;

  const hasAction = !!actionLabel;
  const press = () => {
    hide();
    // Hidden first, so a message that the action itself posts keeps its full duration.
    if (hasAction) onAction?.();
  };

  return (
    <View
      accessibilityLiveRegion={obscured ? 'none' : 'polite'}
      accessibilityElementsHidden={obscured}
      importantForAccessibility={obscured ? 'no-hide-descendants' : 'auto'}
      pointerEvents={obscured ? 'none' : 'auto'}
      style={[
        styles.bar,
        { bottom: insets.bottom + 72, backgroundColor: tokens.ink, borderColor: tokens.border },
      ]}
    >
      <Text numberOfLines={3} style={[styles.message, { color: tokens.inkText }]}>
        {message}
      </Text>
      <Pressable accessibilityRole="button" onPress={press} hitSlop={8} style={styles.button}>
        <Text style={[styles.buttonLabel, { color: hasAction ? tokens.accent : tokens.muted }]}>
          {hasAction ? actionLabel : t('Tutup')}
        </Text>
      </Pressable>
    </View>
  );
}

/**
 * The bar floats over the screen, and flex on the message leaves the button its full width beside
 * a long text.
 */
const styles = StyleSheet.create({
  bar: {
    position: 'absolute',
    left: 12,
    right: 12,
    flexDirection: 'row',
    alignItems: 'center',
    gap: 12,
    paddingVertical: 12,
    paddingHorizontal: 16,
    borderRadius: radius.md,
    borderWidth: StyleSheet.hairlineWidth,
  },
  message: { flex: 1, fontSize: 14 },
  button: { paddingVertical: 4, paddingHorizontal: 4 },
  buttonLabel: { fontSize: 14, fontWeight: '700' },
});
