// Which files and folders of one drive screen are selected, and how taps and long presses change it.
import { useCallback, useState } from 'react';

import { useLongPressMark } from '@/ui/useLongPressMark';

export { LONG_PRESS_MARK_MS } from '@/ui/useLongPressMark';

export type ItemKind = 'file' | 'folder';

export interface DriveSelection {
  files: ReadonlySet<string>;
  folders: ReadonlySet<string>;
  count: number;
  selecting: boolean;
  isSelected(kind: ItemKind, id: string): boolean;
  longPress(kind: ItemKind, id: string): void;
  /** `open` runs when the tap opens the item rather than changing the selection. */
  tap(kind: ItemKind, id: string, open: () => void): void;
  clear(): void;
}

const EMPTY: ReadonlySet<string> = new Set();

function withId(set: ReadonlySet<string>, id: string): ReadonlySet<string> {
  if (set.has(id)) return set;
  return new Set(set).add(id);
}

function withoutId(set: ReadonlySet<string>, id: string): ReadonlySet<string> {
  const next = new Set(set);
  next.delete(id);
  return next;
}

/** The selection starts afresh whenever any of `resetOn` changes (folder, view, search active). */
export function useDriveSelection(resetOn: readonly unknown[]): DriveSelection {
  const [files, setFiles] = useState<ReadonlySet<string>>(EMPTY);
  const [folders, setFolders] = useState<ReadonlySet<string>>(EMPTY);
  const { mark, consume } = useLongPressMark();

  const clear = useCallback(() => {
    setFiles((current) => (current.size === 0 ? current : EMPTY));
    setFolders((current) => (current.size === 0 ? current : EMPTY));
  }, []);

  // Reset while rendering, so that no frame shows the old selection on the new list.
  const resetKey = JSON.stringify(resetOn);
  const [seenKey, setSeenKey] = useState(resetKey);
  if (seenKey !== resetKey) {
    setSeenKey(resetKey);
    setFiles(EMPTY);
    setFolders(EMPTY);
  }

  const setOf = (kind: ItemKind) => (kind === 'file' ? setFiles : setFolders);

  const longPress = useCallback(
    (kind: ItemKind, id: string) => {
      (kind === 'file' ? setFiles : setFolders)((current) => withId(current, id));
      mark(`${kind}:${id}`);
    },
    [mark],
  );

  const count = files.size + folders.size;
  const selecting = count > 0;

  const tap = (kind: ItemKind, id: string, open: () => void) => {
    // A tap that follows a long press on the same item at once still belongs to that gesture.
    if (consume(`${kind}:${id}`)) return;
    if (!selecting) {
      open();
      return;
    }
    setOf(kind)((current) => (current.has(id) ? withoutId(current, id) : withId(current, id)));
  };

  const isSelected = (kind: ItemKind, id: string) => (kind === 'file' ? files : folders).has(id);

  return { files, folders, count, selecting, isSelected, longPress, tap, clear };
}
