// A hardware keyboard the test types on: every listener hears each press, and the press reports
// whether one of them took it (in the browser its default would then be suppressed).
import type { KeyboardAvailability, KeyPress, KeyPressListener } from '@/platform/keyboardTypes';

const listeners = new Set<KeyPressListener>();
let available = true;

export function keyboardAvailability(): KeyboardAvailability {
  return available ? 'available' : 'unavailable';
}

export function addKeyPressListener(listener: KeyPressListener): () => void {
  if (!available) return () => undefined;
  // Each subscription is its own, also when one function is added twice.
  const own: KeyPressListener = (press) => listener(press);
  listeners.add(own);
  return () => {
    listeners.delete(own);
  };
}

export const fakeKeyboard = {
  /** Presses a key; true when a listener took it. */
  press(press: Partial<KeyPress> & { key: string }): boolean {
    const full: KeyPress = {
      ctrlKey: false,
      metaKey: false,
      altKey: false,
      shiftKey: false,
      ...press,
    };
    let taken = false;
    for (const listener of [...listeners]) taken = listener(full) || taken;
    return taken;
  },
  get listeners(): number {
    return listeners.size;
  },
  setAvailable(next: boolean) {
    available = next;
  },
  reset() {
    available = true;
    listeners.clear();
  },
};
