// How much of a quota is used: figures, a bar coloured by the rounded percentage, and a detail line.
import { StyleSheet, Text, View } from 'react-native';

import { formatBytes, formatCount, formatPercent } from '@/core/format';
import { useI18n } from '@/core/i18n';
import { radius, useTheme, type ColorTokens } from './theme';

/**
 * `used` and `quota` must be in the same measure, since one `format` serves both figures and their
 * ratio gives the percentage.
 */
export interface QuotaMeterProps {
  used: number;
  quota: number;
  /** Shown unchanged: the caller translates it. */
  label: string;
  /** Shown unchanged; by default the translated "{percent}% terpakai". */
  detail?: string;
  /**
   * Bytes by default; `unit` is ignored unless this is "count".
   */
  format?: 'bytes' | 'count';
  /** With "count", written after each figure. */
  unit?: string;
}

/**
 * The higher limit is tested first: with the two tests swapped, 95 would already match `>= 80` and
 * never turn to the error colour. So 79 gives the accent, 80 and 94 the strong accent, and 95 the
 * error colour.
 */
function fillColour(percent: number, tokens: Readonly<ColorTokens>): string {
  if (percent >= 95) return tokens.error;
  if (percent >= 80) return tokens.accentStrong;
  return tokens.accent;
}

export function QuotaMeter({
  used,
  quota,
  label,
  detail,
  format = 'bytes',
  unit,
}: QuotaMeterProps) {
  const { tokens } = useTheme();
  const { t } = useI18n();
  // One percentage drives the bar's width, its colour and the default detail line, so the three
  // cannot disagree. The width is held at 0 or more here; a value above 100 would be cut off by
  // the track's hidden overflow. An empty `detail` still replaces the default line, because only
  // null or undefined falls back to it.
  const percent = formatPercent(used, quota);
  // Both sides of the slash go through this, so a unit appears twice. A missing or empty unit adds
  // no trailing space.
  const figure = (value: number) =>
    format === 'count' ? formatCount(value) + (unit ? ` ${unit}` : '') : formatBytes(value);
  return (
    <View style={styles.column}>
      <View style={styles.header}>
        <Text style={[styles.label, { color: tokens.text }]}>{label}</Text>
        <Text style={[styles.figures, { color: tokens.muted }]}>
          {`${figure(used)} / ${figure(quota)}`}
        </Text>
      </View>
      <View testID="quota-track" style={[styles.track, { backgroundColor: tokens.panelStrong }]}>
        <View
          testID="quota-fill"
          style={[
            styles.fill,
            { width: `${Math.max(0, percent)}%`, backgroundColor: fillColour(percent, tokens) },
          ]}
        />
      </View>
      <Text style={[styles.detail, { color: tokens.muted }]}>
        {detail ?? t('{percent}% terpakai', { percent })}
      </Text>
    </View>
  );
}

const styles = StyleSheet.create({
  column: { gap: 8 },
  header: { flexDirection: 'row', justifyContent: 'space-between', gap: 12 },
  label: { fontSize: 14, fontWeight: '600' },
  figures: { flexShrink: 1, fontSize: 13, textAlign: 'right' },
  track: { height: 6, borderRadius: radius.pill, overflow: 'hidden' },
  fill: { height: '100%', borderRadius: radius.pill },
  detail: { fontSize: 12 },
});
