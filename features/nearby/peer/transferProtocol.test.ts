/*
 * Checks the pure transfer functions: path cleaning, manifest rules, chunk offsets and the JSON
 * control messages. Refused paths and manifests throw, and the tests compare the exact message,
 * which also fixes which rule speaks first when a list breaks two. A refused control payload gives
 * null instead. The messages depend on the shared language store, so it is set to English before
 * each test.
 */
import { useLanguage } from '@/core/i18n';
import {
  buildManifest,
  chunkOffsets,
  decodeControl,
  encodeControl,
  normalizeItemPath,
  TransferError,
  type ControlMessage,
  type ManifestItem,
} from './transferProtocol';

/**
 * The defaults make a valid one-byte text item, so a case spells out only the fields it is about.
 */
const item = (path: string, sizeBytes = 1, mimeType = 'text/plain'): ManifestItem => ({
  path,
  sizeBytes,
  mimeType,
});

/**
 * Hands the error back so that one test can check its class, name and message together.
 */
function thrown(run: () => unknown): Error {
  try {
    run();
  } catch (error) {
    return error as Error;
  }
  // Stands outside the try, so the catch above cannot return it as if `run` had thrown it; the
  // test fails here.
  throw new Error('nothing was thrown');
}

// Without this reset, the Indonesian set by one test below would carry over into the manifest
// tests and break their English messages.
beforeEach(() => useLanguage.setState({ language: 'en' }));

describe('normalizeItemPath', () => {
  // The first path is trimmed, its backslash becomes a slash, and of the segments a, b, . and c
  // the dot is dropped. Three dots survive because only the exact segments "." and ".." are
  // special.
  it.each([
    [' a\\b/./c ', 'a/b/c'],
    ['/x//y/', 'x/y'],
    ['foto liburan.jpg', 'foto liburan.jpg'],
    ['...', '...'],
  ])('%j becomes %j', (path, expected) => {
    expect(normalizeItemPath(path)).toBe(expected);
  });

  // Nothing is left of these after empty and single-dot segments are dropped: "./." splits into
  // two dots and both go.
  it.each(['', '   ', './.', '/./'])('refuses the nameless path %j', (path) => {
    const error = thrown(() => normalizeItemPath(path));
    expect(error).toBeInstanceOf(TransferError);
    expect(error.name).toBe('TransferError');
    expect(error.message).toBe('A file has no name');
  });

  // The message quotes the raw argument, not the cleaned one, hence the two spaces after the colon
  // in the first text and the kept backslash in the second.
  it('refuses a parent segment, naming the path as it was given', () => {
    expect(thrown(() => normalizeItemPath(' a/../b')).message).toBe('Invalid file name:  a/../b');
    expect(thrown(() => normalizeItemPath('..\\x')).message).toBe('Invalid file name: ..\\x');
  });

  it('translates at the moment the error arises', () => {
    useLanguage.setState({ language: 'id' });
    expect(thrown(() => normalizeItemPath('a/../b')).message).toBe(
      'Nama berkas tidak valid: a/../b',
    );
  });
});

describe('buildManifest', () => {
  // " a.bin " and "A.bin" both pass because names are compared with their case. A size of 0 and an
  // empty type are accepted as well.
  it('normalises the paths and keeps order, sizes and types', () => {
    expect(
      buildManifest([item('b\\c.txt', 3, 'text/plain'), item(' a.bin ', 0, ''), item('A.bin', 7)]),
    ).toEqual([item('b/c.txt', 3, 'text/plain'), item('a.bin', 0, ''), item('A.bin', 7)]);
  });

  // Some lists break two rules to fix the order: the count is checked before the loop, names
  // inside it, the total after it. With 2001 nameless items the count is reported, and "x" twice
  // is reported although the sum is one byte over the limit.
  it.each<[string, ManifestItem[], string]>([
    ['an empty list', [], 'No files selected'],
    [
      '2001 items, before any path is looked at',
      Array.from({ length: 2001 }, () => item('')),
      'Maximum 2000 files per transfer',
    ],
    [
      'paths that differ only in the slash',
      [item('a/b'), item('a\\b')],
      'Duplicate file name: a/b',
    ],
    [
      'a duplicate before an oversized total',
      [item('x', 20 * 1024 ** 3), item('./x', 1)],
      'Duplicate file name: x',
    ],
    ['a bad path', [item('ok'), item('../etc')], 'Invalid file name: ../etc'],
    [
      'a total one byte above 20 GiB',
      [item('a', 10 * 1024 ** 3), item('b', 10 * 1024 ** 3 + 1)],
      'Total size exceeds 20 GB',
    ],
  ])('refuses %s', (_, items, message) => {
    const error = thrown(() => buildManifest(items));
    expect(error).toBeInstanceOf(TransferError);
    expect(error.message).toBe(message);
  });

  // Both limits are inclusive. The first item carries all 20 GiB and the other 1999 add 0, so
  // count and total sit exactly on their bounds.
  it('takes 2000 items and a total of exactly 20 GiB', () => {
    const items = Array.from({ length: 2000 }, (_, i) =>
      item(`f${i}`, i === 0 ? 20 * 1024 ** 3 : 0),
    );
    expect(buildManifest(items)).toHaveLength(2000);
  });
});

describe('chunkOffsets', () => {
  // An offset is listed while it is below the size, so 0 bytes give no chunk, 16384 give one, and
  // 16385 need a second for the last byte.
  it.each([
    [0, []],
    [1, [0]],
    [16384, [0]],
    [16385, [0, 16384]],
    [40000, [0, 16384, 32768]],
  ])('of %d bytes', (size, offsets) => {
    expect(chunkOffsets(size)).toEqual(offsets);
  });

  it('takes another chunk size', () => {
    expect(chunkOffsets(10, 4)).toEqual([0, 4, 8]);
  });
});

describe('control messages', () => {
  // The file-start object lists its keys in another order on purpose: the text must follow the
  // encoder's order, not the caller's, while `toEqual` ignores key order on the way back.
  it('writes the keys in protocol order and each message decodes to itself', () => {
    const messages: [ControlMessage, string][] = [
      [
        { t: 'manifest', itemCount: 2, totalBytes: 9 },
        '{"t":"manifest","itemCount":2,"totalBytes":9}',
      ],
      [
        { mimeType: 'image/png', sizeBytes: 5, path: 'a.png', t: 'file-start' },
        '{"t":"file-start","path":"a.png","sizeBytes":5,"mimeType":"image/png"}',
      ],
      [{ t: 'file-end', path: 'a.png' }, '{"t":"file-end","path":"a.png"}'],
      [{ t: 'done' }, '{"t":"done"}'],
      [{ t: 'cancel', reason: 'stop' }, '{"t":"cancel","reason":"stop"}'],
      [{ t: 'cancel' }, '{"t":"cancel"}'],
      [{ t: 'error', message: 'disk' }, '{"t":"error","message":"disk"}'],
    ];
    for (const [message, text] of messages) {
      expect(encodeControl(message)).toBe(text);
      expect(decodeControl(text)).toEqual(message);
    }
  });

  // The size 1e999 is valid JSON but parses to Infinity, which the finite check refuses. Arrays
  // and null need cases of their own because `typeof` calls both "object".
  it.each<[string, unknown]>([
    ['a binary payload', new Uint8Array([123, 125]).buffer],
    ['text that is not JSON', '{"t":'],
    ['a JSON array', '[{"t":"done"}]'],
    ['the JSON null', 'null'],
    ['a JSON number', '5'],
    ['another kind', '{"t":"hello"}'],
    ['no kind', '{"path":"a"}'],
    ['a manifest without totalBytes', '{"t":"manifest","itemCount":1}'],
    ['a manifest with a text count', '{"t":"manifest","itemCount":"1","totalBytes":1}'],
    ['a file-start with an empty path', '{"t":"file-start","path":"","sizeBytes":1,"mimeType":""}'],
    ['a file-start without a type', '{"t":"file-start","path":"a","sizeBytes":1}'],
    [
      'a file-start with a huge size',
      '{"t":"file-start","path":"a","sizeBytes":1e999,"mimeType":""}',
    ],
    ['a file-end without a path', '{"t":"file-end"}'],
    ['an error without a message', '{"t":"error"}'],
    ['an error with an empty message', '{"t":"error","message":""}'],
  ])('rejects %s', (_, payload) => {
    expect(decodeControl(payload)).toBeNull();
  });

  // The decoder builds a new object from known fields, so extras vanish. An unusable reason is
  // dropped without refusing the cancel, since the reason is optional.
  it('keeps only the fields of the kind', () => {
    expect(decodeControl('{"t":"cancel","reason":""}')).toEqual({ t: 'cancel' });
    expect(decodeControl('{"t":"cancel","reason":5}')).toEqual({ t: 'cancel' });
    expect(decodeControl('{"t":"done","path":"x"}')).toEqual({ t: 'done' });
    expect(
      decodeControl('{"t":"file-start","path":"a","sizeBytes":0,"mimeType":"","extra":1}'),
    ).toEqual({ t: 'file-start', path: 'a', sizeBytes: 0, mimeType: '' });
  });
});
