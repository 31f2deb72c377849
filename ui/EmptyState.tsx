// Shown in place of content when there is nothing to show.
import Ionicons from '@expo/vector-icons/Ionicons';
import { StyleSheet, Text, View } from 'react-native';

import { useI18n } from '@/core/i18n';
import { Button } from './Button';
import type { IconName } from './IconName';
import { stateStyles } from './LoadingState';
import { useTheme } from './theme';

export interface EmptyStateProps {
  /**
   * Title and description are passed through the translator here, so callers give the Indonesian
   * source text, as the default title does.
   */
  title?: string;
  description?: string;
  icon?: IconName;
  /** Shown unchanged: the caller translates it. */
  actionLabel?: string;
  /**
   * The button needs both this and `actionLabel`; with one of them alone no button is drawn.
   */
  onAction?: () => void;
}

/**
 * Defaults apply to omitted props only. An empty title stays empty instead of becoming the
 * default, while an empty description leaves out its text element altogether.
 */
export function EmptyState({
  title = 'Belum ada apa-apa',
  description,
  icon = 'folder-open-outline',
  actionLabel,
  onAction,
}: EmptyStateProps) {
  const { t } = useI18n();
  const { tokens } = useTheme();
  return (
    <View style={stateStyles.fill}>
      <Ionicons name={icon} size={40} color={tokens.muted} />
      <Text style={[styles.title, { color: tokens.text }]}>{t(title)}</Text>
      {description ? (
        <Text style={[stateStyles.centred, { color: tokens.muted }]}>{t(description)}</Text>
      ) : null}
      {actionLabel && onAction ? (
        <Button label={actionLabel} variant="secondary" compact onPress={onAction} />
      ) : null}
    </View>
  );
}

/**
 * Only the title has a style of its own; the layout and the centred text come from the styles
 * shared with the loading state.
 */
const styles = StyleSheet.create({
  title: { fontSize: 17, fontWeight: '700', textAlign: 'center' },
});
