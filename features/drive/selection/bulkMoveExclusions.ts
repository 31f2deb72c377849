import type { FolderRecord } from '@/core/types';

/** The selected folders and all their descendants: no folder may move into its own subtree. */
export function bulkMoveExclusions(
  selectedFolderIds: Iterable<string>,
  folders: readonly FolderRecord[],
): string[] {
  const excluded = new Set(selectedFolderIds);
  let grown = true;
  while (grown) {
    grown = false;
    for (const folder of folders) {
      if (!excluded.has(folder.id) && folder.parent_id && excluded.has(folder.parent_id)) {
        excluded.add(folder.id);
        grown = true;
      }
    }
  }
  return [...excluded];
}
