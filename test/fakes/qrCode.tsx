// A QR code that shows what it was asked to encode, and in which size and colours, instead of the
// modules themselves.
import { View } from 'react-native';

import type { QrCodeProps } from '@/platform/qrCode';

export function QrCode({ value, size, color, backgroundColor }: QrCodeProps) {
  return (
    <View
      testID="qr-code"
      accessibilityHint={value}
      accessibilityValue={{ text: color }}
      style={{ width: size, height: size, backgroundColor }}
    />
  );
}
