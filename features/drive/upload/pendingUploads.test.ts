// The pending-uploads file: its exact layout, what a load keeps, and the order of its writes.
import type { PendingUpload } from '@/core/types';

/**
 * Types only, erased when compiled: they load neither module, so `launch` decides when each one is
 * first evaluated.
 */
type Store = typeof import('./pendingUploads');
type Files = typeof import('@/test/fakes/fileSystem').fakeFileSystem;

/**
 * Where the store's file lands in the fake file system; the tests read and replace its raw text
 * here.
 */
const URI = 'file:///document/zodire-uploads.json';

/** A fresh launch of the app: the store reads the file again on first use. */
function launch(fileText?: string): { store: Store; files: Files } {
  // Drops the module state, the kept list and its loading promise, as a restart would. The fake is
  // required after the reset so that the store gets the same instance. Each launch therefore has a
  // file system of its own, and text from an earlier one must be passed in.
  jest.resetModules();
  const files = (require('@/test/fakes/fileSystem') as typeof import('@/test/fakes/fileSystem'))
    .fakeFileSystem;
  // Undefined means there is no file at all, while an empty string puts an empty file there.
  if (fileText !== undefined) files.put(URI, fileText);
  return { store: require('./pendingUploads') as Store, files };
}

/**
 * The numbers agree with each other: 9 bytes in parts of 5 make two parts, of 5 and 4 bytes.
 */
function record(uploadId: string, over: Partial<PendingUpload> = {}): PendingUpload {
  return {
    uploadId,
    source: {
      uri: `file:///cache/${uploadId}.bin`,
      name: `${uploadId}.bin`,
      mimeType: '',
      size: 9,
    },
    folderId: null,
    partSize: 5,
    totalParts: 2,
    parts: [],
    createdAt: '2025-01-02T03:04:05.006Z',
    ...over,
  };
}

it('writes the records compactly, keys in their fixed order, four source fields, no twin left', async () => {
  const { store, files } = launch();
  // A caller's larger source and loosely ordered keys are what the queue hands in.
  const queued = {
    createdAt: '2025-01-02T03:04:05.006Z',
    parts: [{ etag: '"e1"', partNumber: 1, extra: true }],
    totalParts: 2,
    partSize: 5,
    folderId: 'f1',
    source: {
      size: 9,
      id: 'upload-1-1',
      status: 'uploading',
      mimeType: 'text/plain',
      name: 'a.txt',
      uri: 'file:///a.txt',
    },
    uploadId: 'u1',
  } as unknown as PendingUpload;
  // Saving rebuilds the record field by field, which sets the key order and drops `id` and
  // `status` from the source and `extra` from the part.
  await store.savePendingUpload(queued);
  await store.savePendingUpload(record('u2'));
  // Compared as text, not parsed, because parsing would hide a changed key order or added spacing.
  expect(files.text(URI)).toBe(
    '[{"uploadId":"u1","source":{"uri":"file:///a.txt","name":"a.txt","mimeType":"text/plain","size":9},' +
      '"folderId":"f1","partSize":5,"totalParts":2,"parts":[{"partNumber":1,"etag":"\\"e1\\""}],' +
      '"createdAt":"2025-01-02T03:04:05.006Z"},' +
      '{"uploadId":"u2","source":{"uri":"file:///cache/u2.bin","name":"u2.bin","mimeType":"","size":9},' +
      '"folderId":null,"partSize":5,"totalParts":2,"parts":[],"createdAt":"2025-01-02T03:04:05.006Z"}]',
  );
  // The temporary twin beside the file must not outlast the save.
  expect(files.files.has(`${URI}.tmp`)).toBe(false);
});

it('replaces a record in its place, and deletes the file when the last one goes', async () => {
  const { store, files } = launch();
  for (const id of ['u1', 'u2', 'u3']) await store.savePendingUpload(record(id));
  const later = record('u2', { parts: [{ partNumber: 1, etag: 'x' }], createdAt: 'later' });
  await store.savePendingUpload(later);
  // u2 keeps its second place: a save with a known `uploadId` overwrites that index instead of
  // appending.
  expect((await store.listPendingUploads()).map((r) => [r.uploadId, r.createdAt])).toEqual([
    ['u1', '2025-01-02T03:04:05.006Z'],
    ['u2', 'later'],
    ['u3', '2025-01-02T03:04:05.006Z'],
  ]);

  // The second launch starts from the first one's text, so this also checks that the records
  // survive being written and read back.
  const { store: again, files: relaunched } = launch(files.text(URI));
  expect(await again.listPendingUploads()).toEqual([record('u1'), later, record('u3')]);
  for (const id of ['u1', 'u2']) await again.removePendingUpload(id);
  expect((await again.listPendingUploads()).map((r) => r.uploadId)).toEqual(['u3']);
  await again.removePendingUpload('u3');
  // An empty list is stored as no file, not as "[]".
  expect(relaunched.files.has(URI)).toBe(false);
  expect(relaunched.files.has(`${URI}.tmp`)).toBe(false);
});

it('keeps only well-formed entries of the file, and a source of four fields', async () => {
  const good = { ...record('ok'), source: { ...record('ok').source, id: 'x' } };
  // Each rejected entry breaks one rule of the load check; the nested array fails because arrays
  // do not count as objects. `JSON.stringify` leaves out undefined fields, so 'no-source' reaches
  // the file without a source key.
  const { store } = launch(
    JSON.stringify([
      good,
      { ...record('no-uri'), source: { name: 'n' } },
      { ...record('no-source'), source: undefined },
      { ...record('text-size'), partSize: '5' },
      { ...record('no-total'), totalParts: null },
      { ...record('parts-object'), parts: {} },
      { ...record('numeric-id'), uploadId: 7 },
      null,
      'u9',
      [record('nested')],
      // Neither the folder, the instant nor the parts themselves are checked.
      { ...record('loose'), folderId: 3, createdAt: undefined, parts: ['?'] },
    ]),
  );
  const list = await store.listPendingUploads();
  expect(list.map((r) => r.uploadId)).toEqual(['ok', 'loose']);
  // The extra `id` in the source is gone: a load cuts records to the same fields as a save does.
  expect(list[0]).toEqual(record('ok'));
  // A load passes parts through untouched, so whoever uses them cannot rely on their shape having
  // been checked.
  expect(list[1].parts).toEqual(['?']);
});

// Damaged content must not make the load throw, or one bad file would block every later save,
// since each change loads first.
it.each([
  ['a JSON object', '{"uploadId":"u1"}'],
  ['text that is not JSON', '[{"uploadId":'],
  ['an empty file', ''],
])('reads %s as the empty list', async (_, text) => {
  const { store } = launch(text);
  expect(await store.listPendingUploads()).toEqual([]);
});

it('reads the file once; later reads see each change before its write has ended', async () => {
  const { store, files } = launch(JSON.stringify([record('u1')]));
  expect(await store.listPendingUploads()).toHaveLength(1);
  // Changed behind the store's back: the kept list is what counts from now on.
  files.put(URI, '[]');
  // Not awaited on purpose. The save replaces the kept list before it starts writing, and the
  // listing asked for next resumes after that step, so it sees u2.
  const saving = store.savePendingUpload(record('u2'));
  const seen = await store.listPendingUploads();
  expect(seen.map((r) => r.uploadId)).toEqual(['u1', 'u2']);
  // The disk still holds the text put there behind the store, so the two records seen came from
  // memory.
  expect(files.text(URI)).toBe('[]');
  await saving;
  // The write puts down the whole kept list, so u1 is back even though the file had been emptied
  // in between.
  expect(JSON.parse(files.text(URI) ?? '').map((r: PendingUpload) => r.uploadId)).toEqual([
    'u1',
    'u2',
  ]);
});

it('hands out copies that do not change the kept list', async () => {
  const { store } = launch();
  await store.savePendingUpload(record('u1'));
  const [copy] = await store.listPendingUploads();
  // Both edits reach inside the record: a copy of the outer object alone would share its `parts`
  // array and `source` with the kept list.
  copy.parts.push({ partNumber: 1, etag: 'x' });
  copy.source.uri = 'file:///elsewhere';
  expect((await store.listPendingUploads())[0]).toEqual(record('u1'));
});

it('clears after the write that waits, and drops later saves of uploads of a passed account scope', async () => {
  const { store, files } = launch();
  const scope =
    require('@/core/session/accountScope') as typeof import('@/core/session/accountScope');
  // Taken before the scope moves on, as an upload would remember the scope it started in.
  const before = scope.currentScope();
  // Still waiting for the first load when the clear is asked for. Both changes wait on that same
  // load and run in the order they were called, so the clear has the last word.
  const waiting = store.savePendingUpload(record('u1'));
  // The session's wipe moves the scope before it clears the list.
  scope.advanceScope();
  const clearing = store.clearPendingUploads();
  // The list is already empty before either write has been awaited.
  expect(await store.listPendingUploads()).toEqual([]);
  await Promise.all([waiting, clearing]);
  expect(files.files.has(URI)).toBe(false);

  // A late save from an upload of the old scope: it changes neither the list nor the file, so u1
  // does not come back after the wipe.
  await store.savePendingUpload(record('u1', { parts: [{ partNumber: 1, etag: 'e' }] }), {
    scope: before,
  });
  expect(await store.listPendingUploads()).toEqual([]);
  expect(files.files.has(URI)).toBe(false);

  // The scope check drops only passed scopes; a save under the current one goes through as usual.
  await store.savePendingUpload(record('u2'), { scope: scope.currentScope() });
  expect((await store.listPendingUploads()).map((r) => r.uploadId)).toEqual(['u2']);
});
