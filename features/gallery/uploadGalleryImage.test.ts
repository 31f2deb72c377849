// What the gallery image form puts on the wire, and how the upload reads the service's answer.
import { galleryReplacementForm, uploadGalleryImage } from './uploadGalleryImage';
import { API_BASE_URL, TIME_LIMITS } from '@/core/config';
import { galleryApi } from '@/core/endpoints/galleryApi';
import { TransportError } from '@/core/failureKind';
import { ApiError, setAuthToken, setUnauthorizedHandler } from '@/core/http';
import { useLanguage } from '@/core/i18n/useLanguage';
import { fakeFileSystem } from '@/test/fakes/fileSystem';
import { fail, ok, startLoopback, type Loopback, type Reply } from '@/test/loopback';
import { parseMultipart } from '@/test/multipart';

/**
 * Sends image forms to a loopback server and checks the multipart parts on the wire and how each
 * kind of answer or failure reaches the caller. The server callback reads `reply` at request time,
 * so a test sets its answer by assigning that variable before the upload. The token, the language,
 * the fake file and the default reply are set again before each test, and a test that closes the
 * server or swaps its handler restores it in a `finally` block for those that follow.
 */
let server: Loopback;
let reply: Reply;
/**
 * One mock serves all tests, so its calls are cleared before each; the 401 test relies on a count
 * from its own upload only.
 */
const unauthorized = jest.fn();

beforeAll(async () => {
  server = await startLoopback(() => reply);
});
afterAll(() => server.close());

const uri = 'file:///cache/ImagePicker/1.jpg';
const bytes = Buffer.from([0xff, 0xd8, 0xff, 0xe0, 0x00, 0x10, 0x4a]);
const source = { uri, name: 'pantai.jpg', mimeType: 'image/jpeg', size: bytes.length };

beforeEach(() => {
  // Puts back the time limits a test shortened.
  jest.restoreAllMocks();
  server.requests.length = 0;
  reply = ok({ id: 'i1', name: 'pantai.jpg', thumbnailUrl: null, previewUrl: null });
  unauthorized.mockClear();
  setAuthToken('tok-1');
  setUnauthorizedHandler(unauthorized);
  // The expected messages are Indonesian, except in the one test that switches to English.
  useLanguage.setState({ language: 'id' });
  fakeFileSystem.reset();
  // The form reads its file from this fake system, so without the entry an upload fails before
  // anything is posted.
  fakeFileSystem.put(uri, bytes);
});

function sentParts() {
  // Requiring exactly one request first makes sure that the parsed form is the one the test has
  // just sent.
  expect(server.requests).toHaveLength(1);
  const [request] = server.requests;
  return parseMultipart(request.body, request.headers['content-type']);
}

describe('uploadGalleryImage', () => {
  it('posts the file under its name, then name, album and dimensions, with the bearer only', async () => {
    const image = await uploadGalleryImage({ ...source, width: 640, height: 480 }, 'al1');
    const [request] = server.requests;
    expect(request.method).toBe('POST');
    expect(request.path).toBe('/api/gallery/images');
    expect(request.headers.authorization).toBe('Bearer tok-1');
    expect(request.headers['content-type']).toMatch(/^multipart\/form-data; boundary=/);
    const parts = sentParts();
    // The list fixes the order of the parts as well as their names; only the file part carries a
    // file name.
    expect(parts.map((p) => [p.name, p.filename])).toEqual([
      ['file', 'pantai.jpg'],
      ['name', null],
      ['albumId', null],
      ['width', null],
      ['height', null],
    ]);
    // Compared as raw bytes, because the sample is not valid UTF-8 and turning it into text would
    // lose information.
    expect(parts[0].data.equals(bytes)).toBe(true);
    expect(parts.slice(1).map((p) => p.text)).toEqual(['pantai.jpg', 'al1', '640', '480']);
    expect(image.id).toBe('i1');
  });

  // A null, undefined or empty album id adds no part, and neither does a dimension of 0. In the
  // third row the width 0 is dropped and the height 300 stays, which shows that the two are judged
  // separately.
  it.each<[string, string | null | undefined, number | undefined, number | undefined, string[]]>([
    ['no album given', undefined, undefined, undefined, ['file', 'name']],
    ['a null album', null, 0, 0, ['file', 'name']],
    ['an empty album id', '', 0, 300, ['file', 'name', 'height']],
    ['only a width', 'al2', 800, undefined, ['file', 'name', 'albumId', 'width']],
  ])('with %s sends only the parts it has', async (_, albumId, width, height, names) => {
    // The two keys are present even when they hold undefined, so the form has to treat such a
    // value like a missing key.
    await uploadGalleryImage({ ...source, width, height } as typeof source, albumId);
    expect(sentParts().map((p) => p.name)).toEqual(names);
  });

  it('sends no header at all without a token', async () => {
    setAuthToken(null);
    await uploadGalleryImage(source);
    expect(server.requests[0].headers.authorization).toBeUndefined();
  });

  it('resolves the media addresses of the new image', async () => {
    reply = ok({ id: 'i2', thumbnailUrl: 'http://localhost:8787/__cf_local/t.jpg' });
    const image = await uploadGalleryImage(source);
    // The path stays and the origin becomes `API_BASE_URL`, so the app can load the image from the
    // server it talks to.
    expect(image.thumbnailUrl).toBe(`${API_BASE_URL}/__cf_local/t.jpg`);
  });

  it('fails a 401 with its ApiError and leaves the session alone', async () => {
    reply = fail(401, 'Sesi berakhir', 'unauthorized');
    // Turns the rejection into a value for several checks; an upload that succeeded would yield a
    // record and fail the `ApiError` check.
    const error = await uploadGalleryImage(source).catch((e: unknown) => e);
    expect(error).toBeInstanceOf(ApiError);
    expect(error).toMatchObject({ status: 401, message: 'Sesi berakhir', code: 'unauthorized' });
    expect(unauthorized).not.toHaveBeenCalled();
  });

  // The answers carry no usable error message or record, so the general text appears with the
  // status received. For the 204 these are the values `uploadGalleryImage` throws itself when the
  // answer is not an object.
  it.each<[string, Reply, number, string]>([
    ['a 413 without a JSON body', { status: 413, body: 'Too large' }, 413, 'Terjadi kesalahan'],
    ['a 200 that is not JSON', { status: 200, body: '<html>' }, 200, 'Terjadi kesalahan'],
    ['a 204 without a record', { status: 204 }, 204, 'Terjadi kesalahan'],
  ])('fails %s with an ApiError', async (_, answer, status, message) => {
    reply = answer;
    const error = await uploadGalleryImage(source).catch((e: unknown) => e);
    expect(error).toBeInstanceOf(ApiError);
    expect(error).toMatchObject({ status, message });
  });

  it('translates the fallback message in English', async () => {
    useLanguage.setState({ language: 'en' });
    reply = { status: 413, body: '' };
    await expect(uploadGalleryImage(source)).rejects.toMatchObject({
      message: 'Something went wrong',
    });
  });

  it("fails a lost connection with the client's own words", async () => {
    await server.close();
    try {
      const error = await uploadGalleryImage(source).catch((e: unknown) => e);
      expect(error).toBeInstanceOf(TransportError);
      expect(error).toMatchObject({ kind: 'offline' });
      expect(error).not.toBeInstanceOf(ApiError);
    } finally {
      // The closed server cannot serve the remaining tests, so a new one takes its place, and
      // `afterAll` closes that one.
      server = await startLoopback(() => reply);
    }
  });

  it('gives up on a server that takes the form and never answers, in the words of a time-out', async () => {
    // Shortens the wait for this test; `restoreAllMocks` in the next `beforeEach` puts the real
    // limit back.
    jest.replaceProperty(TIME_LIMITS, 'transfer', 200);
    // The promise never settles, so the request is received but only the client's time limit can
    // end it.
    server.setHandler(() => new Promise<Reply>(() => undefined));
    try {
      const error = await uploadGalleryImage(source).catch((e: unknown) => e);
      expect(error).toBeInstanceOf(TransportError);
      expect(error).toMatchObject({
        kind: 'timedOut',
        message: 'Server tidak menjawab tepat waktu. Coba lagi.',
      });
    } finally {
      server.setHandler(() => reply);
    }
  });

  it('sends nothing when the local file is gone', async () => {
    fakeFileSystem.reset();
    await expect(uploadGalleryImage(source)).rejects.toThrow();
    // The file is read while the form is being built, which comes before the post, so a missing
    // file costs no request.
    expect(server.requests).toHaveLength(0);
  });
});

describe('the replacement form', () => {
  it('has the upload form parts without an album, at the image path', async () => {
    reply = ok({ id: 'i7', thumbnailUrl: null, previewUrl: null });
    await galleryApi.replaceImage('i7', await galleryReplacementForm({ ...source, width: 10 }));
    expect(server.requests[0].path).toBe('/api/gallery/images/i7/replace');
    // Only a width was given, so there is no height part, and the replacement passes a null album,
    // which leaves `albumId` out.
    expect(sentParts().map((p) => [p.name, p.text])).toEqual([
      ['file', bytes.toString('utf8')],
      ['name', 'pantai.jpg'],
      ['width', '10'],
    ]);
  });
});
