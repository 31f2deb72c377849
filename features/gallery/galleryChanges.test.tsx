// What each change of an album's sharing and of one image asks the server, and which cached
// answers it marks stale once the server accepted: exactly those the change can alter, and those
// of the one album only.

import type { QueryKey } from '@tanstack/react-query';

import { changeHookHarness } from '@/test/changeHooks';
import { ok } from '@/test/loopback';
import {
  useAddAlbumShare,
  useCreateAlbumInvite,
  useJoinAlbum,
  useRemoveAlbumShare,
  useRevokeAlbumInvite,
} from './albumShareQueries';
import { useDeleteGalleryImage, useUpdateGalleryImage } from './galleryImageQueries';

/**
 * The space in the id is deliberate input for the path: revoking must send it as inv%201.
 */
const INVITE = { id: 'inv 1', link: 'https://zodire.example/album-invite/t1', used_count: 0 };

/** One cached answer under each key the gallery keeps, for the changed album a1 and another. */
const CACHED: Record<string, QueryKey> = {
  albums: ['gallery', 'albums'],
  images: ['gallery', 'images', null, ''],
  image: ['gallery', 'image', 'i1'],
  'shares a1': ['album-shares', 'a1'],
  'shares a2': ['album-shares', 'a2'],
  'invites a1': ['album-invites', 'a1'],
  'invites a2': ['album-invites', 'a2'],
  files: ['files', null, 'drive', 'name', ''],
};

/**
 * Answers for the two calls whose result a test reads: the invite's link and the joined album's
 * id.
 */
const { refuse, requests, client, calls, stale, run } = changeHookHarness(CACHED, {
  'POST /api/gallery/albums/a1/invites': ok(INVITE),
  'POST /api/gallery/albums/join': ok({ id: 'a9', name: 'Liburan' }),
});

/**
 * Names from `CACHED`, in the same order, since `toEqual` compares arrays position by position.
 * The `files` entry is in no row's marks, so a change that touched the drive's list would fail.
 */
const GALLERY = ['albums', 'images', 'image'];

/**
 * One row of the table below. `call` is method and path as sent, and serves both as the expected
 * request and as the one to refuse; `marks` holds names from `CACHED`.
 */
interface Change {
  name: string;
  run: () => Promise<unknown>;
  call: string;
  /** What the change sends, when it sends anything. */
  body?: unknown;
  marks: string[];
  /** Whether the user record is read again after the lists. */
  user: boolean;
}

/**
 * `run` only prepares a change; nothing is sent until the returned function is called inside a
 * test. Sharing changes mark a single list of a1, while image changes mark all three gallery
 * entries, and deleting an image also reads the user again.
 */
const CHANGES: Change[] = [
  {
    name: 'adding a collaborator',
    run: run(useAddAlbumShare, (add) => add('a1', 'rina@example.com', 'editor', () => undefined)),
    call: 'POST /api/gallery/albums/a1/shares',
    body: { email: 'rina@example.com', role: 'editor' },
    marks: ['shares a1'],
    user: false,
  },
  {
    name: 'removing a collaborator',
    run: run(useRemoveAlbumShare, (remove) => remove('a1', 's 1')),
    call: 'DELETE /api/gallery/albums/a1/shares/s%201',
    marks: ['shares a1'],
    user: false,
  },
  {
    name: 'making an invite link',
    run: run(useCreateAlbumInvite, (create) => create('a1', 'viewer', () => undefined)),
    call: 'POST /api/gallery/albums/a1/invites',
    marks: ['invites a1'],
    user: false,
  },
  {
    name: 'revoking an invite link',
    run: run(useRevokeAlbumInvite, (revoke) => revoke('a1', 'inv 1', () => undefined)),
    call: 'DELETE /api/gallery/albums/a1/invites/inv%201',
    marks: ['invites a1'],
    user: false,
  },
  {
    name: 'renaming an image',
    run: run(useUpdateGalleryImage, (update) => update('i1', { name: 'pantai.jpg' })),
    call: 'PATCH /api/gallery/images/i1',
    body: { name: 'pantai.jpg' },
    marks: GALLERY,
    user: false,
  },
  {
    name: 'moving an image out of every album',
    run: run(useUpdateGalleryImage, (update) => update('i1', { albumId: null })),
    call: 'PATCH /api/gallery/images/i1',
    body: { albumId: null },
    marks: GALLERY,
    user: false,
  },
  {
    name: 'deleting an image',
    run: run(useDeleteGalleryImage, (remove) => remove('i1')),
    call: 'DELETE /api/gallery/images/i1',
    marks: GALLERY,
    user: true,
  },
];

// Every row yields two tests, one accepted and one refused. Its `run` is renamed so that it does
// not hide the harness function of that name.
describe.each(CHANGES)('$name', ({ run: change, call, body, marks, user }) => {
  it('asks the server, then marks exactly its own lists stale', async () => {
    await change();
    // The order counts: deleting an image must give the DELETE first and the user read second.
    expect(calls()).toEqual(user ? [call, 'GET /api/auth/me'] : [call]);
    // Rows without a `body` skip this check; the role sent for an invite is checked in a separate
    // test further down.
    if (body !== undefined) expect(requests()[0].json()).toEqual(body);
    // Exact equality also catches too much: marking `shares a2` after a change to a1 fails here.
    expect(stale()).toEqual(marks);
  });

  it('marks nothing stale and rejects when the server refuses', async () => {
    refuse(call);
    await expect(change()).rejects.toThrow('Ditolak');
    // After a refusal the user record is not read either, so even deleting an image leaves one
    // call.
    expect(calls()).toEqual([call]);
    expect(stale()).toEqual([]);
  });
});

it('hands the new invite, with the link only its answer holds, over before the list is read again', async () => {
  // Filled from inside the callback, to capture the state of the invites entry at that very
  // moment.
  const seen: { link: string; stale: boolean }[] = [];
  await run(useCreateAlbumInvite, (create) =>
    create('a1', 'editor', (invite) =>
      seen.push({
        link: invite.link,
        stale: !!client().getQueryState(['album-invites', 'a1'])?.isInvalidated,
      }),
    ),
  )();
  expect(requests()[0].json()).toEqual({ role: 'editor' });
  // Not stale yet when the invite was handed over, but stale by the end: this pair of checks fixes
  // the order. Invalidating first would record true here.
  expect(seen).toEqual([{ link: INVITE.link, stale: false }]);
  expect(stale()).toEqual(['invites a1']);
});

it('joins the album of a token and leaves the gallery reload to its caller', async () => {
  const album = await run(useJoinAlbum, (join) => join('t1'))();
  expect(album).toMatchObject({ id: 'a9' });
  // The whole list is compared, so a reload sent by the hook itself would show up as a second
  // request.
  expect(requests().map((r) => [r.path, r.json()])).toEqual([
    ['/api/gallery/albums/join', { token: 't1' }],
  ]);
  // Even the albums list stays fresh, although the user now has one more album; marking it is left
  // to whoever calls the hook.
  expect(stale()).toEqual([]);
});
