// Key presses of a hardware keyboard, as the device and the browser deliver them.

export interface KeyPress {
  /** The character the key types ("u", "U" with Shift) or a key name ("Enter"). */
  key: string;
  ctrlKey: boolean;
  /** Cmd on an Apple keyboard, the Windows or search key on others. */
  metaKey: boolean;
  altKey: boolean;
  shiftKey: boolean;
  /** A key held down sends its press again and again; every press after the first is a repeat. */
  repeat: boolean;
  /** The press went to a focused text field: its chords (copy, paste) are the field's. */
  inTextField: boolean;
}

/**
 * True when the listener took the press: in the browser its default handling is then suppressed.
 * A listener takes the repeats of a chord it handles too, without acting on them again.
 */
export type KeyPressListener = (press: KeyPress) => boolean;

/**
 * The letters a listener takes with Ctrl or Cmd held and Alt not. On the device a press is
 * decided before JavaScript hears of it, so the keys a listener takes are named when it starts
 * listening: their default handling is suppressed there while it listens, whatever it answers,
 * except for a press that goes to a focused text field.
 */
export interface KeyShortcuts {
  letters: readonly string[];
}

export type KeyboardAvailability = 'available' | 'unavailable';
