// The browser's camera as a QR-code scanner. Codes are read where the browser offers barcode
// detection; a browser without a camera, or one that refuses it, reports the permission as not
// granted instead of failing.
import { CameraView, useCameraPermissions } from 'expo-camera';
import { StyleSheet } from 'react-native';

import type { BarcodeScannerViewProps, CameraPermission } from './barcodeScanner';

export type { BarcodeScannerViewProps, CameraPermission } from './barcodeScanner';

const QR_ONLY = { barcodeTypes: ['qr' as const] };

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
    request: async () => {
      try {
        return (await requestPermission()).granted;
      } catch {
        return false;
      }
    },
  };
}
