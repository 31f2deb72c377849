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

/** A field the page types into: its chords (copy, paste) are its own. */
function typingTarget(target: EventTarget | null): boolean {
  const element = target as { tagName?: string; isContentEditable?: boolean } | null;
  const tag = element?.tagName?.toLowerCase();
  return tag === 'input' || tag === 'textarea' || !!element?.isContentEditable;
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
      inTextField: typingTarget(event.target),
    });
    if (taken) event.preventDefault();
  };
  document.addEventListener('keydown', onKeyDown);
  return () => document.removeEventListener('keydown', onKeyDown);
}
