// The send panel once a code exists: the pairing QR code while it waits for a receiver, then the
// transfer's status, with the button that stops or closes it.
import { ActivityIndicator, StyleSheet, Text, View } from 'react-native';

import type { NearbySession } from '@/core/endpoints/nearbyApi';
import { formatBytes } from '@/core/format';
import { useI18n } from '@/core/i18n';
import { QrCode } from '@/platform/qrCode';
import { Button } from '@/ui/Button';
import { useTheme } from '@/ui/theme';
import { buildNearbyLink } from './nearbyLink';
import { nearbyStyles, useNearbyCardStyle } from './nearbyStyles';
import { TransferStatus } from './TransferStatus';
import type { SendState } from './useNearbySend';

/**
 * Draws the send card from a session and the state of its transfer, and keeps no state itself. In
 * the waiting phase it turns the session's id and token into a QR code; after that the phase picks
 * the title and the ended flag for the status block. A single button serves all phases and only
 * changes its label.
 */
export interface SendSessionCardProps {
  /**
   * The count and size under the code are taken from these items, not from the list of picked
   * files.
   */
  session: NearbySession;
  send: SendState;
  /**
   * Runs both for cancelling and for closing an ended transfer.
   */
  onStop(): void;
}

/**
 * Adds up the sizes, so items of 5, 4 and 4 bytes give 13; an empty list gives 0.
 */
const totalBytes = (items: { sizeBytes: number }[]) =>
  items.reduce((sum, item) => sum + item.sizeBytes, 0);

/**
 * The ten minutes under the code are fixed text, not a countdown; expiry reaches this card only
 * through the send state.
 */
export function SendSessionCard({ session, send, onStop }: SendSessionCardProps) {
  const { t } = useI18n();
  const { tokens } = useTheme();
  const card = useNearbyCardStyle();
  return (
    <View style={card} testID="send-card">
      {send.phase === 'waiting' ? (
        <View style={styles.centred}>
          <Text style={[nearbyStyles.strong, { color: tokens.text }]}>
            {t('Scan kode ini dari perangkat penerima')}
          </Text>
          <QrCode
            value={buildNearbyLink(session.id, session.token)}
            size={220}
            color={tokens.text}
            backgroundColor={tokens.surface}
          />
          <Text style={[nearbyStyles.small, { color: tokens.muted }]}>
            {t('{count} berkas · {size} · berlaku 10 menit', {
              count: session.items.length,
              size: formatBytes(totalBytes(session.items)),
            })}
          </Text>
          <View style={styles.waiting}>
            <ActivityIndicator color={tokens.accent} />
            <Text style={{ color: tokens.muted }}>{t('Menunggu perangkat lain…')}</Text>
          </View>
        </View>
      ) : (
        <TransferStatus
          title={
            send.phase === 'done'
              ? t('Transfer selesai')
              : send.phase === 'error'
                ? t('Transfer gagal')
                : t('Mengirim berkas…')
          }
          detail={send.detail}
          ended={send.phase === 'done' || send.phase === 'error'}
          progress={send.progress}
        />
      )}
      <Button
        label={send.phase === 'done' || send.phase === 'error' ? t('Selesai') : t('Batalkan')}
        variant="secondary"
        onPress={onStop}
      />
    </View>
  );
}

const styles = StyleSheet.create({
  centred: { alignItems: 'center', gap: 12 },
  waiting: { flexDirection: 'row', alignItems: 'center', gap: 8 },
});
