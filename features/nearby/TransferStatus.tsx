// The status block of a running or finished nearby transfer: title, progress bar and counts.
import { StyleSheet, Text, View } from 'react-native';

import { formatBytes, formatCount } from '@/core/format';
import { useI18n } from '@/core/i18n';
import { radius, useTheme } from '@/ui/theme';
import type { TransferProgress } from './peer';

export interface TransferStatusProps {
  /** Shown unchanged. */
  title: string;
  detail: string | null;
  progress: TransferProgress | null;
  /** The transfer has ended, one way or the other: nothing is being finished any more. */
  ended: boolean;
}

/** Whole percent of the bytes moved, at most 100, and 0 without a total. */
export function transferPercent(progress: TransferProgress): number {
  // A transfer made up only of empty files has a total of 0, and dividing by it would give NaN and
  // an invalid bar width.
  if (progress.totalBytes <= 0) return 0;
  // Rounding means 999 of 1000 bytes already shows 100, so a full bar does not prove the transfer
  // is over. The cap keeps 1200 of 1000 bytes at 100 instead of 120.
  return Math.min(100, Math.round((progress.transferredBytes / progress.totalBytes) * 100));
}

export function TransferStatus({ title, detail, progress, ended }: TransferStatusProps) {
  const { t } = useI18n();
  const { tokens } = useTheme();
  return (
    <View style={styles.block}>
      <Text style={[styles.title, { color: tokens.text }]}>{title}</Text>
      {progress ? (
        <>
          <View style={[styles.track, { backgroundColor: tokens.panel }]}>
            <View
              testID="transfer-bar"
              style={[
                styles.fill,
                { backgroundColor: tokens.accent, width: `${transferPercent(progress)}%` },
              ]}
            />
          </View>
          <Text style={[styles.small, { color: tokens.muted }]}>
            {`${formatBytes(progress.transferredBytes)} / ${formatBytes(progress.totalBytes)} · ${formatCount(progress.completedItems)}/${formatCount(progress.totalItems)}`}
          </Text>
          {ended ? null : (
            <Text style={[styles.small, { color: tokens.muted }]} numberOfLines={1}>
              {progress.path ?? t('Menyelesaikan…')}
            </Text>
          )}
        </>
      ) : null}
      {detail ? <Text style={[styles.small, { color: tokens.error }]}>{detail}</Text> : null}
    </View>
  );
}

const styles = StyleSheet.create({
  block: { gap: 8 },
  title: { fontSize: 16, fontWeight: '600' },
  track: { height: 8, borderRadius: radius.pill, overflow: 'hidden' },
  fill: { height: 8, borderRadius: radius.pill },
  small: { fontSize: 12 },
});
