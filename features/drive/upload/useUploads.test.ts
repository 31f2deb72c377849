// The upload queue with the real engine, against a loopback service and object store.
import { setAuthToken } from '@/core/http';
import { useLanguage } from '@/core/i18n/useLanguage';
import { queryClient } from '@/core/queryClient';
import { useSession } from '@/core/session/useSession';
import type { UploadSource } from '@/core/types';
import { fakeFileSystem } from '@/test/fakes/fileSystem';
import { startUploadServer, type ServerEvent, type UploadServer } from '@/test/uploadServer';
import { clearPendingUploads, listPendingUploads, savePendingUpload } from './pendingUploads';
import { uploadDriveFile } from './uploadEngine';
import { useUploads } from './useUploads';

let server: UploadServer;
/**
 * Taken before any test replaces it: two tests below put their own refreshUser into the shared
 * session store, and beforeEach writes this one back.
 */
const realRefreshUser = useSession.getState().refreshUser;

beforeAll(async () => {
  // The sizes in the tests are chosen against parts of 5 bytes: 12 bytes go as parts of 5, 5 and
  // 2, 20 bytes as four parts and 35 as seven, while a file of 3 bytes goes as a single PUT.
  server = await startUploadServer({ partSize: 5 });
});
afterAll(() => server.close());
beforeEach(async () => {
  await clearPendingUploads();
  server.reset();
  fakeFileSystem.reset();
  queryClient.clear();
  // This only writes the flag and does not stop a worker that is still sending, so a test that
  // queues files waits for settled() before it ends; otherwise its uploads would run on into the
  // next test.
  useUploads.setState({ items: [], running: false });
  useSession.setState({ refreshUser: realRefreshUser });
  setAuthToken('tok-1');
  useLanguage.setState({ language: 'id' });
});

/** Bytes in which any misplaced one shows. */
const bytesOf = (length: number) => Buffer.from(Uint8Array.from({ length }, (_, i) => i % 251));

/** A file of `length` bytes in the fake file system. */
function file(name: string, length: number): UploadSource {
  // The name alone makes the address, so two files of one name in a test would share their bytes.
  const uri = `file:///cache/picked/${name}`;
  fakeFileSystem.put(uri, bytesOf(length));
  return { uri, name, mimeType: 'application/octet-stream', size: length };
}

const state = () => useUploads.getState();
const byName = (name: string) => state().items.find((item) => item.name === name);

/** Resolves once the worker has stopped with nothing queued. */
function settled(): Promise<void> {
  // Both halves are needed: with nothing queued the last item may still be uploading, and with the
  // worker stopped an item may still wait to be taken up.
  const done = () => !state().running && !state().items.some((item) => item.status === 'queued');
  // A subscription only hears later changes, so a queue that is already at rest would leave the
  // promise waiting forever without this check.
  if (done()) return Promise.resolve();
  return new Promise((resolve) => {
    const stop = useUploads.subscribe(() => {
      if (done()) {
        stop();
        resolve();
      }
    });
  });
}

/** Holds back the answer of every matching request until `release` is called. */
function hold(matches: (event: ServerEvent) => boolean) {
  // A promise runs its executor at once, so release and reached are both assigned before hold
  // returns; the exclamation mark tells TypeScript so.
  let release!: () => void;
  const gate = new Promise<void>((resolve) => (release = resolve));
  let reached!: () => void;
  const arrived = new Promise<void>((resolve) => (reached = resolve));
  // Answering undefined leaves the request to the server's normal handling, so a held request is
  // delayed and not failed. The gate stays open once released, and later matches pass straight
  // through.
  server.override = async (event) => {
    if (!matches(event)) return undefined;
    // Tells the test that the request has reached the server, which is the moment to act while an
    // upload is certainly under way. Calling it again for a later match changes nothing.
    reached();
    await gate;
    return undefined;
  };
  return { release, arrived };
}

const kinds = () => server.events.map((event) => event.kind);

describe('enqueue and the worker', () => {
  it('numbers the items of successive calls with one counter', async () => {
    state().enqueue([file('a', 1), file('b', 1)], null);
    state().enqueue([file('c', 1), file('d', 1), file('e', 1)], 'f1');
    const ids = state().items.map((item) => item.id);
    // The ids have the form upload-digits-counter, and only the last number is compared.
    const counters = ids.map((id) => Number(/^upload-\d+-(\d+)$/.exec(id)?.[1]));
    // The first counter serves as the base, so the test does not depend on how many items earlier
    // tests have queued.
    const first = counters[0];
    expect(counters).toEqual([first, first + 1, first + 2, first + 3, first + 4]);
    expect(state().items.map((item) => item.folderId)).toEqual([null, null, 'f1', 'f1', 'f1']);
    await settled();
  });

  it('uploads one item at a time in list order into its folder, past a failure', async () => {
    server.override = (event) =>
      event.kind === 'init' && event.body.name === 'bad.bin'
        ? { status: 403, message: 'Kuota penyimpanan habis' }
        : undefined;
    // The expected requests follow from the sizes: one.bin (3 bytes) gives init, put, complete;
    // bad.bin stops at its init; big.bin (12 bytes) gives init, one part-urls for its group of
    // three, three puts and complete.
    state().enqueue([file('one.bin', 3), file('bad.bin', 3), file('big.bin', 12)], 'f7');
    await settled();

    expect(
      state().items.map(({ name, status, progress, error }) => [name, status, progress, error]),
    ).toEqual([
      ['one.bin', 'done', 1, null],
      ['bad.bin', 'error', 0, 'Kuota penyimpanan habis'],
      ['big.bin', 'done', 1, null],
    ]);
    // Each upload ends before the next begins.
    expect(kinds()).toEqual([
      'init',
      'put',
      'complete',
      'init',
      'init',
      'part-urls',
      'put',
      'put',
      'put',
      'complete',
    ]);
    // A map keeps the order of insertion, so this also shows the order in which the files were
    // completed; the refused bad.bin left nothing on the server.
    expect([...server.files.values()].map((f) => [f.name, f.folderId])).toEqual([
      ['one.bin', 'f7'],
      ['big.bin', 'f7'],
    ]);
    expect(state().running).toBe(false);
  });

  it('only appends while an upload runs; the new items start after it', async () => {
    const gate = hold((event) => event.kind === 'put');
    state().enqueue([file('first.bin', 3)], null);
    await gate.arrived;
    state().enqueue([file('second.bin', 3)], null);
    expect(state().running).toBe(true);
    expect(state().items.map((item) => item.status)).toEqual(['uploading', 'queued']);
    // Replaced before the release, so that the PUT of second.bin is not matched at all; the
    // request already held still waits on its own gate.
    server.override = () => undefined;
    gate.release();
    await settled();
    expect(state().items.map((item) => item.status)).toEqual(['done', 'done']);
    expect(server.events.filter((e) => e.kind === 'init').map((e) => e.body.name)).toEqual([
      'first.bin',
      'second.bin',
    ]);
  });

  it('follows the engine progress part by part up to 1', async () => {
    const seen: number[] = [];
    // The store also changes for reasons other than progress, such as a status, so a value is only
    // noted when it differs from the last one noted.
    const stop = useUploads.subscribe(({ items }) => {
      const progress = items[0]?.progress;
      if (progress !== undefined && progress !== seen[seen.length - 1]) seen.push(progress);
    });
    state().enqueue([file('parts.bin', 15)], null);
    await settled();
    stop();
    // 15 bytes are three parts, and the ratio moves by 5 bytes with each. The comparison is exact,
    // hence divisions and not rounded decimals.
    expect(seen).toEqual([0, 5 / 15, 10 / 15, 1]);
  });

  it('marks an item done before it reloads the listings and the user, and only on success', async () => {
    // Invalidation can only mark queries that are in the cache, so one listing and one folder
    // query are put there for the checks at the end.
    queryClient.setQueryData(['files', null, 'root', 'name', ''], { pages: [] });
    queryClient.setQueryData(['folders', null], []);
    const seenAtInvalidate: string[] = [];
    // Taken before the spy is set: a mock that called queryClient.invalidateQueries would call
    // itself without end. The bind keeps the client as its this.
    const invalidate = queryClient.invalidateQueries.bind(queryClient);
    const spy = jest.spyOn(queryClient, 'invalidateQueries').mockImplementation((filters) => {
      seenAtInvalidate.push(`${state().items[0].status}:${JSON.stringify(filters?.queryKey)}`);
      return invalidate(filters);
    });
    const seenAtRefresh: string[] = [];
    const refreshUser = jest.fn(async () => {
      // Reading the flag inside the call proves the order: it is true only if the listing was
      // invalidated before the user was reloaded.
      const files = queryClient.getQueryState(['files', null, 'root', 'name', '']);
      seenAtRefresh.push(`${state().items[0].status}:${files?.isInvalidated}`);
    });
    useSession.setState({ refreshUser });
    server.override = (event) =>
      event.kind === 'init' && event.body.name === 'bad.bin' ? { status: 500 } : undefined;

    state().enqueue([file('ok.bin', 2), file('bad.bin', 2)], null);
    await settled();

    // Restored ahead of the expectations, so that one that fails does not leave the spy on the
    // client shared with the later tests.
    spy.mockRestore();
    // Two items ran but only one entry is here, so the failed bad.bin caused no reload. The key is
    // a prefix and covers the listing of every folder.
    expect(seenAtInvalidate).toEqual(['done:["files"]']);
    expect(refreshUser).toHaveBeenCalledTimes(1);
    expect(seenAtRefresh).toEqual(['done:true']);
    expect(queryClient.getQueryState(['folders', null])?.isInvalidated).toBe(false);
  });

  it('counts the upload as done when the reloads afterwards fail', async () => {
    useSession.setState({ refreshUser: () => Promise.reject(new Error('offline')) });
    // The second file shows that the rejected reload neither marks its own item as failed nor
    // stops the worker.
    state().enqueue([file('ok.bin', 2), file('next.bin', 2)], null);
    await settled();
    expect(state().items.map((item) => item.status)).toEqual(['done', 'done']);
  });

  it('words a failure that is not a server answer', async () => {
    const gone = file('gone.bin', 4);
    // Only the bytes go; the source still declares 4 bytes, as a picked file does that vanished
    // before its turn.
    fakeFileSystem.files.delete(gone.uri);
    state().enqueue([gone], null);
    await settled();
    expect(byName('gone.bin')).toMatchObject({ status: 'error' });
    // The platform's own text, as the native upload task words a missing file.
    expect(byName('gone.bin')?.error).toMatch(/File does not exist/);
  });
});

describe('clearFinished', () => {
  it('keeps only the items still queued or uploading, in their order', async () => {
    server.override = (event) =>
      event.kind === 'init' && event.body.name === 'bad.bin' ? { status: 500 } : undefined;
    // This pair ends as one done and one error item, and the next pair is caught as one uploading
    // and one queued, so clearFinished meets all four statuses.
    state().enqueue([file('done.bin', 2), file('bad.bin', 2)], null);
    await settled();
    const gate = hold((event) => event.kind === 'put');
    state().enqueue([file('now.bin', 2), file('later.bin', 2)], null);
    await gate.arrived;

    state().clearFinished();
    expect(state().items.map(({ name, status }) => [name, status])).toEqual([
      ['now.bin', 'uploading'],
      ['later.bin', 'queued'],
    ]);
    server.override = () => undefined;
    gate.release();
    await settled();
  });
});

/**
 * A multipart upload of 20 bytes (parts of 5 in groups of 3) whose part 4 gets no answer, so that
 * its record keeps parts 1 to 3.
 */
async function failedMultipart(name: string, folderId: string | null, by: 'queue' | 'sync') {
  const source = file(name, 20);
  server.override = (event) =>
    event.kind === 'put' && event.partNumber === 4 ? 'drop' : undefined;
  // The queue leaves a failed item in the list beside the record; the direct call, as folder sync
  // makes it, leaves the record alone. Tests that expect an empty list need the second.
  if (by === 'queue') {
    state().enqueue([source], folderId);
    await settled();
  } else {
    await expect(uploadDriveFile(source, { folderId })).rejects.toThrow();
  }
  server.override = () => undefined;
  const [record] = await listPendingUploads();
  // Guards the setup: the record is saved after each group, so parts 1 to 3 are kept and part 4,
  // alone in the second group, is not.
  expect(record.parts.map((part) => part.partNumber)).toEqual([1, 2, 3]);
  // Emptied in place, so that a test sees only the requests its resume makes.
  server.events.length = 0;
  return { source, record };
}

const putNumbers = () =>
  server.events.flatMap((event) => (event.kind === 'put' ? [event.partNumber] : []));

describe('resumePending', () => {
  it('with nothing pending adds nothing and leaves the worker idle', async () => {
    const changes = jest.fn();
    const stop = useUploads.subscribe(changes);
    await state().resumePending();
    stop();
    // The subscriber hears every change of the store, so even a worker that started and stopped at
    // once would show here.
    expect(changes).not.toHaveBeenCalled();
    expect(state().items).toEqual([]);
  });

  it('drops a record whose local file is gone, without an item', async () => {
    const { source } = await failedMultipart('movie.mp4', null, 'sync');
    fakeFileSystem.files.delete(source.uri);
    await state().resumePending();
    await settled();
    expect(state().items).toEqual([]);
    expect(await listPendingUploads()).toEqual([]);
  });

  it('resumes a failed queue upload beside its failed item, sending only the missing part', async () => {
    const { record } = await failedMultipart('movie.mp4', 'f3', 'queue');
    await state().resumePending();
    await settled();
    // The pattern cuts the two closing numbers, so that upload-1700-4 reads upload, while the
    // resume id is compared with its upload id whole.
    expect(state().items.map(({ id, status }) => [id.replace(/-\d+-\d+$/, ''), status])).toEqual([
      ['upload', 'error'],
      [`resume-${record.uploadId}`, 'done'],
    ]);
    expect(putNumbers()).toEqual([4]);
    // Comparing all 20 bytes shows that part 4, sent by the resume, joined the three parts kept
    // from the failed run.
    expect(server.files.get(`file-${record.uploadId}`)).toEqual({
      name: 'movie.mp4',
      folderId: 'f3',
      bytes: bytesOf(20),
    });
    expect(await listPendingUploads()).toEqual([]);
  });

  it('ends a record whose upload the server already completed as done, and reloads the listing', async () => {
    // The app was killed after `complete` succeeded, before the record's removal was written.
    const source = file('movie.mp4', 20);
    let kept: Awaited<ReturnType<typeof listPendingUploads>>[number] | undefined;
    server.override = async (event) => {
      // While complete is being asked the record is still kept, now with all its parts; this copy
      // is written back once the upload has ended and removed it.
      if (event.kind === 'complete') kept = (await listPendingUploads())[0];
      return undefined;
    };
    await uploadDriveFile(source, { folderId: 'f3' });
    server.override = () => undefined;
    await savePendingUpload(kept!);
    server.events.length = 0;
    queryClient.setQueryData(['files', 'f3', 'folder', 'name', ''], { pages: [] });

    await state().resumePending();
    await settled();
    expect(state().items.map(({ status, error }) => [status, error])).toEqual([['done', null]]);
    // With every part in the record nothing is left to send, so the resume goes straight to
    // complete. The server no longer knows the id, and the engine reports the upload as done
    // instead of opening a new one, which would show as an init.
    expect(kinds()).toEqual(['complete']);
    expect(queryClient.getQueryState(['files', 'f3', 'folder', 'name', ''])?.isInvalidated).toBe(
      true,
    );
    expect(await listPendingUploads()).toEqual([]);
  });

  it('takes up a record left by folder sync into the record folder', async () => {
    const { record } = await failedMultipart('long.mp4', 'sync-folder', 'sync');
    await state().resumePending();
    // Checked before settled(), so the item is caught while it is uploading, with the parts and
    // sizes of the record handed over as its resume.
    expect(state().items).toEqual([
      expect.objectContaining({
        id: `resume-${record.uploadId}`,
        name: 'long.mp4',
        folderId: 'sync-folder',
        status: 'uploading',
        resume: { uploadId: record.uploadId, partSize: 5, totalParts: 4, parts: record.parts },
      }),
    ]);
    await settled();
    expect(putNumbers()).toEqual([4]);
    expect(server.files.get(`file-${record.uploadId}`)?.folderId).toBe('sync-folder');
  });

  it('queues each record once, and a failed one again with its latest parts', async () => {
    // Seven parts: the first upload keeps 1 to 3, its resume keeps 4 to 6 and fails at 7.
    const source = file('seven.mp4', 35);
    server.override = (event) =>
      event.kind === 'put' && event.partNumber === 4 ? 'drop' : undefined;
    await expect(uploadDriveFile(source, { folderId: null })).rejects.toThrow();
    server.override = (event) =>
      event.kind === 'put' && event.partNumber === 7 ? 'drop' : undefined;
    // Two calls that overlap, as at sign-in and a return to the foreground.
    await Promise.all([state().resumePending(), state().resumePending()]);
    await settled();
    const [record] = await listPendingUploads();
    // The second group, parts 4 to 6, was saved before part 7 failed.
    expect(record.parts).toHaveLength(6);
    expect(state().items.map(({ id, status }) => [id, status])).toEqual([
      [`resume-${record.uploadId}`, 'error'],
    ]);
    // The item still carries the three parts it was queued with, although the record has grown to
    // six; the next resumePending has to refresh it.
    expect(state().items[0].resume?.parts).toHaveLength(3);

    server.override = () => undefined;
    server.events.length = 0;
    await state().resumePending();
    // The failed item is queued again under the same id, now with six parts, so only part 7 is
    // left to send.
    expect(state().items[0].resume?.parts).toEqual(record.parts);
    // A further call while the item is under way must neither add a second one nor start it again.
    await state().resumePending();
    await settled();
    expect(state().items.map(({ id, status }) => [id, status])).toEqual([
      [`resume-${record.uploadId}`, 'done'],
    ]);
    expect(putNumbers()).toEqual([7]);
    expect(server.files.get(`file-${record.uploadId}`)?.bytes).toEqual(bytesOf(35));
  });

  it('leaves alone a record whose upload is still under way', async () => {
    // Part 4 of a folder-sync upload waits while its record already holds parts 1 to 3.
    const source = file('live.mp4', 20);
    const gate = hold((event) => event.kind === 'put' && event.partNumber === 4);
    // Not awaited, and started outside the queue: only the engine's list of upload ids under way
    // can tell that this record is in use.
    const running = uploadDriveFile(source, { folderId: 'sync-folder' });
    await gate.arrived;
    expect((await listPendingUploads()).map((r) => r.parts.length)).toEqual([3]);

    await state().resumePending();
    expect(state().items).toEqual([]);
    gate.release();
    await expect(running).resolves.toMatchObject({ deduped: false });
    // A resume beside the running upload could have left a second file or broken the first;
    // exactly one is there.
    expect(server.files.size).toBe(1);
  });

  it('leaves alone a record of the upload the worker is sending as a new file', async () => {
    const gate = hold((event) => event.kind === 'put' && event.partNumber === 4);
    state().enqueue([file('live.mp4', 20)], null);
    await gate.arrived;
    await state().resumePending();
    expect(state().items.map((item) => item.id)).toEqual([expect.stringMatching(/^upload-/)]);
    gate.release();
    await settled();
    expect(server.files.size).toBe(1);
  });
});

describe('after a wipe', () => {
  it('drops the items queued before it from the queue, and runs the ones queued after', async () => {
    const gate = hold((event) => event.kind === 'put');
    state().enqueue([file('running.bin', 3), file('waiting.bin', 3)], null);
    await gate.arrived;

    useSession.getState().clearLocal();
    // The account that left has nothing in the sheet the moment the wipe begins.
    expect(state().items).toEqual([]);
    setAuthToken('tok-2');
    // Queued while the PUT of running.bin is still held, so the new account's item arrives before
    // the old upload has come to its end.
    state().enqueue([file('next-user.bin', 3)], null);
    server.override = () => undefined;
    gate.release();
    await settled();

    expect(state().items.map(({ name, status, error }) => [name, status, error])).toEqual([
      ['next-user.bin', 'done', null],
    ]);
    // The PUT of running.bin had gone out before the wipe; nothing of it or of waiting.bin after.
    expect(server.events.filter((e) => e.kind === 'init').map((e) => e.body.name)).toEqual([
      'running.bin',
      'next-user.bin',
    ]);
    // The one complete belongs to next-user.bin: the PUT of running.bin is answered after the
    // wipe, but the upload's scope is no longer current and it stops before its next request.
    expect(server.events.filter((e) => e.kind === 'complete')).toHaveLength(1);
  });

  it('does not resume for the next account a record listed before the wipe', async () => {
    await failedMultipart('movie.mp4', null, 'sync');
    const gate = hold((event) => event.kind === 'put');
    // Keeps the worker busy, so that a record taken up by resumePending could only wait in the
    // queue when the wipe comes.
    state().enqueue([file('blocker.bin', 3)], null);
    await gate.arrived;
    // The wipe lands while the records are being queued.
    const resumed = state().resumePending();
    // Runs before the call above can go on past its first wait, since nothing is awaited between
    // the two lines.
    useSession.getState().clearLocal();
    await resumed;
    server.override = () => undefined;
    gate.release();
    await settled();
    expect(state().items).toEqual([]);
    // Neither file was completed: blocker.bin lost its session during its PUT, and movie.mp4 was
    // never resumed.
    expect(server.files.size).toBe(0);
  });
});
