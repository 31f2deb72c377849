// The back camera as a QR-code scanner, and the camera permission that it needs.
import { CameraView, useCameraPermissions } from 'expo-camera';
import { StyleSheet } from 'react-native';

import { inOwnActivity } from './ownActivity';

export interface BarcodeScannerViewProps {
  /**
   * Called with the text of each QR code the camera reads, as often as the camera reads it;
   * undefined switches the reports off while the view stays live.
   */
  onScanned?: (text: string) => void;
}

export interface CameraPermission {
  /** true or false once known; null while the permission is still being read. */
  granted: boolean | null;
  /** Asks the system (the user, unless already decided); resolves whether it was granted. */
  request: () => Promise<boolean>;
}

const QR_ONLY = { barcodeTypes: ['qr' as const] };

/** A live view of the back camera that fills its frame and reports QR codes only. */
export function BarcodeScannerView({ onScanned }: BarcodeScannerViewProps) {
  return (
    <CameraView
      style={StyleSheet.absoluteFill}
      facing="back"
      barcodeScannerSettings={QR_ONLY}
      onBarcodeScanned={onScanned ? (result) => onScanned(result.data) : undefined}
    />
  );
}

export function useCameraPermission(): CameraPermission {
  const [permission, requestPermission] = useCameraPermissions();
  return {
    granted: permission ? permission.granted : null,
    request: async () => (await inOwnActivity(() => requestPermission())).granted,
  };
}
