// A QR code drawn as vector graphics; the same drawing serves the device and the browser.
import QRCode from 'react-native-qrcode-svg';

export interface QrCodeProps {
  /** Encoded unchanged. */
  value: string;
  /** Edge length in points. */
  size: number;
  color: string;
  backgroundColor: string;
}

export function QrCode({ value, size, color, backgroundColor }: QrCodeProps) {
  return <QRCode value={value} size={size} color={color} backgroundColor={backgroundColor} />;
}
