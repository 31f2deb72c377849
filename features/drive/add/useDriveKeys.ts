// The drive's hardware-keyboard shortcuts: Ctrl or Cmd with a letter, in every mode of the screen.
import { useEffect, useRef } from 'react';

import { addKeyPressListener, type KeyPress } from '@/platform/keyboard';

export type DriveKeyAction = 'upload' | 'camera' | 'newFolder' | 'search' | 'gallery' | 'sync';

// A map rather than a plain record: a key named like an object property must find nothing.
const ACTIONS = new Map<string, DriveKeyAction>([
  ['u', 'upload'],
  ['c', 'camera'],
  ['n', 'newFolder'],
  ['f', 'search'],
  ['g', 'gallery'],
  ['s', 'sync'],
]);

/**
 * What a press asks of the drive; null leaves the key to its default handling. A press that goes
 * to a focused text field is the field's.
 */
export function driveKeyAction(press: KeyPress): DriveKeyAction | null {
  if (press.inTextField) return null;
  if (!(press.ctrlKey || press.metaKey) || press.altKey) return null;
  return ACTIONS.get(press.key.toLowerCase()) ?? null;
}

// The device decides a press before JavaScript hears of it, so the keys are named up front.
const SHORTCUTS = { letters: [...ACTIONS.keys()] };

/**
 * Runs `onAction` for each shortcut pressed while `enabled` (the screen is the one in front, the
 * app in use and no sheet with a text field open), once however long it is held, and suppresses
 * those keys' default handling. While not enabled nothing listens, so the device leaves those
 * keys to their default (a text field's copy and paste).
 */
export function useDriveKeys(onAction: (action: DriveKeyAction) => void, enabled: boolean): void {
  const latest = useRef(onAction);
  useEffect(() => {
    latest.current = onAction;
  });
  useEffect(() => {
    if (!enabled) return;
    return addKeyPressListener((press) => {
      const action = driveKeyAction(press);
      if (action === null) return false;
      // Holding a chord down repeats it: the first press acts, the repeats are only taken.
      if (!press.repeat) latest.current(action);
      return true;
    }, SHORTCUTS);
  }, [enabled]);
}
