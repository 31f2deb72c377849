// The selected images of one gallery screen, in the order they were selected, and how presses and
// long presses on the tiles change them.
import { useCallback, useState } from 'react';

import { useLongPressMark } from '@/ui/useLongPressMark';

export { LONG_PRESS_MARK_MS } from '@/ui/useLongPressMark';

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
  const { mark, consume } = useLongPressMark();

  // Reset while rendering, so that no frame shows the old selection on the new grid.
  const [seenKey, setSeenKey] = useState(resetKey);
  if (seenKey !== resetKey) {
    setSeenKey(resetKey);
    setIds(EMPTY);
  }

  const clear = useCallback(() => setIds((current) => (current.size === 0 ? current : EMPTY)), []);

  const longPress = useCallback(
    (id: string) => {
      mark(id);
      // A long press never removes an id.
      setIds((current) => (current.has(id) ? current : new Set(current).add(id)));
    },
    [mark],
  );

  const selecting = ids.size > 0;
  const press = (id: string, open: () => void) => {
    if (consume(id)) return;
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
