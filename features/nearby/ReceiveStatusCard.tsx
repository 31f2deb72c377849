// The receive panel once a code was scanned: joining, then the transfer's status, who sends and
// how many files were saved, with the button that stops it or scans again.
import { ActivityIndicator, Text, View } from 'react-native';

import { useI18n } from '@/core/i18n';
import { Button } from '@/ui/Button';
import { useTheme } from '@/ui/theme';
import { nearbyStyles, useNearbyCardStyle } from './nearbyStyles';
import { TransferStatus } from './TransferStatus';
import type { ReceiveState } from './useNearbyReceive';

/**
 * Draws the receive card purely from the state it is given and keeps none itself. While joining, a
 * spinner takes the place of the transfer status; in other phases the phase picks the title and
 * tells the status block whether the transfer has ended. The sender line and the save summary
 * depend on their own values, not on the phase, so they stay for as long as those are set.
 */
export interface ReceiveStatusCardProps {
  receive: ReceiveState;
  /**
   * Called by the same button in every phase, so the handler must cope with a pending join, a
   * running transfer and an ended one.
   */
  onStop(): void;
}

/**
 * A phase other than joining, done or error falls through to the receiving title.
 */
export function ReceiveStatusCard({ receive, onStop }: ReceiveStatusCardProps) {
  const { t } = useI18n();
  const { tokens } = useTheme();
  const card = useNearbyCardStyle();
  return (
    <View style={card} testID="receive-card">
      {receive.phase === 'joining' ? (
        <ActivityIndicator color={tokens.accent} />
      ) : (
        <TransferStatus
          title={
            receive.phase === 'done'
              ? t('Transfer selesai')
              : receive.phase === 'error'
                ? t('Transfer gagal')
                : t('Menerima berkas…')
          }
          detail={receive.detail}
          ended={receive.phase === 'done' || receive.phase === 'error'}
          progress={receive.progress}
        />
      )}
      {receive.joined ? (
        <Text style={[nearbyStyles.small, { color: tokens.muted }]}>
          {t('Dari {name} · {count} berkas', {
            name: receive.joined.senderName,
            count: receive.joined.items.length,
          })}
        </Text>
      ) : null}
      {receive.summary ? (
        <Text style={[nearbyStyles.small, { color: tokens.text }]}>
          {t('{saved} berkas disimpan ke Drive · {failed} gagal', {
            saved: receive.summary.saved,
            failed: receive.summary.failed,
          })}
        </Text>
      ) : null}
      <Button
        label={
          receive.phase === 'done' || receive.phase === 'error' ? t('Scan lagi') : t('Batalkan')
        }
        variant="secondary"
        onPress={onStop}
      />
    </View>
  );
}
