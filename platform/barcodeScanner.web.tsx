// The browser's camera as a QR-code scanner. Codes are read where the browser offers barcode
// detection; a browser without a camera, or one that refuses it, reports the permission as not
// granted instead of failing. Where the browser has no detector of its own, the camera library's
// WebAssembly decoder is used, loaded from this build rather than fetched from a public server.
import { setZXingModuleOverrides } from 'barcode-detector';
import { Asset } from 'expo-asset';
import { CameraView, useCameraPermissions } from 'expo-camera';
import { StyleSheet } from 'react-native';
import decoderFile from 'zxing-wasm/reader/zxing_reader.wasm';

import type { BarcodeScannerViewProps, CameraPermission } from './barcodeScanner';

export type { BarcodeScannerViewProps, CameraPermission } from './barcodeScanner';

const QR_ONLY = { barcodeTypes: ['qr' as const] };

const decoder = Asset.fromModule(decoderFile);
setZXingModuleOverrides({
  locateFile: (path: string, prefix: string) =>
    path.endsWith('.wasm') ? decoder.uri : prefix + path,
});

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
