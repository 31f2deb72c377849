/*
 * Exercises the gallery's HTTP routes against one running service that the whole suite shares.
 * Since its stored data outlives a single case, each case makes its own accounts and checks what
 * those accounts can see. Image bytes travel as multipart forms posted with fetch, while the JSON
 * calls go through the test service's own caller. Small helpers on top do the set-up steps and
 * throw when one fails, so a case stops at the cause and not at a later assertion. The cases check
 * the answer, and often read the result back through another route or through the image's URL.
 */
import { startTestService, type TestService } from './testService';

/**
 * Kept low so the quota case can fill it with four uploads. It holds for the accounts of the other
 * cases too, so none of them may keep more than four images in one account.
 */
const IMAGE_QUOTA = 4;

/**
 * Set in beforeAll, so it has no value while the describe blocks and the it.each tables are being
 * built. Helpers and cases may read it only once they run.
 */
let test: TestService;
beforeAll(async () => {
  test = await startTestService({ settings: { imageQuota: IMAGE_QUOTA } });
});
afterAll(() => test.close());

/**
 * The latin1 encoding writes each character as one byte, so \x89 stays a single byte where UTF-8
 * would make it two. The text after the signature is no real picture, which is enough here: the
 * form reader picks the type from the part's declared type or the name, not from the content.
 */
const PNG = Buffer.from('\x89PNG\r\n\x1a\nfake-png-bytes', 'latin1');

/**
 * The index signature lets a case send any text field, wrong ones included, beside the optional
 * file part.
 */
interface FormFields {
  file?: { bytes: Buffer; name: string; type?: string };
  [field: string]: unknown;
}

/** Posts a multipart form as the app's form upload does: the bearer header and the form only. */
async function postForm(token: string, apiPath: string, fields: FormFields) {
  const form = new FormData();
  // The file is taken apart from the rest because it needs a Blob and a file name; what remains is
  // sent as plain text parts.
  const { file, ...texts } = fields;
  if (file) {
    // A file without a type gives a blob with an empty type. That is no accepted image type, so
    // the service has to fall back on the name's extension.
    form.append(
      'file',
      new Blob([new Uint8Array(file.bytes)], { type: file.type ?? '' }),
      file.name,
    );
  }
  // Values are sent as text: 640 becomes "640", and null becomes "null", which the form reader
  // takes as no album. An undefined value would arrive as the word "undefined", so leave such a
  // field out.
  for (const [name, value] of Object.entries(texts)) form.append(name, String(value));
  // No content type is set by hand. fetch writes it with the boundary it chose for this form, and
  // a fixed header without that boundary would leave the form unreadable.
  const res = await fetch(test.service.url + apiPath, {
    method: 'POST',
    headers: { Authorization: `Bearer ${token}` },
    body: form,
  });
  // Refusals are parsed as JSON too, so a case can check the error body as well as the status.
  return { status: res.status, body: (await res.json()) as any };
}

/**
 * The extra fields are spread last, so they can add an album or a size and can also override the
 * name. The answer comes back whatever its status, for cases that expect a refusal.
 */
const upload = (token: string, name: string, extra: Record<string, unknown> = {}, bytes = PNG) =>
  postForm(token, '/api/gallery/images', {
    file: { bytes, name, type: 'image/png' },
    name,
    ...extra,
  });

/**
 * For set-up, where an upload has to succeed: any status but 200 throws with the status in the
 * message. Use upload instead when the status is what the case checks.
 */
async function uploaded(token: string, name: string, extra: Record<string, unknown> = {}) {
  const answer = await upload(token, name, extra);
  if (answer.status !== 200) throw new Error(`upload answered ${answer.status}`);
  return answer.body.data as { id: string; previewUrl: string };
}

/**
 * Creates an album and gives its id, throwing on a refusal for the same reason as uploaded.
 */
async function album(token: string, name: string): Promise<string> {
  const answer = await test.call('POST', '/api/gallery/albums', { token, body: { name } });
  if (answer.status !== 200) throw new Error(`album answered ${answer.status}`);
  return answer.body.data.id;
}

/**
 * Keeps the order of the page, so comparing against a list checks the sorting as well as the
 * content.
 */
const names = (page: { items: { name: string }[] }) => page.items.map((i) => i.name);
/**
 * Gives the data alone and drops the status. A case that expects a refusal has to use test.call
 * directly.
 */
const images = async (token: string, query = '') =>
  (await test.call('GET', `/api/gallery/images${query}`, { token })).body.data;

/** An owner with an album shared by e-mail with an editor and a viewer. */
async function sharedAlbum() {
  const owner = await test.account('Pemilik');
  const editor = await test.account('Editor');
  const viewer = await test.account('Viewer');
  const albumId = await album(owner.token, 'Bersama');
  for (const [member, role] of [
    [editor, 'editor'],
    [viewer, 'viewer'],
  ] as const) {
    // The two shares are awaited in turn, editor first, which is the order the collaborator list
    // is later expected to have.
    const added = await test.call('POST', `/api/gallery/albums/${albumId}/shares`, {
      token: owner.token,
      body: { email: member.email, role },
    });
    expect(added.status).toBe(200);
  }
  return { owner, editor, viewer, albumId };
}

describe('gallery images', () => {
  it('stores an uploaded image, serves its bytes and lists it by album and in the whole gallery', async () => {
    const { token } = await test.account();
    const albumId = await album(token, 'Liburan');
    // The size goes out as the texts "640" and "480" and has to come back from the record as
    // numbers.
    const inAlbum = await uploaded(token, 'pantai.png', { albumId, width: 640, height: 480 });
    // A second image outside the album, so that a filter that did nothing would show up in the
    // lists below.
    await uploaded(token, 'lepas.png');

    const record = (await test.call('GET', `/api/gallery/images/${inAlbum.id}`, { token })).body
      .data;
    expect(record).toMatchObject({
      name: 'pantai.png',
      mime_type: 'image/png',
      size_bytes: PNG.length,
      width: 640,
      height: 480,
      album_id: albumId,
    });
    // Fetched with no bearer header, as an image element would do, so the URL alone has to be
    // enough to get the bytes.
    const served = await fetch(record.previewUrl);
    expect(served.headers.get('content-type')).toBe('image/png');
    expect(Buffer.from(await served.arrayBuffer())).toEqual(PNG);
    // Both addresses are the same, so the thumbnail is the full image and not a smaller copy.
    expect(record.thumbnailUrl).toBe(record.previewUrl);

    expect(names(await images(token, `?albumId=${albumId}`))).toEqual(['pantai.png']);
    // "null" narrows by no album: the whole gallery, images in albums included.
    expect(names(await images(token, '?albumId=null'))).toEqual(['lepas.png', 'pantai.png']);
    expect(names(await images(token))).toEqual(['lepas.png', 'pantai.png']);
    // The search text is upper case and only part of the name, so this checks both that case is
    // ignored and that a match inside the name counts.
    expect(names(await images(token, '?q=PANT'))).toEqual(['pantai.png']);

    const albums = (await test.call('GET', '/api/gallery/albums?includeShared=1', { token })).body
      .data;
    // The count is 1 although the account holds two images, because the loose one is in no album.
    expect(albums).toEqual([
      expect.objectContaining({ id: albumId, role: 'owner', image_count: 1 }),
    ]);
    // The album has an image, so its cover must be the URL of a stored object.
    expect(albums[0].coverUrl).toEqual(expect.stringContaining('/__cf_local/objects/'));
  });

  it('pages with limit and offset, newest first', async () => {
    const { token } = await test.account();
    // Uploaded one after another, so their creation times follow the order of the names and the
    // newest is c.png.
    for (const name of ['a.png', 'b.png', 'c.png']) await uploaded(token, name);
    // With three images and a limit of 2, the route reads three rows, returns two and takes the
    // third as the sign that more follow.
    const first = await images(token, '?albumId=null&limit=2&offset=0');
    expect(names(first)).toEqual(['c.png', 'b.png']);
    expect(first.hasMore).toBe(true);
    // An offset of 2 leaves one row, which is not more than the limit, so hasMore turns false.
    const second = await images(token, '?albumId=null&limit=2&offset=2');
    expect(names(second)).toEqual(['a.png']);
    expect(second.hasMore).toBe(false);
  });

  // Each row breaks one rule of the form. The heic file has neither an accepted type nor a known
  // extension. The large one is 10485761 bytes, one more than 10 * 1024 * 1024, and its form still
  // fits in the 64 KiB allowed on top, so it is the check of the file's own size that answers 413.
  // The word given as width is not made of digits.
  it.each([
    [
      'a type the gallery does not take',
      { file: { bytes: PNG, name: 'x.heic', type: 'image/heic' }, name: 'x.heic' },
      415,
    ],
    [
      'an image over 10 MiB',
      {
        file: { bytes: Buffer.alloc(10485761), name: 'big.png', type: 'image/png' },
        name: 'big.png',
      },
      413,
    ],
    ['no file part', { name: 'kosong.png' }, 400],
    [
      'a width that is no number',
      { file: { bytes: PNG, name: 'w.png', type: 'image/png' }, name: 'w.png', width: 'lebar' },
      400,
    ],
  ])('refuses %s and stores nothing', async (_case, fields, status) => {
    const { token } = await test.account();
    const answer = await postForm(token, '/api/gallery/images', fields as FormFields);
    expect(answer.status).toBe(status);
    expect(answer.body.success).toBe(false);
    // The empty list shows that the refusal came before a row was written for the image.
    expect((await images(token)).items).toEqual([]);
  });

  it('takes the type from the name when the part carries none', async () => {
    const { token } = await test.account();
    // No type is given, so the extension decides. It is lower-cased first, which turns JPG into
    // jpg and gives image/jpeg.
    const answer = await postForm(token, '/api/gallery/images', {
      file: { bytes: PNG, name: 'foto.JPG' },
      name: 'foto.JPG',
    });
    expect(answer.body.data.mime_type).toBe('image/jpeg');
  });

  it('refuses uploads beyond the image quota with a quota message', async () => {
    const { token } = await test.account();
    // Uploads q0 to q3, which brings the count to 4. The next upload finds 4 >= 4 and is refused.
    for (let i = 0; i < IMAGE_QUOTA; i += 1) await uploaded(token, `q${i}.png`);
    const answer = await upload(token, 'lebih.png');
    expect(answer.status).toBe(403);
    expect(answer.body.error.message).toMatch(/kuota/i);
  });

  it('renames, moves in and out of albums, replaces the content and deletes', async () => {
    const { token } = await test.account();
    const albumId = await album(token, 'Arsip');
    const image = await uploaded(token, 'lama.png');
    const call = (body: object) =>
      test.call('PATCH', `/api/gallery/images/${image.id}`, { token, body });

    // Spaces around the name are trimmed before it is stored.
    expect((await call({ name: '  baru.png ' })).body.data.name).toBe('baru.png');
    // A name of spaces is empty once trimmed, so it is refused and does not blank the name.
    expect((await call({ name: '   ' })).status).toBe(400);
    expect((await call({ albumId })).body.data.album_id).toBe(albumId);
    // A null album is a request to move the image out of its album, unlike a body without the
    // field, which leaves the album alone.
    expect((await call({ albumId: null })).body.data.album_id).toBeNull();

    // These 16 bytes differ from the first content in length and in declared type, so a stale size
    // or type in the record would be noticed.
    const next = Buffer.from('GIF89a-new-bytes');
    const replaced = await postForm(token, `/api/gallery/images/${image.id}/replace`, {
      file: { bytes: next, name: 'ganti.gif', type: 'image/gif' },
      name: 'ganti.gif',
      width: 10,
      height: 20,
    });
    // The id stays the same: replacing changes the image's row in place and makes no second image.
    expect(replaced.body.data).toMatchObject({
      id: image.id,
      name: 'ganti.gif',
      mime_type: 'image/gif',
      size_bytes: next.length,
      width: 10,
      height: 20,
    });
    expect(Buffer.from(await (await fetch(replaced.body.data.previewUrl)).arrayBuffer())).toEqual(
      next,
    );
    // The earlier content is gone.
    expect((await fetch(image.previewUrl)).status).toBe(404);

    const removed = await test.call('DELETE', `/api/gallery/images/${image.id}`, { token });
    expect(removed.status).toBe(200);
    expect((await test.call('GET', `/api/gallery/images/${image.id}`, { token })).status).toBe(404);
    // Deleting has to remove the stored bytes along with the record, so the old URL stops
    // answering.
    expect((await fetch(replaced.body.data.previewUrl)).status).toBe(404);
  });

  it('keeps gallery bytes apart from the drive, whose purge leaves the image whole', async () => {
    const { token } = await test.account();
    const image = await uploaded(token, 'sama.png');
    // The same bytes are put in the drive by the same account. This is where matching by checksum
    // could tie the drive file and the image to one object.
    const fileId = await test.upload(token, 'sama.png', PNG);
    // The file is deleted first and then purged, and the image is looked at only after the purge.
    await test.call('DELETE', `/api/files/${fileId}`, { token });
    const purged = await test.call('DELETE', `/api/files/${fileId}/purge`, { token });
    expect(purged.status).toBe(200);
    const served = await fetch(image.previewUrl);
    expect(served.status).toBe(200);
    expect(Buffer.from(await served.arrayBuffer())).toEqual(PNG);
  });
});

describe('gallery albums', () => {
  it('creates, renames and deletes an album, whose images then stand outside every album', async () => {
    const { token } = await test.account();
    const albumId = await album(token, ' Keluarga ');
    const image = await uploaded(token, 'foto.png', { albumId });
    const renamed = await test.call('PATCH', `/api/gallery/albums/${albumId}`, {
      token,
      body: { name: 'Keluarga Besar' },
    });
    expect(renamed.body.data).toMatchObject({ name: 'Keluarga Besar', role: 'owner' });
    expect(
      (await test.call('POST', '/api/gallery/albums', { token, body: { name: ' ' } })).status,
    ).toBe(400);

    await test.call('DELETE', `/api/gallery/albums/${albumId}`, { token });
    expect((await test.call('GET', '/api/gallery/albums', { token })).body.data).toEqual([]);
    // The image outlives its album: it keeps its id and its album_id becomes null.
    expect((await images(token, '?albumId=null')).items).toEqual([
      expect.objectContaining({ id: image.id, album_id: null }),
    ]);
  });

  it('hides an album of another account and refuses its changes', async () => {
    const owner = await test.account();
    const stranger = await test.account();
    const albumId = await album(owner.token, 'Pribadi');
    const image = await uploaded(owner.token, 'rahasia.png', { albumId });
    const token = stranger.token;
    // The answer is 404 and not 403, so a stranger does not learn that the album exists. The
    // routes below have to keep to this as well.
    expect((await test.call('GET', `/api/gallery/albums/${albumId}`, { token })).status).toBe(404);
    expect(
      (await test.call('GET', `/api/gallery/images?albumId=${albumId}`, { token })).status,
    ).toBe(404);
    expect((await test.call('GET', `/api/gallery/images/${image.id}`, { token })).status).toBe(404);
    // The album named in an upload form is checked too, so a stranger cannot add to it by knowing
    // its id.
    expect((await upload(token, 'masuk.png', { albumId })).status).toBe(404);
    expect(
      (await test.call('PATCH', `/api/gallery/albums/${albumId}`, { token, body: { name: 'x' } }))
        .status,
    ).toBe(404);
  });
});

describe('album sharing', () => {
  it('lists collaborators with their roles and shows the album to them as shared', async () => {
    const { owner, editor, albumId } = await sharedAlbum();
    const shares = (
      await test.call('GET', `/api/gallery/albums/${albumId}/shares`, { token: owner.token })
    ).body.data;
    // Compared as name and role pairs in list order, which is the order in which the members were
    // added.
    expect(shares.map((s: { name: string; role: string }) => [s.name, s.role])).toEqual([
      ['Editor', 'editor'],
      ['Viewer', 'viewer'],
    ]);
    // Without includeShared the list holds the caller's own albums, and the editor has none.
    const own = await test.call('GET', '/api/gallery/albums', { token: editor.token });
    expect(own.body.data).toEqual([]);
    const all = await test.call('GET', '/api/gallery/albums?includeShared=1', {
      token: editor.token,
    });
    // For a shared album the record carries the caller's role and the owner's name.
    expect(all.body.data).toEqual([
      expect.objectContaining({ id: albumId, role: 'editor', owner_name: 'Pemilik' }),
    ]);
  });

  // The word SELF stands for the address of an account made inside the case, because the table is
  // built before the service has started. The unknown role is paired with a real address, so the
  // role is the one thing wrong in that row.
  it.each([
    ['an unknown address', { email: 'tidak-ada@example.test', role: 'viewer' }, 404],
    ['an unknown role', { email: 'SELF', role: 'owner' }, 400],
  ])('refuses sharing with %s', async (_case, body, status) => {
    const owner = await test.account();
    const albumId = await album(owner.token, 'A');
    const other = await test.account();
    const sent = { ...body, email: body.email === 'SELF' ? other.email : body.email };
    const answer = await test.call('POST', `/api/gallery/albums/${albumId}/shares`, {
      token: owner.token,
      body: sent,
    });
    expect(answer.status).toBe(status);
  });

  it('lets an editor add and change images, and a viewer only read them', async () => {
    const { owner, editor, viewer, albumId } = await sharedAlbum();
    const mine = await uploaded(owner.token, 'pemilik.png', { albumId });
    const theirs = await uploaded(editor.token, 'editor.png', { albumId });

    const patch = (token: string, id: string, body: object) =>
      test.call('PATCH', `/api/gallery/images/${id}`, { token, body });
    // The editor changes an image that the owner uploaded, so the right comes from the role in the
    // album and not from having uploaded it.
    expect((await patch(editor.token, mine.id, { name: 'diubah.png' })).status).toBe(200);
    // A viewer gets 403 and not 404: they can see the image but may not change it.
    expect((await patch(viewer.token, mine.id, { name: 'x.png' })).status).toBe(403);
    expect((await upload(viewer.token, 'viewer.png', { albumId })).status).toBe(403);
    expect(
      (await test.call('DELETE', `/api/gallery/images/${mine.id}`, { token: viewer.token })).status,
    ).toBe(403);
    // A viewer cannot move an image into the album either.
    const loose = await uploaded(viewer.token, 'lepas.png');
    expect((await patch(viewer.token, loose.id, { albumId })).status).toBe(403);

    const listed = await images(viewer.token, `?albumId=${albumId}`);
    // The order follows the creation time, so renaming the owner's older image does not move it to
    // the front.
    expect(names(listed)).toEqual(['editor.png', 'diubah.png']);
    expect(
      (await test.call('GET', `/api/gallery/images/${theirs.id}`, { token: viewer.token })).status,
    ).toBe(200);
    // Only the owner manages who shares the album.
    expect(
      (await test.call('GET', `/api/gallery/albums/${albumId}/shares`, { token: editor.token }))
        .status,
    ).toBe(403);
    expect(
      (
        await test.call('POST', `/api/gallery/albums/${albumId}/invites`, {
          token: editor.token,
          body: { role: 'editor' },
        })
      ).status,
    ).toBe(403);
  });

  it('ends access when the owner removes a collaborator or the collaborator leaves', async () => {
    const { owner, editor, viewer, albumId } = await sharedAlbum();
    const shares = (
      await test.call('GET', `/api/gallery/albums/${albumId}/shares`, { token: owner.token })
    ).body.data;
    // A share is addressed by the id of its membership, not by the id of the collaborator's
    // account.
    const editorShare = shares.find((s: { role: string }) => s.role === 'editor');
    await test.call('DELETE', `/api/gallery/albums/${albumId}/shares/${editorShare.id}`, {
      token: owner.token,
    });
    // Once removed, the former editor gets the same 404 as a stranger.
    expect(
      (await test.call('GET', `/api/gallery/albums/${albumId}`, { token: editor.token })).status,
    ).toBe(404);

    expect(
      (
        await test.call('POST', `/api/gallery/albums/${albumId}/leave`, {
          token: viewer.token,
          body: {},
        })
      ).status,
    ).toBe(200);
    expect(
      (await test.call('GET', '/api/gallery/albums?includeShared=1', { token: viewer.token })).body
        .data,
    ).toEqual([]);
    // The owner cannot leave their own album and is told so with a 400.
    expect(
      (
        await test.call('POST', `/api/gallery/albums/${albumId}/leave`, {
          token: owner.token,
          body: {},
        })
      ).status,
    ).toBe(400);
  });
});

describe('album invites', () => {
  it('joins by the token of the link with the invite role, once per account', async () => {
    const owner = await test.account('Pemilik');
    const albumId = await album(owner.token, 'Pesta');
    const created = (
      await test.call('POST', `/api/gallery/albums/${albumId}/invites`, {
        token: owner.token,
        body: { role: 'editor' },
      })
    ).body.data;
    // Takes the part of the link after the route name, up to a slash, question mark or hash. The
    // cast hides a failed match from the compiler, so the next assertion is what catches it.
    const token = /\/album-invite\/([^/?#]+)/.exec(created.link)?.[1] as string;
    expect(token).toBeTruthy();

    const guest = await test.account();
    // Two tokens meet here: the guest's bearer token signs the request, and the one in the body
    // comes from the invite link.
    const join = () =>
      test.call('POST', '/api/gallery/albums/join', { token: guest.token, body: { token } });
    expect((await join()).body.data).toMatchObject({ id: albumId, role: 'editor' });
    // Joining a second time succeeds without spending another use, which the used_count of 1 below
    // confirms.
    expect((await join()).status).toBe(200);
    // An upload into the album proves that the editor role works, beyond being named in the
    // answer.
    expect((await upload(guest.token, 'tamu.png', { albumId })).status).toBe(200);

    const listed = (
      await test.call('GET', `/api/gallery/albums/${albumId}/invites`, { token: owner.token })
    ).body.data;
    expect(listed).toEqual([
      expect.objectContaining({ id: created.id, role: 'editor', used_count: 1 }),
    ]);
    // The list never gives the link away again.
    expect(JSON.stringify(listed)).not.toContain(token);
  });

  it('refuses a revoked or unknown invite', async () => {
    const owner = await test.account();
    const albumId = await album(owner.token, 'Tutup');
    const created = (
      await test.call('POST', `/api/gallery/albums/${albumId}/invites`, {
        token: owner.token,
        body: { role: 'viewer' },
      })
    ).body.data;
    await test.call('DELETE', `/api/gallery/albums/${albumId}/invites/${created.id}`, {
      token: owner.token,
    });
    const guest = await test.account();
    const token = created.link.split('/album-invite/')[1];
    // A revoked token and one that was never issued get the same answer, so neither tells the
    // guest whether an invite once existed.
    for (const sent of [token, 'bukan-token']) {
      const answer = await test.call('POST', '/api/gallery/albums/join', {
        token: guest.token,
        body: { token: sent },
      });
      expect(answer.status).toBe(404);
    }
    // The failed attempts must not have made the guest a member.
    expect(
      (await test.call('GET', `/api/gallery/albums/${albumId}`, { token: guest.token })).status,
    ).toBe(404);
  });
});

describe('the log of what the account did', () => {
  it('records albums and images as they are made, changed and deleted', async () => {
    const me = await test.account();
    const albumId = await album(me.token, 'Liburan');
    await test.call('PATCH', `/api/gallery/albums/${albumId}`, {
      token: me.token,
      body: { name: 'Liburan 2025' },
    });
    const image = await uploaded(me.token, 'pantai.png', { albumId });
    await test.call('PATCH', `/api/gallery/images/${image.id}`, {
      token: me.token,
      body: { name: 'pantai pagi.png' },
    });
    // Replacing the content is logged as image_update like a rename, which is why that action is
    // expected twice in a row.
    await postForm(me.token, `/api/gallery/images/${image.id}/replace`, {
      file: { bytes: PNG, name: 'pantai pagi.png', type: 'image/png' },
      name: 'pantai pagi.png',
    });
    await test.call('DELETE', `/api/gallery/images/${image.id}`, { token: me.token });
    await test.call('DELETE', `/api/gallery/albums/${albumId}`, { token: me.token });
    const log = (await test.call('GET', '/api/audit-logs?limit=50&offset=0', { token: me.token }))
      .body.data.items;
    // The log comes newest first, so it is reversed to read in the order of the steps. The leading
    // sign_in comes from making the account.
    expect(log.map((entry: { action: string }) => entry.action).reverse()).toEqual([
      'sign_in',
      'album_create',
      'album_update',
      'image_upload',
      'image_update',
      'image_update',
      'image_delete',
      'album_delete',
    ]);
  });
});
