/*
 * Checks the breadcrumb trail against small hand-made folder lists, comparing ids first and then
 * names. The cases cover ordinary nesting, missing ids, gaps in the list and parent loops.
 */
import { buildTrail } from './buildTrail';
import type { FolderRecord } from '@/core/types';

function folder(id: string, parent: string | null, name = id.toUpperCase()): FolderRecord {
  return { id, name, parent_id: parent, path: name, updated_at: '2024-05-01T00:00:00Z' };
}

/**
 * The chain c, b, a hangs under the root.
 */
const tree = [folder('a', null), folder('b', 'a'), folder('c', 'b'), folder('x', '')];

describe('buildTrail', () => {
  // In the loop of p and q the walk collects p, then q, meets p again and stops; reversing gives
  // q, p.
  it.each<[string, FolderRecord[], string | null, string[]]>([
    ['no folder id', tree, null, []],
    ['an empty folder id', tree, '', []],
    ['a folder under the root', tree, 'a', ['a']],
    ['an empty parent counts as the root', tree, 'x', ['x']],
    ['a nested folder, top-most first', tree, 'c', ['a', 'b', 'c']],
    ['a folder missing from the list', tree, 'zz', []],
    ['a gap above the folder', [folder('b', 'a'), folder('c', 'b')], 'c', ['b', 'c']],
    ['two folders naming each other', [folder('p', 'q'), folder('q', 'p')], 'p', ['q', 'p']],
    ['a folder naming itself', [folder('s', 's')], 's', ['s']],
  ])('%s', (_, folders, id, ids) => {
    expect(buildTrail(folders, id).map((item) => item.id)).toEqual(ids);
  });

  it('carries the names', () => {
    expect(buildTrail(tree, 'b')).toEqual([
      { id: 'a', name: 'A' },
      { id: 'b', name: 'B' },
    ]);
  });
});
