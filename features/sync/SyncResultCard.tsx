// The card of a kind's last run: when and why it ran, its counters, why it stopped early, and the
// first few errors and notes.
import Ionicons from '@expo/vector-icons/Ionicons';
import { Text, View } from 'react-native';

import { formatDateTime } from '@/core/format';
import { useI18n, type TFunction } from '@/core/i18n';
import { useTheme } from '@/ui/theme';
import { counterLine } from './counterLine';
import { cardColours, syncCardStyles as card } from './syncCardStyles';
import type { SyncRunResult, SyncTrigger } from './syncTypes';

/**
 * Caps on the lines shown, errors and notes separately, so a run with hundreds of entries cannot
 * stretch the card. The first entries are kept in the order they were recorded.
 */
const ERROR_LINES = 3;
const NOTE_LINES = 3;

/**
 * Whatever is neither manual nor open is labelled as background, which includes the periodic
 * trigger.
 */
function triggerLabel(t: TFunction, trigger: SyncTrigger): string {
  if (trigger === 'manual') return t('manual');
  if (trigger === 'open') return t('saat dibuka');
  return t('background');
}

export function SyncResultCard({
  result,
  lastRunAtMs,
}: {
  /**
   * Null means that this kind has not run yet; the card then shows its title and one line, and
   * lastRunAtMs is not read.
   */
  result: SyncRunResult | null;
  lastRunAtMs: number;
}) {
  const { t } = useI18n();
  const { tokens } = useTheme();
  const title = <Text style={[card.title, { color: tokens.text }]}>{t('Sinkron terakhir')}</Text>;
  if (!result) {
    return (
      <View style={[card.card, cardColours(tokens)]} testID="sync-result">
        {title}
        <Text style={[card.line, { color: tokens.muted }]}>{t('Belum pernah dijalankan.')}</Text>
      </View>
    );
  }
  // Only failed files turn the icon into a warning. A run stopped by the quota with failed at 0
  // keeps the success icon and explains the stop in its own line.
  const failed = result.failed > 0;
  let counters = counterLine(t, result);
  // The unsupported count is added only when there is something to tell: 2 appends one more part
  // after the separator, 0 leaves the shared counter line as it is.
  if (result.unsupported > 0) {
    counters += ` · ${t('{count} tidak didukung', { count: result.unsupported })}`;
  }
  // A lastRunAtMs of 0 means no recorded time, so || falls back to the start time in the result.
  const when = formatDateTime(lastRunAtMs || result.startedAt);
  return (
    <View style={[card.card, cardColours(tokens)]} testID="sync-result">
      <View style={card.header}>
        <Ionicons
          testID={failed ? 'sync-result-warning' : 'sync-result-ok'}
          name={failed ? 'warning-outline' : 'checkmark-circle'}
          size={20}
          color={failed ? tokens.error : tokens.success}
        />
        {title}
      </View>
      <Text style={[card.line, { color: tokens.muted }]}>
        {`${when} · ${triggerLabel(t, result.trigger)}`}
      </Text>
      <Text style={[card.line, { color: tokens.text }]}>{counters}</Text>
      {result.budgetExhausted ? (
        <Text style={[card.line, { color: tokens.accentStrong }]}>
          {t('Budget background habis. Sisa berkas dilanjutkan pada sinkron berikutnya.')}
        </Text>
      ) : null}
      {result.aborted === 'quota' ? (
        <Text style={[card.line, { color: tokens.error }]}>
          {t('Sinkron dihentikan karena kuota penyimpanan/gambar habis.')}
        </Text>
      ) : null}
      {result.errors.slice(0, ERROR_LINES).map((entry, index) => (
        <Text
          key={`error-${index}`}
          testID="sync-result-error"
          style={[card.line, { color: tokens.error }]}
          numberOfLines={1}
        >
          {`${entry.path}: ${entry.message}`}
        </Text>
      ))}
      {result.notes.slice(0, NOTE_LINES).map((entry, index) => (
        <Text
          key={`note-${index}`}
          testID="sync-result-note"
          style={[card.line, { color: tokens.muted }]}
          numberOfLines={1}
        >
          {`${entry.path}: ${entry.message}`}
        </Text>
      ))}
    </View>
  );
}
