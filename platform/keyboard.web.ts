// Hardware-keyboard key presses in the browser: one keydown listener on the page per listener.
import type { KeyboardAvailability, KeyPressListener, KeyShortcuts } from './keyboardTypes';

export type {
  KeyboardAvailability,
  KeyPress,
  KeyPressListener,
  KeyShortcuts,
} from './keyboardTypes';

export function keyboardAvailability(): KeyboardAvailability {
  return typeof document === 'undefined' ? 'unavailable' : 'available';
}

/** The page decides each press by the listener's answer, so the named shortcuts are not needed. */
export function addKeyPressListener(
  listener: KeyPressListener,
  _shortcuts?: KeyShortcuts,
): () => void {
  if (typeof document === 'undefined') return () => undefined;
  const onKeyDown = (event: KeyboardEvent) => {
    const taken = listener({
      key: event.key,
      ctrlKey: event.ctrlKey,
      metaKey: event.metaKey,
      altKey: event.altKey,
      shiftKey: event.shiftKey,
      repeat: event.repeat,
    });
    if (taken) event.preventDefault();
  };
  document.addEventListener('keydown', onKeyDown);
  return () => document.removeEventListener('keydown', onKeyDown);
}
