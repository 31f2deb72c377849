// The receive sink against a loopback upload service, over the in-memory file system.
import { waitFor } from '@testing-library/react-native';

import { setAuthToken } from '@/core/http';
import { useSession } from '@/core/session/useSession';
import { fileInfo } from '@/platform/fileSystem';
import { clearPendingUploads } from '@/features/drive/upload/pendingUploads';
import { fakeFileSystem } from '@/test/fakes/fileSystem';
import { fakeFileWriter } from '@/test/fakes/fileWriter';
import { fakeFileHash } from '@/test/fakes/fileHash';
import { fakeUploadTask } from '@/test/fakes/uploadTask';
import { startUploadServer, type UploadServer } from '@/test/uploadServer';
import { DriveReceiveSink, RECEIVE_SPACE_RESERVE_BYTES } from './DriveReceiveSink';

/**
 * Matches the session id 'sess-1' that most tests pass to the sink; the last part of the path is
 * that id after the sink has made it a plain name.
 */
const FOLDER = 'file:///cache/zodire-nearby/sess-1';

let server: UploadServer;

// One server serves the whole suite. Its parts are eight bytes long, so even short texts can need
// more than one part.
beforeAll(async () => {
  server = await startUploadServer({ partSize: 8 });
});
afterAll(() => server.close());
// The server, the fakes and the token outlive a test, so each test starts by resetting them; the
// sign-out test, for one, leaves a different token behind.
beforeEach(async () => {
  await clearPendingUploads();
  server.reset();
  fakeFileSystem.reset();
  fakeFileWriter.reset();
  fakeFileHash.reset();
  fakeUploadTask.reset();
  setAuthToken('tok-1');
});

const bytes = (text: string) => new TextEncoder().encode(text);

/** Feeds one whole item through the sink, in chunks of at most four bytes. */
async function receive(sink: DriveReceiveSink, path: string, content: string, mimeType = '') {
  const data = bytes(content);
  // An empty text has no chunks: the loop below does not run, and `end` follows `begin` directly.
  await sink.begin({ path, sizeBytes: data.length, mimeType });
  for (let offset = 0; offset < data.length; offset += 4) {
    await sink.write(data.subarray(offset, offset + 4));
  }
  await sink.end();
  // `end` only queues the upload. Settling after it makes the upload's outcome visible to the
  // caller's next line; called before `end`, it would wait for the earlier items alone.
  await sink.settle();
}

function driveFiles() {
  return [...server.files.values()].map((file) => ({
    name: file.name,
    folderId: file.folderId,
    content: file.bytes?.toString('utf8'),
  }));
}

function cacheFiles(): string[] {
  return [...fakeFileSystem.files.keys()].filter((uri) => uri.startsWith(FOLDER));
}

describe('DriveReceiveSink', () => {
  test('uploads each finished item into the chosen folder and deletes its local copy', async () => {
    const sink = new DriveReceiveSink('sess-1', 'folder-9');
    await receive(sink, 'photos/holiday.jpg', 'a picture of the sea', 'image/jpeg');
    await receive(sink, 'empty.txt', '', 'text/plain');

    expect(driveFiles()).toEqual([
      { name: 'holiday.jpg', folderId: 'folder-9', content: 'a picture of the sea' },
      { name: 'empty.txt', folderId: 'folder-9', content: '' },
    ]);
    const inits = server.events.filter((e) => e.kind === 'init');
    // The sizes are those announced in `begin`: the first text is 20 bytes long, and the empty
    // file is still announced to the server, with size 0.
    expect(inits.map((e) => e.kind === 'init' && e.body.sizeBytes)).toEqual([20, 0]);
    expect(cacheFiles()).toEqual([]);
    expect(sink.summary()).toEqual({ saved: 2, failed: 0, errors: [] });
  });

  test.each([
    [
      ['photo.jpg', 'Photo.JPG', 'photo.jpg'],
      ['photo.jpg', 'Photo (2).JPG', 'photo (3).jpg'],
    ],
    [
      ['a/x.txt', 'b/X.TXT'],
      ['x.txt', 'X (2).TXT'],
    ],
    [
      ['dir/', 'other/'],
      ['berkas', 'berkas (2)'],
    ],
    [
      ['.env', '.env'],
      ['.env', '.env (2)'],
    ],
    [
      ['report.final.pdf', 'report.final.pdf'],
      ['report.final.pdf', 'report.final (2).pdf'],
    ],
    [
      ['a/..', 'b:c?.txt'],
      ['berkas', 'b_c_.txt'],
    ],
    [
      ['diskon 50% #2.pdf', 'a%20b.pdf'],
      ['diskon 50% #2.pdf', 'a%20b.pdf'],
    ],
  ])('stores the paths %j under the names %j', async (paths, names) => {
    // One sink takes all paths of a row, because used names are remembered per sink. In the first
    // row "Photo.JPG" collides regardless of case and becomes "Photo (2).JPG"; the third path
    // finds both "photo.jpg" and "photo (2).jpg" taken and gets 3. In ".env" the dot is at index
    // 0, which does not count as an extension, so the number goes at the end.
    const sink = new DriveReceiveSink('sess-1', null);
    for (const path of paths) await receive(sink, path, `content of ${path}`);
    expect(driveFiles().map((file) => file.name)).toEqual(names);
    // Comparing contents in order as well shows that each name belongs to its own path, and that
    // no item overwrote the cache file of another.
    expect(driveFiles().map((file) => file.content)).toEqual(paths.map((p) => `content of ${p}`));
    expect(driveFiles().every((file) => file.folderId === null)).toBe(true);
  });

  test('numbers a name cut to the longest local name after the cut', async () => {
    // The name has 164 characters. Cutting it to 150 also removes ".txt", so no extension is left
    // to put the number before, and the second name ends up 154 characters long.
    const long = `${'n'.repeat(160)}.txt`;
    const sink = new DriveReceiveSink('sess-1', null);
    await receive(sink, long, 'one');
    await receive(sink, long, 'two');
    const [first, second] = driveFiles().map((file) => file.name);
    expect(first).toBe('n'.repeat(150));
    expect(second).toBe(`${'n'.repeat(150)} (2)`);
  });

  // Items wait in the cache while uploads run beside the stream: the whole transfer and a
  // reserve must fit before the first item is taken.
  test.each([
    ['no limit to tell', null, true],
    ['exactly the transfer and the reserve', 1000 + RECEIVE_SPACE_RESERVE_BYTES, true],
    ['one byte less', 999 + RECEIVE_SPACE_RESERVE_BYTES, false],
  ])('a disk with %s free takes a 1000-byte transfer: %p', async (_, free, taken) => {
    // The limit is 1000 + 67108864 = 67109864 bytes. Exactly that much is enough, one byte less is
    // refused, and a null, meaning the free space is unknown, does not block the transfer. In the
    // refusal both figures read 64.0 MB, since a difference of one byte disappears in the
    // rounding.
    fakeFileSystem.setFreeBytes(free);
    const accepting = new DriveReceiveSink('sess-1', null).accept(1000);
    if (taken) await expect(accepting).resolves.toBeUndefined();
    else
      await expect(accepting).rejects.toThrow(
        new Error('Not enough free space on this device: 64.0 MB needed, 64.0 MB available.'),
      );
  });

  test('an item whose file cannot be created fails alone; its chunks are dropped', async () => {
    // `begin` catches the refusal itself and leaves no item open, so the `write` and `end` calls
    // that `receive` goes on to make return without doing anything.
    fakeFileWriter.refuse(`${FOLDER}/broken.bin`);
    const sink = new DriveReceiveSink('sess-1', null);
    await receive(sink, 'broken.bin', 'never stored');
    await receive(sink, 'next.txt', 'fine');

    expect(driveFiles()).toEqual([{ name: 'next.txt', folderId: null, content: 'fine' }]);
    expect(sink.summary()).toEqual({
      saved: 1,
      failed: 1,
      errors: ['broken.bin: The device storage is full.'],
    });
  });

  test('a write that fails drops the item instead of uploading what was written', async () => {
    const sink = new DriveReceiveSink('sess-1', null);
    await sink.begin({ path: 'dir/cut.bin', sizeBytes: 8, mimeType: '' });
    await sink.write(bytes('half'));
    // Filled after the first chunk was stored, so the failure strikes an item that already has
    // four bytes on disk.
    fakeFileWriter.fill(`${FOLDER}/cut.bin`);
    // The caller gets the writer's own error, while the summary below carries the message worded
    // for the user. The next write resolves because the failed one has closed the item.
    await expect(sink.write(bytes('rest'))).rejects.toThrow('No space left on device');
    await expect(sink.write(bytes('more'))).resolves.toBeUndefined();
    await sink.end();
    await receive(sink, 'next.txt', 'fine');

    expect(driveFiles()).toEqual([{ name: 'next.txt', folderId: null, content: 'fine' }]);
    expect(cacheFiles()).toEqual([]);
    expect(sink.summary()).toEqual({
      saved: 1,
      failed: 1,
      errors: ['dir/cut.bin: The device storage is full.'],
    });
  });

  test('a refused upload is counted with its message and keeps the local file', async () => {
    // Only the init of b.txt is refused. The sink catches that error within the queued upload, so
    // the queue itself stays resolved and c.txt still goes up.
    server.override = (event) =>
      event.kind === 'init' && event.body.name === 'b.txt'
        ? { status: 403, message: 'Kuota penyimpanan penuh' }
        : undefined;
    const sink = new DriveReceiveSink('sess-1', null);
    await receive(sink, 'a.txt', 'first');
    await receive(sink, 'b.txt', 'second');
    await receive(sink, 'c.txt', 'third');

    expect(sink.summary()).toEqual({
      saved: 2,
      failed: 1,
      errors: ['b.txt: Kuota penyimpanan penuh'],
    });
    // The local copy is deleted after a successful upload only; a refused one returns before that
    // step, so the received bytes remain on the device.
    expect(cacheFiles()).toEqual([`${FOLDER}/b.txt`]);
    expect(fakeFileSystem.text(`${FOLDER}/b.txt`)).toBe('second');
  });

  test('a failed part upload reports the rejected status', async () => {
    server.override = (event) => (event.kind === 'put' ? { status: 500 } : undefined);
    const sink = new DriveReceiveSink('sess-1', null);
    // The text is 33 bytes long, more than fits in one part of eight. The init succeeds here and
    // the failure comes from sending a part.
    await receive(sink, 'big.bin', 'more than one part of eight bytes');
    expect(sink.summary().errors).toEqual(['big.bin: Upload rejected (500)']);
  });

  test('fail drops the open item and its file; with nothing open it records nothing', async () => {
    const sink = new DriveReceiveSink('sess-1', null);
    await sink.fail('Dibatalkan pengirim');
    expect(sink.summary()).toEqual({ saved: 0, failed: 0, errors: [] });

    await sink.begin({ path: 'half.bin', sizeBytes: 10, mimeType: '' });
    await sink.write(bytes('half'));
    await sink.fail('Dibatalkan pengirim');
    await expect(sink.write(bytes('more'))).resolves.toBeUndefined();
    await sink.end();

    expect(cacheFiles()).toEqual([]);
    // An upload is queued by `end`, and by then `fail` has closed the item, so the server hears
    // nothing of it, not even an init.
    expect(server.events).toEqual([]);
    expect(sink.summary()).toEqual({
      saved: 0,
      failed: 1,
      errors: ['half.bin: Dibatalkan pengirim'],
    });
  });

  test('uploads in order beside the stream; abandon drops what waits, the running upload goes on', async () => {
    let release = () => {};
    // Resolves to undefined, the answer that leaves a request to the server's normal handling, so
    // a.txt is delayed and then stored as usual.
    const held = new Promise<undefined>((resolve) => (release = () => resolve(undefined)));
    server.override = (event) =>
      event.kind === 'init' && event.body.name === 'a.txt' ? held : undefined;
    const sink = new DriveReceiveSink('sess-1', null);
    const feed = async (path: string, content: string) => {
      await sink.begin({ path, sizeBytes: content.length, mimeType: '' });
      await sink.write(bytes(content));
      await sink.end();
    };
    // Each end returns at once: the next items are written while the first one uploads.
    await feed('a.txt', 'first');
    await feed('b.txt', 'second');
    await sink.begin({ path: 'c.txt', sizeBytes: 5, mimeType: '' });
    await sink.write(bytes('thi'));
    // All three files are present at once: a.txt is uploading, b.txt waits and c.txt is still
    // open. Sorting keeps the check independent of the order in which the files were created.
    expect(cacheFiles().sort()).toEqual([`${FOLDER}/a.txt`, `${FOLDER}/b.txt`, `${FOLDER}/c.txt`]);

    // An item leaves the waiting list when its upload starts, so a.txt is out of reach here. The
    // queued step for b.txt still runs later, finds its item gone from the list and returns.
    // Waiting items are recorded before the open one, hence the order of the errors below.
    await sink.abandon('Dibatalkan penerima');
    release();
    await sink.settle();
    expect(driveFiles()).toEqual([{ name: 'a.txt', folderId: null, content: 'first' }]);
    expect(cacheFiles()).toEqual([]);
    expect(sink.summary()).toEqual({
      saved: 1,
      failed: 2,
      errors: ['b.txt: Dibatalkan penerima', 'c.txt: Dibatalkan penerima'],
    });
  });

  test('a session id cannot lead the files out of the nearby cache folder', async () => {
    const sink = new DriveReceiveSink('../../document', null);
    await sink.begin({ path: 'x.txt', sizeBytes: 1, mimeType: '' });
    await sink.write(bytes('x'));
    // Lists every file rather than using `cacheFiles`, whose prefix filter would hide a file
    // written somewhere else.
    const written = [...fakeFileSystem.files.keys()];
    expect(written).toEqual(['file:///cache/zodire-nearby/.._.._document/x.txt']);
  });
});

describe('a sign-out while items wait to upload', () => {
  test('sends none of them into the next account’s drive and deletes the received files', async () => {
    let release!: () => void;
    const held = new Promise<void>((resolve) => (release = resolve));
    server.override = async (e) => {
      if (e.kind === 'init') await held;
      return undefined;
    };
    const sink = new DriveReceiveSink('sess-1', 'folder-9');
    const whole = async (path: string, content: string) => {
      await sink.begin({ path, sizeBytes: content.length, mimeType: 'text/plain' });
      await sink.write(bytes(content));
      await sink.end();
    };
    await whole('a.txt', 'first file');
    await whole('b.txt', 'second file');
    await sink.begin({ path: 'c.txt', sizeBytes: 10, mimeType: 'text/plain' });
    await sink.write(bytes('third'));
    // The sign-out has to come after a.txt's init has reached the server. Any earlier, the upload
    // might stop at the sink's own scope check and the request under way would go untested.
    await waitFor(() => expect(server.events.map((e) => e.kind)).toEqual(['init']));

    // A signs out and B signs in while a.txt's upload is on its way and b.txt waits behind it.
    useSession.getState().clearLocal();
    // With a new token set and the hold lifted, a request for b.txt would be handled normally and
    // show up in the events, so its absence there is the sink's doing.
    setAuthToken('tok-2');
    server.override = () => undefined;
    release();
    await sink.settle();

    // The single init is a.txt's from before the sign-out: no part follows it, and b.txt is
    // stopped by the scope check at the start of its upload.
    expect(server.events.map((e) => e.kind)).toEqual(['init']);
    expect(driveFiles()).toEqual([]);
    // The clean-up is started by the scope change and awaited by nobody; it deletes the folder
    // after the running upload has ended, which can be later than `settle`, so the check has to
    // poll.
    await waitFor(() => expect(cacheFiles()).toEqual([]));
    expect((await fileInfo(FOLDER)).exists).toBe(false);
  });
});
