// A text drawn as a QR code on a card with a caption: public file links and album invite links.
import { StyleSheet, Text, View } from 'react-native';

import { useI18n } from '@/core/i18n';
import { QrCode } from '@/platform/qrCode';
import { radius, useTheme } from '@/ui/theme';

export interface ShareQrCardProps {
  value: string;
  /** Shown unchanged: the caller translates it. */
  caption?: string;
  size?: number;
}

// A scanner needs dark modules on light ground, so the code keeps these in either theme.
const QR_DARK = '#111111';
const QR_LIGHT = '#FFFFFF';

export function ShareQrCard({ value, caption, size = 200 }: ShareQrCardProps) {
  const { tokens } = useTheme();
  const { t } = useI18n();
  if (!value) return null;
  return (
    <View
      testID="share-qr-card"
      style={[styles.card, { borderColor: tokens.border, backgroundColor: tokens.panel }]}
    >
      <View style={styles.box}>
        <QrCode value={value} size={size} color={QR_DARK} backgroundColor={QR_LIGHT} />
      </View>
      <Text style={[styles.caption, { color: tokens.muted }]}>
        {caption ?? t('Scan QR ini untuk membuka tautan')}
      </Text>
    </View>
  );
}

const styles = StyleSheet.create({
  card: {
    alignItems: 'center',
    gap: 10,
    padding: 16,
    borderRadius: radius.md,
    borderWidth: StyleSheet.hairlineWidth,
  },
  box: { padding: 12, borderRadius: radius.sm, backgroundColor: QR_LIGHT },
  caption: { fontSize: 13, textAlign: 'center' },
});
