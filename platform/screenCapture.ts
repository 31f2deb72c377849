// Blocking of screenshots and screen recording of the app's window.
import * as ScreenCapture from 'expo-screen-capture';

// One key of our own, so that another part of the app blocking capture is not undone by ours.
const KEY = 'zodire-app-lock';

export function blockScreenCapture(): Promise<void> {
  return ScreenCapture.preventScreenCaptureAsync(KEY);
}

export function allowScreenCapture(): Promise<void> {
  return ScreenCapture.allowScreenCaptureAsync(KEY);
}
