// What each change of the trash, of a file's versions and of its sharing asks the server, and
// which cached answers it marks stale once the server accepted: exactly those the change can
// alter, and those of the one file only.

import type { QueryKey } from '@tanstack/react-query';

import { changeHookHarness } from '@/test/changeHooks';
import {
  useAddShare,
  useRemoveShare,
  useSaveLink,
  useSetPublicLinks,
} from './sharing/shareQueries';
import { useEmptyTrash, usePurgeFromTrash, useRestoreFromTrash } from './trash/trashQueries';
import { useRestoreVersion } from './versions/versionQueries';

/** One cached answer under each key the drive keeps, for the changed file f1 and another, f2. */
const CACHED: Record<string, QueryKey> = {
  files: ['files', null, 'drive', 'name', ''],
  folders: ['folders', null],
  search: ['search', 'laut'],
  'trash all': ['trash', ''],
  'trash search': ['trash', 'laut'],
  'versions f1': ['versions', 'f1'],
  'versions f2': ['versions', 'f2'],
  'shares f1': ['shares', 'f1'],
  'shares f2': ['shares', 'f2'],
  'link-stats f1': ['link-stats', 'f1'],
  'link-stats f2': ['link-stats', 'f2'],
  duplicates: ['duplicates'],
};

/**
 * The harness gets the labelled keys of CACHED, and stale() answers with those labels. toEqual
 * also compares order, so the marks below are listed in the order of CACHED.
 */
const { refuse, requests, client, calls, stale, run } = changeHookHarness(CACHED);

/**
 * Both trash entries, the full list and the searched one, go stale together. The search, version,
 * share and duplicate answers are expected to stay as they are.
 */
const TRASH_CHANGE = ['files', 'folders', 'trash all', 'trash search'];

/**
 * Each row holds a change ready to be run, the requests it must send in order, the labels it must
 * mark, and whether the account is read again afterwards. The version id 'v 3' contains a space to
 * show that ids are escaped in the path, as v%203. Saving a link takes two requests.
 */
const CHANGES = [
  {
    name: 'restoring a file from the trash',
    run: run(useRestoreFromTrash, (restore) => restore('f1')),
    calls: ['POST /api/files/f1/restore'],
    marks: TRASH_CHANGE,
    user: true,
  },
  {
    name: 'deleting a file for good',
    run: run(usePurgeFromTrash, (purge) => purge('f1')),
    calls: ['DELETE /api/files/f1/purge'],
    marks: TRASH_CHANGE,
    user: true,
  },
  {
    name: 'emptying the trash',
    run: run(useEmptyTrash, (empty) => empty()),
    calls: ['POST /api/files/trash/empty'],
    marks: TRASH_CHANGE,
    user: true,
  },
  {
    name: 'restoring an earlier version',
    run: run(useRestoreVersion, (restore) => restore('f1', 'v 3')),
    calls: ['POST /api/files/f1/versions/v%203/restore'],
    marks: ['files', 'versions f1'],
    user: false,
  },
  {
    name: 'saving the public link',
    run: run(useSaveLink, (save) => save('f1', { isPublic: true }, 5)),
    calls: ['PATCH /api/files/f1', 'PATCH /api/files/f1/link-settings'],
    marks: ['files', 'link-stats f1'],
    user: false,
  },
  {
    name: 'sharing with an account',
    run: run(useAddShare, (add) => add('f1', 'rina@example.com', 'editor', () => undefined)),
    calls: ['POST /api/files/f1/shares'],
    marks: ['shares f1'],
    user: false,
  },
  {
    name: 'ending a share',
    run: run(useRemoveShare, (remove) => remove('f1', 's1')),
    calls: ['DELETE /api/files/f1/shares/s1'],
    marks: ['shares f1'],
    user: false,
  },
];

// The row's run and calls are renamed because the harness functions of those names are in scope
// here.
describe.each(CHANGES)('$name', ({ run: change, calls: asked, marks, user }) => {
  it('asks the server, then marks exactly its own lists stale', async () => {
    await change();
    expect(calls()).toEqual(user ? [...asked, 'GET /api/auth/me'] : asked);
    expect(stale()).toEqual(marks);
  });

  it('marks nothing stale and rejects when the server refuses', async () => {
    // Refusing the first request must end the change: neither the second link request nor the
    // reading of the account may follow.
    refuse(asked[0]);
    await expect(change()).rejects.toThrow('Ditolak');
    expect(calls()).toEqual([asked[0]]);
    expect(stale()).toEqual([]);
  });
});

// The link is patched before its settings, so a refusal of the first leaves the settings request
// unsent.
it('saves no download limit once the link itself was refused', async () => {
  refuse('PATCH /api/files/f1');
  await expect(run(useSaveLink, (save) => save('f1', { isPublic: false }, null))()).rejects.toThrow(
    'Ditolak',
  );
  expect(calls()).toEqual(['PATCH /api/files/f1']);
});

it('clears the share form as soon as the server accepted, before the shares are read again', async () => {
  // Filled by the callback given to add, which records whether the shares of f1 are already stale
  // at that moment.
  const staleAtAcceptance: boolean[] = [];
  await run(useAddShare, (add) =>
    add('f1', 'rina@example.com', 'viewer', () =>
      staleAtAcceptance.push(!!client().getQueryState(['shares', 'f1'])?.isInvalidated),
    ),
  )();
  // A single false proves two things: the callback ran once, and it ran before the shares were
  // marked.
  expect(staleAtAcceptance).toEqual([false]);
  expect(client().getQueryState(['shares', 'f1'])?.isInvalidated).toBe(true);
});

it('switches several public links with one call each and leaves the reload to its caller', async () => {
  // The middle file is refused to show that one failure neither stops the third call nor rejects
  // the whole: the outcomes come back settled, in the order of the files.
  refuse('PATCH /api/files/f2');
  const outcomes = await run(useSetPublicLinks, (set) =>
    set([{ id: 'f1' }, { id: 'f2' }, { id: 'f3' }], true),
  )();
  expect((outcomes as PromiseSettledResult<unknown>[]).map((o) => o.status)).toEqual([
    'fulfilled',
    'rejected',
    'fulfilled',
  ]);
  // Each body, that of the refused file included, switches the link on with expiry and password
  // set to null.
  expect(requests().map((r) => r.json())).toEqual([
    { isPublic: true, publicExpiresAt: null, publicPassword: null },
    { isPublic: true, publicExpiresAt: null, publicPassword: null },
    { isPublic: true, publicExpiresAt: null, publicPassword: null },
  ]);
  // Even the two accepted changes leave the cache untouched, so a caller that skips its own reload
  // goes on showing the old state.
  expect(stale()).toEqual([]);
});
