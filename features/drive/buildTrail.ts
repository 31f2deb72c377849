import type { FolderRecord } from '@/core/types';

/** One crumb of a breadcrumb trail. */
export interface TrailItem {
  id: string;
  name: string;
}

/**
 * The way from the top-most known ancestor down to the folder. The walk stops at a gap in the
 * list and at the first folder seen twice, so records that name each other as parent end it.
 */
export function buildTrail(folders: FolderRecord[], folderId: string | null): TrailItem[] {
  if (!folderId) return [];
  const byId = new Map(folders.map((folder) => [folder.id, folder]));
  const visited = new Set<string>();
  const trail: TrailItem[] = [];
  let current = byId.get(folderId);
  while (current && !visited.has(current.id)) {
    visited.add(current.id);
    trail.push({ id: current.id, name: current.name });
    current = current.parent_id ? byId.get(current.parent_id) : undefined;
  }
  return trail.reverse();
}
