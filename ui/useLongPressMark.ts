// The press that ends a long press on an item still belongs to that gesture: it is swallowed when it
// comes on the same item within a short time, and does not toggle or open the item.
import { useCallback, useEffect, useRef } from 'react';

/** How long the press that follows a long press on the same item is swallowed. */
export const LONG_PRESS_MARK_MS = 800;

export interface LongPressMark {
  /** Marks `key` as just long-pressed. */
  mark(key: string): void;
  /** True, once, when the press on `key` is the end of its long press. */
  consume(key: string): boolean;
}

export function useLongPressMark(): LongPressMark {
  const marked = useRef<string | null>(null);
  const timer = useRef<ReturnType<typeof setTimeout> | null>(null);

  useEffect(
    () => () => {
      if (timer.current) clearTimeout(timer.current);
    },
    [],
  );

  const mark = useCallback((key: string) => {
    marked.current = key;
    if (timer.current) clearTimeout(timer.current);
    timer.current = setTimeout(() => {
      if (marked.current === key) marked.current = null;
    }, LONG_PRESS_MARK_MS);
  }, []);

  const consume = useCallback((key: string) => {
    if (marked.current !== key) return false;
    marked.current = null;
    return true;
  }, []);

  return { mark, consume };
}
