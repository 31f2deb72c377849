// Key presses of a hardware keyboard, as the device and the browser deliver them.

export interface KeyPress {
  /** The character the key types ("u", "U" with Shift) or a key name ("Enter"). */
  key: string;
  ctrlKey: boolean;
  /** Cmd on an Apple keyboard, the Windows or search key on others. */
  metaKey: boolean;
  altKey: boolean;
  shiftKey: boolean;
}

/** True when the listener took the press: its default handling is then suppressed. */
export type KeyPressListener = (press: KeyPress) => boolean;

export type KeyboardAvailability = 'available' | 'unavailable';
