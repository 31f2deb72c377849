// The selected images of one gallery screen, in the order they were selected, and how presses and
// long presses on the tiles change them.
import { useCallback, useEffect, useRef, useState } from 'react';

/** How long the press that ends a long press on the same tile is swallowed. */
export const LONG_PRESS_MARK_MS = 800;

const EMPTY: ReadonlySet<string> = new Set();

export interface GallerySelection {
  /** Insertion order is the order of selection. */
  ids: ReadonlySet<string>;
  selecting: boolean;
  longPress(id: string): void;
  /** `open` runs when the press opens the image rather than changing the selection. */
  press(id: string, open: () => void): void;
  clear(): void;
}

/** The selection starts afresh whenever `resetKey` changes. */
export function useGallerySelection(resetKey: string): GallerySelection {
  const [ids, setIds] = useState<ReadonlySet<string>>(EMPTY);
  const mark = useRef<string | null>(null);
  const markTimer = useRef<ReturnType<typeof setTimeout> | null>(null);

  // Reset while rendering, so that no frame shows the old selection on the new grid.
  const [seenKey, setSeenKey] = useState(resetKey);
  if (seenKey !== resetKey) {
    setSeenKey(resetKey);
    setIds(EMPTY);
  }

  useEffect(
    () => () => {
      if (markTimer.current) clearTimeout(markTimer.current);
    },
    [],
  );

  const clear = useCallback(() => setIds((current) => (current.size === 0 ? current : EMPTY)), []);

  const longPress = useCallback((id: string) => {
    mark.current = id;
    if (markTimer.current) clearTimeout(markTimer.current);
    markTimer.current = setTimeout(() => {
      if (mark.current === id) mark.current = null;
    }, LONG_PRESS_MARK_MS);
    // A long press never removes an id.
    setIds((current) => (current.has(id) ? current : new Set(current).add(id)));
  }, []);

  const selecting = ids.size > 0;
  const press = (id: string, open: () => void) => {
    if (mark.current === id) {
      mark.current = null;
      return;
    }
    if (!selecting) {
      open();
      return;
    }
    setIds((current) => {
      const next = new Set(current);
      if (next.has(id)) next.delete(id);
      else next.add(id);
      return next;
    });
  };

  return { ids, selecting, longPress, press, clear };
}
