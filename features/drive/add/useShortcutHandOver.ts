import { useEffect, useRef } from 'react';

import { useAppInUse } from '@/shell/appInUse';
import { useQuickActionStore } from '@/shell/useQuickActionStore';

export interface ShortcutHandlers {
  onUpload: () => void;
  onCamera: () => void;
}

/**
 * Takes the request of a home-screen shortcut when the screen mounts and whenever a new one is
 * stored. Taking empties the store, so one request opens one picker, also with several drive
 * screens mounted. Under the lock or the privacy cover the request waits: no picker opens beneath
 * them.
 */
export function useShortcutHandOver(handlers: ShortcutHandlers): void {
  const action = useQuickActionStore((state) => state.action);
  const consume = useQuickActionStore((state) => state.consume);
  const inUse = useAppInUse();
  const latest = useRef(handlers);
  useEffect(() => {
    latest.current = handlers;
  });
  useEffect(() => {
    if (!inUse) return;
    const request = consume();
    if (request === 'upload') latest.current.onUpload();
    else if (request !== null) latest.current.onCamera();
  }, [action, consume, inUse]);
}
