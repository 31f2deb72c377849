// The settings card of one kind of sync: its own rows (given as children), then the check
// interval, the on switch, and the buttons that run it now or clear its records.
import type { ReactNode } from 'react';
import { StyleSheet, Switch, Text, View } from 'react-native';

import { useI18n, type TFunction } from '@/core/i18n';
import { Button } from '@/ui/Button';
import { SegmentedTabs } from '@/ui/SegmentedTabs';
import { useTheme } from '@/ui/theme';
import { cardColours, syncCardStyles as card } from './syncCardStyles';
import { SYNC_INTERVAL_OPTIONS } from './syncLimits';
import type { SyncKind } from './syncTypes';
import type { SyncConfigPatch } from './useSyncActions';

/**
 * Hours are not rounded, so the options should be whole hours from 60 up: 15 gives 15 mnt, 60
 * gives 1 jam and 720 gives 12 jam, but 90 would give 1.5 jam.
 */
function intervalLabel(t: TFunction, minutes: number): string {
  return minutes < 60 ? t('{minutes} mnt', { minutes }) : t('{hours} jam', { hours: minutes / 60 });
}

interface SyncSettingsCardProps {
  kind: SyncKind;
  /**
   * Names just the two fields the card reads, so the folder and the gallery settings both fit
   * although their other fields differ.
   */
  config: { intervalMinutes: number; enabled: boolean };
  /** The kind has a source and a target, so it may be switched on and run. */
  setUp: boolean;
  /**
   * The kind running now, which may be the other tab's kind; null when nothing runs.
   */
  runningKind: SyncKind | null;
  /**
   * Gets a patch with only the field that changed, either intervalMinutes or enabled, so the
   * receiver must merge it and not replace the settings.
   */
  onChange: (patch: SyncConfigPatch) => void;
  onSyncNow: () => void;
  onClear: () => void;
  children: ReactNode;
}

export function SyncSettingsCard({
  kind,
  config,
  setUp,
  runningKind,
  onChange,
  onSyncNow,
  onClear,
  children,
}: SyncSettingsCardProps) {
  const { t } = useI18n();
  const { tokens } = useTheme();
  // True while either kind runs, so a folder run also blocks both buttons on the gallery card.
  const screenRun = runningKind !== null;
  const hint = [card.hint, { color: tokens.muted }];
  // The tabs work with string keys, so minutes become text here and Number() turns the chosen key
  // back. A stored interval outside these options matches no key.
  const intervalOptions = SYNC_INTERVAL_OPTIONS.map((minutes) => ({
    key: String(minutes),
    label: intervalLabel(t, minutes),
  }));

  // The controls are driven by config: a tap only reports a patch, and the new value shows once
  // the parent passes it back. Running needs a set-up kind and no run under way, whereas clearing
  // needs only the latter, so records can be cleared even after a source or target is gone. The
  // loading state follows this card's own kind, while disabling follows a run of either.
  return (
    <View style={[card.card, cardColours(tokens)]} testID={`sync-settings-${kind}`}>
      {children}

      <Text style={[card.rowLabel, { color: tokens.text }]}>{t('Interval cek otomatis')}</Text>
      <SegmentedTabs
        options={intervalOptions}
        value={String(config.intervalMinutes)}
        onChange={(key) => onChange({ intervalMinutes: Number(key) })}
      />

      <View style={styles.switchRow}>
        <View style={card.rowText}>
          <Text style={[card.rowLabel, { color: tokens.text }]}>{t('Sinkron aktif')}</Text>
          <Text style={hint}>
            {kind === 'folder'
              ? t('Berjalan saat aplikasi dibuka dan lewat background task saat tersedia.')
              : t('Gambar baru diunggah; gambar yang berubah diganti di tempat.')}
          </Text>
        </View>
        <Switch
          testID="sync-enabled"
          accessibilityLabel={t('Sinkron aktif')}
          value={config.enabled}
          disabled={!setUp}
          onValueChange={(enabled) => onChange({ enabled })}
          trackColor={{ true: tokens.accent, false: tokens.borderStrong }}
        />
      </View>

      <View style={styles.buttons}>
        <Button
          label={t('Sinkron sekarang')}
          icon="sync-outline"
          compact
          loading={runningKind === kind}
          disabled={screenRun || !setUp}
          onPress={onSyncNow}
        />
        <Button
          label={t('Paksa sinkron ulang')}
          icon="refresh-outline"
          variant="secondary"
          compact
          disabled={screenRun}
          onPress={onClear}
        />
      </View>
    </View>
  );
}

/**
 * Wrapping lets the second button drop to a new line where both labels do not fit side by side.
 */
const styles = StyleSheet.create({
  switchRow: { flexDirection: 'row', alignItems: 'center', gap: 12 },
  buttons: { flexDirection: 'row', flexWrap: 'wrap', gap: 8 },
});
