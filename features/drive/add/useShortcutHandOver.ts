import { useEffect, useRef } from 'react';

import { useQuickActionStore } from '@/shell/useQuickActionStore';

export interface ShortcutHandlers {
  onUpload: () => void;
  onCamera: () => void;
}

/**
 * Takes the request of a home-screen shortcut when the screen mounts and whenever a new one is
 * stored. Taking empties the store, so one request opens one picker, also with several drive
 * screens mounted.
 */
export function useShortcutHandOver(handlers: ShortcutHandlers): void {
  const action = useQuickActionStore((state) => state.action);
  const consume = useQuickActionStore((state) => state.consume);
  const latest = useRef(handlers);
  useEffect(() => {
    latest.current = handlers;
  });
  useEffect(() => {
    const request = consume();
    if (request === 'upload') latest.current.onUpload();
    else if (request !== null) latest.current.onCamera();
  }, [action, consume]);
}
