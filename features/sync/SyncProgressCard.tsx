// The card of a run the page started: how far it is, the file it works on, and its counters.
import Ionicons from '@expo/vector-icons/Ionicons';
import { StyleSheet, Text, View } from 'react-native';

import { useI18n } from '@/core/i18n';
import { radius, useTheme } from '@/ui/theme';
import { counterLine } from './counterLine';
import { cardColours, syncCardStyles as card } from './syncCardStyles';
import type { SyncProgress } from './syncTypes';

/**
 * Draws one progress report and remembers nothing between reports, so the bar moves only when the
 * caller passes a new one. The path line is left out while a report names no file.
 */
export function SyncProgressCard({ progress }: { progress: SyncProgress }) {
  const { t } = useI18n();
  const { tokens } = useTheme();
  // An empty run has total 0, and 0/0 would give the width "NaN%", so it counts as 0 percent.
  // Otherwise 1 of 3 gives 33 and 2 of 3 gives 67. Rounding can fill the bar slightly early: 199
  // of 200 already gives 100.
  const percent =
    progress.total === 0 ? 0 : Math.round((progress.processed / progress.total) * 100);
  return (
    <View style={[card.card, cardColours(tokens)]} testID="sync-progress">
      <View style={card.header}>
        <Ionicons name="sync-outline" size={20} color={tokens.accent} />
        <Text style={[card.title, { color: tokens.text }]}>
          {t('Menyinkronkan… {done}/{total}', { done: progress.processed, total: progress.total })}
        </Text>
      </View>
      <View style={[styles.track, { backgroundColor: tokens.panelStrong }]}>
        <View
          testID="sync-progress-fill"
          style={[styles.fill, { width: `${percent}%`, backgroundColor: tokens.accent }]}
        />
      </View>
      {progress.currentPath ? (
        <Text style={[card.line, { color: tokens.muted }]} numberOfLines={1}>
          {progress.currentPath}
        </Text>
      ) : null}
      <Text style={[card.line, { color: tokens.text }]}>{counterLine(t, progress)}</Text>
    </View>
  );
}

/**
 * The track and the fill share one height, and the track clips the fill to its rounded ends.
 */
const styles = StyleSheet.create({
  track: { height: 6, borderRadius: radius.pill, overflow: 'hidden' },
  fill: { height: 6, borderRadius: radius.pill },
});
