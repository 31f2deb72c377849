// A hardware keyboard the test types on, as the device's key module behaves: every listener
// hears each press, and a press of Ctrl or Cmd (without Alt) with a letter that a listening
// subscription named is held back from its default handling. The listeners' own answers decide
// nothing here, as on the device, where the press is decided before JavaScript hears of it. A key
// held down is pressed again with `repeat` set, and held back as its first press was. A press
// made while a text field has the focus (`inTextField`) is never held back, as the module's
// `takes` leaves such presses to the field (HardwareKeysModule.kt, HardwareKeysPackage.kt).
import type {
  KeyboardAvailability,
  KeyPress,
  KeyPressListener,
  KeyShortcuts,
} from '@/platform/keyboardTypes';

interface Subscription {
  listener: KeyPressListener;
  letters: ReadonlySet<string>;
}

const subscriptions = new Set<Subscription>();
let available = true;

export function keyboardAvailability(): KeyboardAvailability {
  return available ? 'available' : 'unavailable';
}

export function addKeyPressListener(
  listener: KeyPressListener,
  shortcuts?: KeyShortcuts,
): () => void {
  if (!available) return () => undefined;
  // Each subscription is its own, also when one function is added twice.
  const own: Subscription = {
    listener,
    letters: new Set((shortcuts?.letters ?? []).map((letter) => letter.toLowerCase())),
  };
  subscriptions.add(own);
  return () => {
    subscriptions.delete(own);
  };
}

/** The module's reading of a chord's letter, as its `takes` does. */
function heldBack(press: KeyPress): boolean {
  if (press.inTextField) return false;
  if (!(press.ctrlKey || press.metaKey) || press.altKey || press.key.length !== 1) return false;
  const letter = press.key.toLowerCase();
  return [...subscriptions].some((subscription) => subscription.letters.has(letter));
}

export const fakeKeyboard = {
  /** Presses a key; true when the module held back its default handling. */
  press(press: Partial<KeyPress> & { key: string }): boolean {
    const full: KeyPress = {
      ctrlKey: false,
      metaKey: false,
      altKey: false,
      shiftKey: false,
      repeat: false,
      inTextField: false,
      ...press,
    };
    const taken = heldBack(full);
    for (const subscription of [...subscriptions]) subscription.listener(full);
    return taken;
  },
  get listeners(): number {
    return subscriptions.size;
  },
  setAvailable(next: boolean) {
    available = next;
  },
  reset() {
    available = true;
    subscriptions.clear();
  },
};
