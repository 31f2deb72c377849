// The camera as the test sets it up: a permission the test grants or refuses (or leaves unread),
// and a scanner view that the test makes "see" a QR code. Only mounted views with reports
// switched on receive a scan, as on the device.
import { useEffect, useSyncExternalStore } from 'react';
import { View } from 'react-native';

import type { BarcodeScannerViewProps, CameraPermission } from '@/platform/barcodeScanner';

export type { BarcodeScannerViewProps, CameraPermission } from '@/platform/barcodeScanner';

interface State {
  granted: boolean | null;
  /** What the next request answers. */
  answer: boolean;
  requests: number;
}

const initial = (): State => ({ granted: true, answer: true, requests: 0 });
let state = initial();
const listeners = new Set<() => void>();
const scanners = new Set<(text: string) => void>();

function notify(): void {
  for (const listener of [...listeners]) listener();
}

function subscribe(listener: () => void): () => void {
  listeners.add(listener);
  return () => listeners.delete(listener);
}

export function BarcodeScannerView({ onScanned }: BarcodeScannerViewProps) {
  useEffect(() => {
    if (!onScanned) return;
    scanners.add(onScanned);
    return () => {
      scanners.delete(onScanned);
    };
  }, [onScanned]);
  return (
    <View
      testID="barcode-scanner"
      accessibilityState={{ disabled: !onScanned }}
      style={{ flex: 1 }}
    />
  );
}

export function useCameraPermission(): CameraPermission {
  const granted = useSyncExternalStore(subscribe, () => state.granted);
  return {
    granted,
    request: async () => {
      state = { ...state, requests: state.requests + 1, granted: state.answer };
      notify();
      return state.answer;
    },
  };
}

export const fakeBarcodeScanner = {
  /** The permission as already decided (or null: still being read). */
  setGranted(granted: boolean | null) {
    state = { ...state, granted };
    notify();
  },
  /** What the system answers to the next request. */
  willAnswer(answer: boolean) {
    state = { ...state, answer };
  },
  get requests() {
    return state.requests;
  },
  /** How many mounted views are reporting codes. */
  get listening() {
    return scanners.size;
  },
  /** The camera reads a QR code holding `text`; each reporting view is told. */
  scan(text: string) {
    for (const report of [...scanners]) report(text);
  },
  reset() {
    state = initial();
    scanners.clear();
    notify();
  },
};
