// Hardware-keyboard key presses on the device, through the app's own small native module
// "ZodireHardwareKeys". It emits "onKeyDown" with the fields of `KeyPress` (and the physical key's
// `code`, "KeyU" and the like) for each key that goes down while the app is in front, and again
// for each repeat of a key held down (with `repeat` set), saying whether a text field has the
// focus (`inTextField`); it holds back the default handling of the Ctrl or Cmd chords whose
// letters the app names with `setShortcutLetters`, repeats included, but never a press that goes
// to a focused text field.
// A build without the module reports the keyboard unavailable, and listeners then never hear a
// press.
import { requireOptionalNativeModule } from 'expo';

import type {
  KeyboardAvailability,
  KeyPress,
  KeyPressListener,
  KeyShortcuts,
} from './keyboardTypes';

export type {
  KeyboardAvailability,
  KeyPress,
  KeyPressListener,
  KeyShortcuts,
} from './keyboardTypes';

interface NativeKeyDown extends KeyPress {
  code?: string;
}

interface HardwareKeysModule {
  addListener(eventName: 'onKeyDown', listener: (event: NativeKeyDown) => void): { remove(): void };
  setShortcutLetters(letters: string[]): void;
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

// How many listening subscriptions name each letter; the module holds back the union.
const named = new Map<string, number>();

function publishLetters(): void {
  hardwareKeys?.setShortcutLetters([...named.keys()]);
}

/**
 * Hears every key press until the returned function is called. The module reports a press after
 * it has decided it, so the listener's answer only counts in the browser; on the device the
 * chords of `shortcuts` are held back from their default handling while the listener listens.
 */
export function addKeyPressListener(
  listener: KeyPressListener,
  shortcuts?: KeyShortcuts,
): () => void {
  if (!hardwareKeys) return () => undefined;
  const letters = [...new Set((shortcuts?.letters ?? []).map((letter) => letter.toLowerCase()))];
  for (const letter of letters) named.set(letter, (named.get(letter) ?? 0) + 1);
  if (letters.length > 0) publishLetters();
  const subscription = hardwareKeys.addListener('onKeyDown', (event) => {
    listener({
      key: keyOf(event),
      ctrlKey: !!event.ctrlKey,
      metaKey: !!event.metaKey,
      altKey: !!event.altKey,
      shiftKey: !!event.shiftKey,
      repeat: !!event.repeat,
      inTextField: !!event.inTextField,
    });
  });
  let listening = true;
  return () => {
    if (!listening) return;
    listening = false;
    subscription.remove();
    for (const letter of letters) {
      const count = (named.get(letter) ?? 1) - 1;
      if (count > 0) named.set(letter, count);
      else named.delete(letter);
    }
    if (letters.length > 0) publishLetters();
  };
}
