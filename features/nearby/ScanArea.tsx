// The receive panel's camera area: the code scanner with its aiming frame, or the request for the
// camera permission while it is not granted.
import Ionicons from '@expo/vector-icons/Ionicons';
import { StyleSheet, Text, View } from 'react-native';

import { useI18n } from '@/core/i18n';
import { BarcodeScannerView } from '@/platform/barcodeScanner';
import { Button } from '@/ui/Button';
import { radius, useTheme } from '@/ui/theme';

export interface ScanAreaProps {
  /** Null while the permission is not yet known. */
  granted: boolean | null;
  onRequestCamera(): void;
  /**
   * Gets the scanner's text unfiltered, so the handler decides whether it is a pairing link;
   * parseNearbyLink gives null for one that is not.
   */
  onScanned(text: string): void;
}

/**
 * A granted of null is treated like false, so the permission request also shows while the answer
 * is still unknown. The aiming frame is drawn in both cases and lies above the content. It takes
 * no touches, because otherwise it would cover the permission button and swallow its presses.
 */
export function ScanArea({ granted, onRequestCamera, onScanned }: ScanAreaProps) {
  const { t } = useI18n();
  const { tokens } = useTheme();
  return (
    <View style={[styles.camera, { backgroundColor: tokens.panel }]} testID="camera-area">
      {granted ? (
        <BarcodeScannerView onScanned={onScanned} />
      ) : (
        <View style={styles.permission}>
          <Ionicons name="camera-outline" size={36} color={tokens.muted} />
          <Text style={[styles.centreText, { color: tokens.muted }]}>
            {t('Izinkan kamera untuk scan QR Nearby.')}
          </Text>
          <Button label={t('Izinkan kamera')} compact onPress={onRequestCamera} />
        </View>
      )}
      <View pointerEvents="none" style={styles.aimLayer}>
        <View style={[styles.aim, { borderColor: tokens.accent }]} />
      </View>
    </View>
  );
}

/**
 * The hidden overflow clips the camera picture to the rounded corners. The aim layer comes last in
 * the tree and fills the whole box, which centres the 220 by 220 frame over the picture.
 */
const styles = StyleSheet.create({
  camera: { height: 360, borderRadius: radius.lg, overflow: 'hidden' },
  permission: { flex: 1, alignItems: 'center', justifyContent: 'center', gap: 12, padding: 16 },
  centreText: { textAlign: 'center' },
  aimLayer: { ...StyleSheet.absoluteFill, alignItems: 'center', justifyContent: 'center' },
  aim: { width: 220, height: 220, borderWidth: 2, borderRadius: radius.md },
});
