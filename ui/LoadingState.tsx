// Shown in place of content while it loads.
import { ActivityIndicator, StyleSheet, Text, View } from 'react-native';

import { useI18n } from '@/core/i18n';
import { useTheme } from './theme';

/**
 * The label goes through `t` here, so a caller passes the source text, not a translation. The view
 * fills its parent, which must itself have height for the spinner to sit in the middle.
 */
export function LoadingState({ label = 'Memuat…' }: { label?: string }) {
  const { t } = useI18n();
  const { tokens } = useTheme();
  return (
    <View style={stateStyles.fill}>
      <ActivityIndicator color={tokens.accent} />
      <Text style={[stateStyles.centred, { color: tokens.muted }]}>{t(label)}</Text>
    </View>
  );
}

export const stateStyles = StyleSheet.create({
  fill: { flex: 1, alignItems: 'center', justifyContent: 'center', gap: 12, padding: 24 },
  centred: { textAlign: 'center' },
});
