// What each endpoint object puts on the wire, checked at a loopback server.
import { authApi } from './authApi';
import { filesApi } from './filesApi';
import { foldersApi } from './foldersApi';
import { galleryApi } from './galleryApi';
import { nearbyApi } from './nearbyApi';
import { pushApi } from './pushApi';
import { referralApi } from './referralApi';
import { requestsApi } from './requestsApi';
import { vaultApi } from './vaultApi';
import { API_BASE_URL } from '@/core/config';
import { ApiError, setAuthToken, setUnauthorizedHandler } from '@/core/http';
import { fakeFileSystem } from '@/test/fakes/fileSystem';
import { fail, ok, startLoopback, type Loopback, type Reply } from '@/test/loopback';
import { parseMultipart } from '@/test/multipart';

let server: Loopback;
/**
 * What the server answers next. A test that needs a particular answer assigns it before making its
 * call.
 */
let reply: Reply = ok();
const unauthorized = jest.fn();

beforeAll(async () => {
  // The arrow function reads the variable when it is called, so later assignments to reply take
  // effect; handing over the value itself would fix the first one for the whole run.
  server = await startLoopback(() => reply);
});
afterAll(() => server.close());
// One server serves the whole file, so its request log is emptied in place before each test;
// otherwise sent() would also count the requests of earlier tests. The token set here is the one
// the form upload later expects in its authorization header.
beforeEach(() => {
  server.requests.length = 0;
  reply = ok();
  unauthorized.mockClear();
  setAuthToken('tok-1');
  setUnauthorizedHandler(unauthorized);
});

/**
 * Returns the only request of the test in the shape the tables compare, and fails if the call sent
 * none or more than one. An empty body becomes the word 'none', which keeps it apart from an empty
 * JSON object: signing out sends nothing, while a vault abort sends {}.
 */
function sent() {
  expect(server.requests).toHaveLength(1);
  const [request] = server.requests;
  return {
    method: request.method,
    path: request.path,
    body: request.text === '' ? 'none' : request.json(),
    contentType: request.headers['content-type'] ?? null,
  };
}

describe('paths, queries and bodies', () => {
  // Each row holds a title, the call, and the method, path and body expected from it. The call is
  // wrapped in a function so that it runs inside its test, after beforeEach has reset the log and
  // the token, and not while the table is being built.
  it.each<[string, () => Promise<unknown>, string, string, unknown]>([
    [
      'folders of the root',
      () => foldersApi.list(null),
      'GET',
      '/api/folders?parentId=null',
      'none',
    ],
    ['folders without a parent', () => foldersApi.list(), 'GET', '/api/folders', 'none'],
    ['files by default', () => filesApi.list(), 'GET', '/api/files?limit=50&offset=0', 'none'],
    [
      'files of the root with a search',
      () => filesApi.list({ folderId: null, q: 'a b', sort: 'name', offset: 50 }),
      'GET',
      '/api/files?folderId=null&q=a+b&sort=name&limit=50&offset=50',
      'none',
    ],
    ['an empty search', () => filesApi.search(''), 'GET', '/api/search', 'none'],
    [
      'a download link',
      () => filesApi.downloadUrl('f1'),
      'GET',
      '/api/files/f1/download?download=1',
      'none',
    ],
    [
      'a view link',
      () => filesApi.downloadUrl('f1', false),
      'GET',
      '/api/files/f1/download',
      'none',
    ],
    ['a star', () => filesApi.star('f1', true), 'POST', '/api/files/f1/star', 'none'],
    ['an unstar', () => filesApi.star('f1', false), 'DELETE', '/api/files/f1/star', 'none'],
    [
      'a move of a file to the root',
      () => filesApi.update('f1', { folderId: null }),
      'PATCH',
      '/api/files/f1',
      { folderId: null },
    ],
    [
      'a sync replacement',
      () => filesApi.replaceInit('f1', { mimeType: 'text/plain', sizeBytes: 3 }),
      'POST',
      '/api/files/f1/replace/init',
      { mimeType: 'text/plain', sizeBytes: 3, forSync: true },
    ],
    ['the trash', () => filesApi.trash(), 'GET', '/api/files/trash', 'none'],
    [
      'a version restore',
      () => filesApi.restoreVersion('f1', 'v2'),
      'POST',
      '/api/files/f1/versions/v2/restore',
      'none',
    ],
    [
      'a folder move',
      () => foldersApi.update('d1', { parentId: null }),
      'PATCH',
      '/api/folders/d1',
      { parentId: null },
    ],
    [
      'a folder in the root',
      () => foldersApi.create('Foto', null),
      'POST',
      '/api/folders',
      { name: 'Foto', parentId: null },
    ],
    [
      'a sign-in without a second factor',
      () => authApi.mobileSignIn({ email: 'a@b.c', password: 'pw' }),
      'POST',
      '/api/auth/mobile/sign-in',
      { email: 'a@b.c', password: 'pw' },
    ],
    [
      'a sign-in with a second factor',
      () => authApi.mobileSignIn({ email: 'a@b.c', password: 'pw', totp: '123456' }),
      'POST',
      '/api/auth/mobile/sign-in',
      { email: 'a@b.c', password: 'pw', totp: '123456' },
    ],
    ['a sign-out', () => authApi.signOut(), 'POST', '/api/auth/sign-out', 'none'],
    ['the activity log', () => authApi.audit(), 'GET', '/api/audit-logs?limit=50&offset=0', 'none'],
    [
      'a password change',
      () => authApi.changePassword('old', 'new'),
      'PATCH',
      '/api/auth/password',
      { currentPassword: 'old', newPassword: 'new' },
    ],
    ['the referral summary', () => referralApi.me(), 'GET', '/api/referrals/me', 'none'],
    [
      'a push registration',
      () => pushApi.register('ptok', 'android', 'id'),
      'POST',
      '/api/push/register',
      { token: 'ptok', platform: 'android', language: 'id' },
    ],
    [
      'a nearby join into the root',
      () => nearbyApi.join('s1', 'tk', null),
      'POST',
      '/api/nearby/s1/join',
      { token: 'tk', targetFolderId: null },
    ],
    ['a vault abort', () => vaultApi.abort('v1'), 'POST', '/api/vault/items/v1/abort', {}],
    [
      'vault part addresses',
      () => vaultApi.partUrls('v1', [1, 2]),
      'POST',
      '/api/vault/items/v1/part-urls',
      { partNumbers: [1, 2] },
    ],
    [
      'an upload request',
      () =>
        requestsApi.create({
          folderId: 'd1',
          title: 'T',
          maxFiles: 5,
          maxBytes: null,
          expiresAt: null,
        }),
      'POST',
      '/api/requests',
      { folderId: 'd1', title: 'T', maxFiles: 5, maxBytes: null, expiresAt: null },
    ],
    [
      'leaving an album',
      () => galleryApi.leaveAlbum('a1'),
      'POST',
      '/api/gallery/albums/a1/leave',
      {},
    ],
    [
      'images outside any album',
      () => galleryApi.images({ albumId: null, q: '', offset: 0 }),
      'GET',
      '/api/gallery/images?albumId=null&offset=0',
      'none',
    ],
    ['every image', () => galleryApi.images(), 'GET', '/api/gallery/images', 'none'],
  ])('%s', async (_, call, method, path, body) => {
    // galleryApi.images works through the items of the page it gets, so its rows need a reply with
    // an items array. The other rows make do with a bare ok().
    reply =
      path.startsWith('/api/gallery/images') && method === 'GET'
        ? ok({ items: [], hasMore: false })
        : ok();
    await call();
    const request = sent();
    expect(request).toMatchObject({ method, path, body });
    // A request without a body must carry no content type at all, even when it is a POST such as
    // the sign-out. An empty object is a body and is announced as JSON.
    expect(request.contentType).toBe(body === 'none' ? null : 'application/json');
  });
});

describe('ids in paths', () => {
  // A slash, question mark or hash in an id has to arrive percent-encoded, or it would end the
  // segment: '../albums/X' would address an album instead of a file. Three dots have no special
  // meaning in a path and pass unchanged, as does an id made of hex digits and hyphens.
  it.each<[string, () => Promise<unknown>, string]>([
    ['a file id', () => filesApi.remove('../albums/X'), '/api/files/..%2Falbums%2FX'],
    ['an image id', () => galleryApi.deleteImage('x?y'), '/api/gallery/images/x%3Fy'],
    ['a share id', () => filesApi.removeShare('f1', 'a#b'), '/api/files/f1/shares/a%23b'],
    ['a nearby session id', () => nearbyApi.status('a/b c'), '/api/nearby/a%2Fb%20c'],
    ['a vault item id', () => vaultApi.remove('...'), '/api/vault/items/...'],
    [
      'a server id',
      () => foldersApi.remove('0b6c1f9e-5a4e-4d1b-9a77-2f1d3c4e5f60'),
      '/api/folders/0b6c1f9e-5a4e-4d1b-9a77-2f1d3c4e5f60',
    ],
  ])('%s stays inside its segment', async (_, call, path) => {
    await call();
    expect(sent().path).toBe(path);
  });
});

describe('gallery media', () => {
  // An address with a loopback host. The tests expect its path to be kept and its origin replaced
  // by API_BASE_URL.
  const local = 'http://localhost:8787/__cf_local/img/1.jpg';

  it('resolves every album address on arrival', async () => {
    reply = ok([
      { id: 'a1', coverUrl: '', previewUrls: [local, ''] },
      { id: 'a2', coverUrl: local },
    ]);
    const [first, second] = await galleryApi.albums();
    expect(sent().path).toBe('/api/gallery/albums?includeShared=1');
    // An empty cover turns into null, but an empty entry in previewUrls stays an empty string, so
    // the list keeps its length and order.
    expect(first).toMatchObject({
      coverUrl: null,
      previewUrls: [`${API_BASE_URL}/__cf_local/img/1.jpg`, ''],
    });
    expect(second.coverUrl).toBe(`${API_BASE_URL}/__cf_local/img/1.jpg`);
    // The second album arrived without previewUrls and must not gain the key, not even with an
    // empty list.
    expect(second).not.toHaveProperty('previewUrls');
  });

  it('resolves the images of a page and keeps the other fields', async () => {
    reply = ok({
      items: [{ id: 'i1', thumbnailUrl: local, previewUrl: '', tags: 'x' }],
      hasMore: true,
    });
    const page = await galleryApi.images({ albumId: 'a1', limit: 60 });
    // toEqual compares the whole page, so a lost tags field, a changed hasMore or an added field
    // with a value fails here, which toMatchObject would not notice for an addition.
    expect(page).toEqual({
      items: [
        {
          id: 'i1',
          thumbnailUrl: `${API_BASE_URL}/__cf_local/img/1.jpg`,
          previewUrl: null,
          tags: 'x',
        },
      ],
      hasMore: true,
    });
  });
});

describe('gallery form uploads', () => {
  const photo = 'file:///document/pick/photo.jpg';
  // The zero byte and the bytes that are not valid UTF-8 are there on purpose: if the upload
  // passed the file through a string, they would change and the byte comparison below would fail.
  const bytes = Buffer.from([0xff, 0xd8, 0x00, 0x01, 0x7f, 0xff]);

  // The file part is React Native's object of uri, name and type instead of a real Blob, hence the
  // cast. It is appended before the fields, and the test below relies on that order when it takes
  // parts[0] as the photo.
  function form(fields: Record<string, string>) {
    const body = new FormData();
    body.append('file', { uri: photo, name: 'photo.jpg', type: 'image/jpeg' } as unknown as Blob);
    for (const [name, value] of Object.entries(fields)) body.append(name, value);
    return body;
  }

  // The form carries only the uri of the photo, so the bytes must lie in the fake file system
  // under that uri before an upload starts. The reset drops what earlier tests left there.
  beforeEach(() => {
    fakeFileSystem.reset();
    fakeFileSystem.put(photo, bytes);
  });

  it('posts the file and its fields as a multipart form with the bearer token', async () => {
    reply = ok({ id: 'i9', thumbnailUrl: 'http://127.0.0.1/__cf_local/t.jpg', previewUrl: null });
    const image = await galleryApi.uploadImage(
      form({ name: 'photo.jpg', albumId: 'a1', width: '640', height: '480' }),
    );
    const [request] = server.requests;
    expect(request.method).toBe('POST');
    expect(request.path).toBe('/api/gallery/images');
    expect(request.headers.authorization).toBe('Bearer tok-1');
    // The boundary between the parts is named in the content-type header, so the body can only be
    // split with that header at hand.
    const parts = parseMultipart(request.body, request.headers['content-type']);
    // Parts come in the order they were appended. Only the file has a filename and a content type;
    // plain fields must have neither.
    expect(parts.map((p) => [p.name, p.filename, p.contentType])).toEqual([
      ['file', 'photo.jpg', 'image/jpeg'],
      ['name', null, null],
      ['albumId', null, null],
      ['width', null, null],
      ['height', null, null],
    ]);
    expect(parts[0].data.equals(bytes)).toBe(true);
    expect(parts.slice(1).map((p) => p.text)).toEqual(['photo.jpg', 'a1', '640', '480']);
    // The numeric loopback host of the reply is replaced just like localhost in the tests above.
    expect(image.thumbnailUrl).toBe(`${API_BASE_URL}/__cf_local/t.jpg`);
  });

  it('replaces an image at its own path', async () => {
    reply = ok({ id: 'i/1', thumbnailUrl: null, previewUrl: null });
    await galleryApi.replaceImage('i/1', form({ name: 'photo.jpg' }));
    // The id is encoded here as well: the slash in 'i/1' becomes %2F, so replace remains the
    // segment right after the id.
    expect(server.requests[0].path).toBe('/api/gallery/images/i%2F1/replace');
  });

  it('fails with the server error on a 401 without signing out', async () => {
    reply = fail(401, 'Sesi berakhir', 'unauthorized');
    // Catching turns the rejection into a value to inspect. Had the upload succeeded, error would
    // be the image and the instance check would fail.
    const error = await galleryApi.uploadImage(form({ name: 'photo.jpg' })).catch((e) => e);
    expect(error).toBeInstanceOf(ApiError);
    // The message is left out of the comparison because ApiError passes it through tServer, so its
    // text may depend on the translation.
    expect(error).toMatchObject({ status: 401, code: 'unauthorized' });
    // The handler installed in beforeEach must stay untouched: for a form upload, a 401 reaches
    // the caller as an error and nothing more.
    expect(unauthorized).not.toHaveBeenCalled();
  });
});

describe('ids that cannot stand in a path', () => {
  // An empty id would leave the path of the whole collection, and dot segments are resolved away
  // by URL parsers. Those parsers also read %2e as a dot in either case, so '%2e%2E' climbs a
  // level just as '..' does. The %j in the title quotes the id, which keeps the empty one visible.
  it.each(['', '.', '..', '%2e%2E', '.%2e'])(
    '%j is refused before anything is sent',
    async (id) => {
      // rejects needs a promise, so the refusal has to arrive as a rejection; an error thrown
      // straight from the call would fail the test. One call from each of two endpoint objects
      // shows that both follow the rule.
      await expect(filesApi.remove(id)).rejects.toMatchObject({ name: 'InvalidIdError' });
      await expect(galleryApi.image(id)).rejects.toMatchObject({ name: 'InvalidIdError' });
      expect(server.requests).toHaveLength(0);
    },
  );
});
