// Hardware-keyboard key presses on the device, through the app's own small native module
// "ZodireHardwareKeys". It emits "onKeyDown" with the fields of `KeyPress` (and the physical key's
// `code`, "KeyU" and the like) for each key that goes down while the app is in front. A build
// without the module reports the keyboard unavailable, and listeners then never hear a press.
import { requireOptionalNativeModule } from 'expo';

import type { KeyboardAvailability, KeyPress, KeyPressListener } from './keyboardTypes';

export type { KeyboardAvailability, KeyPress, KeyPressListener } from './keyboardTypes';

interface NativeKeyDown extends KeyPress {
  code?: string;
}

interface HardwareKeysModule {
  addListener(eventName: 'onKeyDown', listener: (event: NativeKeyDown) => void): { remove(): void };
}

const hardwareKeys = requireOptionalNativeModule<HardwareKeysModule>('ZodireHardwareKeys');

/** With Ctrl held some keyboards type no character: the physical key names the letter then. */
function keyOf(event: NativeKeyDown): string {
  if (event.key && event.key.length === 1) return event.key;
  const letter = /^Key([A-Z])$/.exec(event.code ?? '');
  if (letter) return event.shiftKey ? letter[1] : letter[1].toLowerCase();
  return event.key || 'Unidentified';
}

export function keyboardAvailability(): KeyboardAvailability {
  return hardwareKeys ? 'available' : 'unavailable';
}

/**
 * Hears every key press until the returned function is called. The module reports a press after
 * the system has seen it, so on the device a taken press cannot hold back the key's default: the
 * listener's answer only counts in the browser.
 */
export function addKeyPressListener(listener: KeyPressListener): () => void {
  if (!hardwareKeys) return () => undefined;
  const subscription = hardwareKeys.addListener('onKeyDown', (event) => {
    listener({
      key: keyOf(event),
      ctrlKey: !!event.ctrlKey,
      metaKey: !!event.metaKey,
      altKey: !!event.altKey,
      shiftKey: !!event.shiftKey,
    });
  });
  return () => subscription.remove();
}
