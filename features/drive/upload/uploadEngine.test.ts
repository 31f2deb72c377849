// The upload engine against a loopback service and object store, over the fake file system.
import { createHash } from 'node:crypto';

import { MAX_CHECKSUM_BYTES } from '@/core/config';
import { setAuthToken } from '@/core/http';
import { useSession } from '@/core/session/useSession';
import type { PendingUpload, UploadSource, User } from '@/core/types';
import { fakeFileHash } from '@/test/fakes/fileHash';
import { fakeFileReader } from '@/test/fakes/fileReader';
import { fakeFileSystem } from '@/test/fakes/fileSystem';
import { fakeUploadTask } from '@/test/fakes/uploadTask';
import {
  startUploadServer,
  type Override,
  type ServerEvent,
  type UploadServer,
} from '@/test/uploadServer';
import { isFilePermissionError } from './isFilePermissionError';
import { clearPendingUploads, listPendingUploads } from './pendingUploads';
import { isUploadInFlight, uploadDriveFile } from './uploadEngine';

// Changes of chosen files can be made to fail, and a look at a file can be made to wait for the
// test; everything else is the usual fake.
const mockFailing = new Set<string>();
/**
 * Jest hoists the mock factory above the declarations and lets it refer only to outer variables
 * whose names begin with `mock`, hence the prefix here and on the set above. Null means that looks
 * at files do not wait.
 */
let mockBeforeFileInfo: (() => Promise<void>) | null = null;
// The replaced functions read the set and the hook when called, not when the module is loaded, so
// a test can start a failure or a wait in the middle of an upload.
jest.mock('@/platform/fileSystem', () => {
  const files = jest.requireActual('@/test/fakes/fileSystem');
  // A function rather than a ready promise: a rejection made up front that no call consumed would
  // surface as an unhandled rejection.
  const refuse = () => Promise.reject(new Error('No space left on device'));
  return {
    ...files,
    writeText: (uri: string, text: string) =>
      mockFailing.has(uri) ? refuse() : files.writeText(uri, text),
    deletePath: (uri: string) => (mockFailing.has(uri) ? refuse() : files.deletePath(uri)),
    fileInfo: async (uri: string) => {
      // The hook runs before the look, so whatever it changes is already in the answer the engine
      // gets.
      await mockBeforeFileInfo?.();
      return files.fileInfo(uri);
    },
  };
});

/**
 * Tests read this path straight from the fake file system, because `listPendingUploads` alone
 * could not tell what was written from what is only held in memory.
 */
const RECORD_FILE = 'file:///document/zodire-uploads.json';
const sha256 = (bytes: Uint8Array) => createHash('sha256').update(bytes).digest('hex');
// A lost connection as the upload sheet and every snackbar show it.
const NO_CONNECTION = 'No connection to the server. Check your network and try again.';

/**
 * One server serves the whole suite. The reset before each test starts its upload ids again, which
 * is why tests can name `up-1` and `up-2` outright.
 */
let server: UploadServer;

beforeAll(async () => {
  // Parts of 5 bytes keep the arithmetic small: 5 bytes go up in one PUT, 12 bytes make three
  // parts (5, 5 and 2), and 150 bytes make thirty.
  server = await startUploadServer({ partSize: 5 });
});
afterAll(() => server.close());
beforeEach(async () => {
  // The refusals and the hook go before the records are cleared: a record path left in the set by
  // an earlier test would still have its writes and deletions refused during the clearing.
  mockFailing.clear();
  mockBeforeFileInfo = null;
  await clearPendingUploads();
  server.reset();
  fakeFileSystem.reset();
  fakeFileHash.reset();
  fakeUploadTask.reset();
  fakeFileReader.reset();
  // Tests that wipe the session or switch accounts leave another token behind, so the first one is
  // put back here.
  setAuthToken('tok-1');
});

/** A file whose byte i is i mod 251, so that any misplaced byte shows. */
function putFile(name: string, length: number): { uri: string; bytes: Uint8Array } {
  // 251 is prime, so the pattern does not line up with part boundaries. With parts of 5 bytes the
  // second starts with 5 and the third with 10; at 3 MiB the value is 196, where a period of 256
  // would give 0 again and hide a swapped part.
  const bytes = new Uint8Array(length);
  for (let i = 0; i < length; i += 1) bytes[i] = i % 251;
  const uri = `file:///cache/picked/${name}`;
  fakeFileSystem.put(uri, bytes);
  return { uri, bytes };
}

/**
 * The default size 0 stands for a size not declared, which the resume check skips. The default
 * name differs from the names of the files put, so an assertion shows which of the two was used.
 * Overrides are spread last and win.
 */
function source(uri: string, over: Partial<UploadSource> = {}): UploadSource {
  return { uri, name: 'report.pdf', mimeType: 'application/pdf', size: 0, ...over };
}

/**
 * The type predicate narrows the events to the asked kind, so that a test can read `partNumber` or
 * `body` without a cast.
 */
function eventsOf<K extends ServerEvent['kind']>(kind: K) {
  return server.events.filter((e): e is Extract<ServerEvent, { kind: K }> => e.kind === kind);
}

function tempParts(): string[] {
  return [...fakeFileSystem.files.keys()].filter((uri) => uri.includes('zodire-part-'));
}

/** Progress reports, checked to stay within 0 and 1. */
function progress() {
  // The array is handed out empty and filled while the upload runs, so it is to be read only after
  // the upload has been awaited.
  const seen: number[] = [];
  const onProgress = (ratio: number) => {
    expect(ratio).toBeGreaterThanOrEqual(0);
    expect(ratio).toBeLessThanOrEqual(1);
    seen.push(ratio);
  };
  return { seen, onProgress };
}

/** Starts a multipart upload that stops for want of an answer at `stopAt`, leaving its record. */
async function stoppedUpload(length: number, stopAt: number) {
  const file = putFile('movie.mp4', length);
  // The rule looks at the part number alone, so retries of that part are lost too and the upload
  // has to give up. Parts are saved in groups of three, so stopping at 10 leaves parts 1 to 9 in
  // the record, and stopping at 7 leaves 1 to 6.
  server.override = (e) => (e.kind === 'put' && e.partNumber === stopAt ? 'drop' : undefined);
  await expect(
    uploadDriveFile(source(file.uri, { size: length }), { folderId: 'f1' }),
  ).rejects.toThrow(NO_CONNECTION);
  // From here the server answers normally again, and the events are emptied in place below, so a
  // test that goes on from the record sees only the calls of its own resume.
  server.override = () => undefined;
  const [record] = await listPendingUploads();
  server.events.length = 0;
  return { file, record };
}

describe('init', () => {
  it('reads the size, type and name from the file when the source leaves them out', async () => {
    // With the name left blank, the expected one comes from the last segment of the URI with its
    // percent-encoding undone: `scan%20001.bin` becomes `scan 001.bin`.
    const file = putFile('scan%20001.bin', 1000);
    // 1000 bytes would otherwise be cut into parts of 5; the raised limit keeps this a single PUT.
    server.singleLimit = 2000;
    const result = await uploadDriveFile(source(file.uri, { name: '', mimeType: '' }), {
      folderId: null,
    });
    expect(eventsOf('init')[0].body).toEqual({
      folderId: null,
      name: 'scan 001.bin',
      mimeType: 'application/octet-stream',
      sizeBytes: 1000,
      checksum: sha256(file.bytes),
    });
    expect(result).toEqual({ fileId: 'file-up-1', name: 'scan 001.bin', deduped: false });
  });

  it.each([
    ['exactly the checksum limit', MAX_CHECKSUM_BYTES, true],
    ['one byte above it', MAX_CHECKSUM_BYTES + 1, false],
    ['an empty file', 0, false],
  ])('sends a checksum for %s: %s', async (_, length, hashed) => {
    const file = putFile('big.bin', length);
    // Refusing the init ends the upload before a byte of these large files is sent, while the
    // request body, the only thing under test, has already been recorded.
    server.override = (e) => (e.kind === 'init' ? { status: 507, message: 'Kuota' } : undefined);
    await expect(uploadDriveFile(source(file.uri), { folderId: 'f1' })).rejects.toThrow('Kuota');
    const { body } = eventsOf('init')[0];
    expect(body.sizeBytes).toBe(length);
    // Presence of the key is tested, not its value: `uploadNew` leaves `checksum` out of the
    // request altogether when there is none.
    expect('checksum' in body).toBe(hashed);
    if (hashed) expect(body.checksum).toBe(sha256(file.bytes));
  });

  it('goes on without a checksum when the digest fails', async () => {
    const file = putFile('a.txt', 4);
    // The upload must still arrive whole: the checksum only lets the server recognise content it
    // holds, so losing it costs a possible deduplication and nothing else.
    fakeFileHash.failNext();
    await uploadDriveFile(source(file.uri), { folderId: null });
    expect('checksum' in eventsOf('init')[0].body).toBe(false);
    expect(server.files.get('file-up-1')?.bytes).toEqual(Buffer.from(file.bytes));
  });

  it.each([
    ['an id', 'file-9'],
    ['no id', null],
  ])('ends a deduplicated upload at once, with %s', async (_, fileId) => {
    const file = putFile('dup.jpg', 12);
    // The server knows content by its digest, so the checksum sent in the init is what makes it
    // answer as deduplicated. The null row covers an answer without an id, which `uploadNew`
    // passes on as null.
    server.known.set(sha256(file.bytes), fileId);
    const { seen, onProgress } = progress();
    const result = await uploadDriveFile(source(file.uri, { name: 'dup.jpg' }), {
      folderId: 'f1',
      onProgress,
    });
    expect(result).toEqual({ fileId, name: 'dup.jpg', deduped: true });
    // `uploadNew` returns before it holds the upload id or saves a record, so there is exactly one
    // report, no transfer and no record file.
    expect(seen).toEqual([1]);
    expect(fakeUploadTask.calls).toEqual([]);
    expect(fakeFileSystem.files.has(RECORD_FILE)).toBe(false);
  });
});

describe('single upload', () => {
  it('PUTs the file with its type, completes with the ETag and ends its progress at 1', async () => {
    const file = putFile('note.txt', 5);
    const { seen, onProgress } = progress();
    const result = await uploadDriveFile(source(file.uri, { mimeType: 'text/plain' }), {
      folderId: 'f2',
      onProgress,
    });
    const session = server.sessions.get('up-1');
    expect(session?.parts.get(1)?.contentType).toBe('text/plain');
    // The ETag comes from the headers of the PUT's answer, so this ties the completion to the
    // bytes the store took in.
    expect(eventsOf('complete')[0].parts).toEqual([
      { partNumber: 1, etag: session?.parts.get(1)?.etag },
    ]);
    expect(server.files.get('file-up-1')).toEqual({
      name: 'report.pdf',
      folderId: 'f2',
      bytes: Buffer.from(file.bytes),
    });
    expect(result).toEqual({ fileId: 'file-up-1', name: 'report.pdf', deduped: false });
    // Only the last report is pinned, as the number of earlier ones depends on how the transfer
    // reports. A single upload writes no record, since there are no parts to go on from.
    expect(seen[seen.length - 1]).toBe(1);
    expect(fakeFileSystem.files.has(RECORD_FILE)).toBe(false);
  });

  it('aborts the upload id when object storage refuses the PUT', async () => {
    const file = putFile('note.txt', 5);
    server.override = (e) => (e.kind === 'put' ? { status: 500 } : undefined);
    await expect(uploadDriveFile(source(file.uri), { folderId: null })).rejects.toThrow(
      'Upload failed (500)',
    );
    // One transfer shows that an answered refusal is not retried. `uploadSingle` throws on the
    // status, and `uploadNew` then aborts the id before passing the error on, so no open upload
    // stays on the server.
    expect(fakeUploadTask.calls).toHaveLength(1);
    expect(eventsOf('abort').map((e) => e.uploadId)).toEqual(['up-1']);
    expect(eventsOf('complete')).toEqual([]);
  });
});

describe('multipart upload', () => {
  it('asks part addresses 25 at a time, sends three parts at once and saves after each group', async () => {
    const file = putFile('movie.mp4', 298); // 60 parts, the last of 3 bytes
    const recordedAtPut = new Map<number, number>();
    // The PUT is not answered until the record has been read, so the count is the one saved when
    // that part arrived. A record is there even for part 1, because `uploadNew` saves an empty one
    // before sending.
    server.override = async (e) => {
      if (e.kind !== 'put') return undefined;
      const [record] = await listPendingUploads();
      recordedAtPut.set(e.partNumber, record.parts.length);
      return undefined;
    };
    const { seen, onProgress } = progress();
    const result = await uploadDriveFile(source(file.uri, { name: 'movie.mp4' }), {
      folderId: 'f1',
      onProgress,
    });

    // 60 parts are asked for as 25, 25 and 10.
    expect(eventsOf('part-urls').map((e) => [e.partNumbers[0], e.partNumbers.length])).toEqual([
      [1, 25],
      [26, 25],
      [51, 10],
    ]);
    // Every part of a group sees the record of the groups before it, and no more.
    for (let n = 1; n <= 60; n += 1) {
      // For part 29 the batch starts at 29 - (28 mod 25) = 26; 25 parts came before it, and one
      // full group of three (26 to 28) is done, which makes 28. For part 25 the batch starts at 1
      // and eight groups are done, which makes 24: it goes alone, as a group does not reach across
      // two batches.
      const batchStart = n - ((n - 1) % 25);
      const expected = batchStart - 1 + 3 * Math.floor((n - batchStart) / 3);
      expect([n, recordedAtPut.get(n)]).toEqual([n, expected]);
    }
    const completed = eventsOf('complete')[0].parts;
    // The order matters here and is not sorted first: the completion must list the parts ascending
    // although three are sent at once.
    expect(completed.map((p) => p.partNumber)).toEqual(Array.from({ length: 60 }, (_, i) => i + 1));
    expect(server.files.get('file-up-1')?.bytes).toEqual(Buffer.from(file.bytes));
    expect(result).toEqual({ fileId: 'file-up-1', name: 'movie.mp4', deduped: false });
    // One report for each of the 60 parts, then the closing `report(1)` of `uploadMultipart`. The
    // last part already brings the ratio to 1, so 1 is seen twice.
    expect(seen).toHaveLength(61);
    expect(seen[59]).toBe(1);
    expect(seen[60]).toBe(1);
    // Comparing with a sorted copy proves that progress never goes back, even when parts of a
    // group end out of order.
    expect(seen).toEqual([...seen].sort((a, b) => a - b));
    expect(await listPendingUploads()).toEqual([]);
    expect(fakeFileSystem.files.has(RECORD_FILE)).toBe(false);
  });

  it('records a new upload from the init answer, with the source as passed', async () => {
    // Part 10 opens the fourth group, so exactly nine parts are on record, each with the ETag the
    // store gave it.
    const { record, file } = await stoppedUpload(150, 10);
    expect(record).toEqual({
      uploadId: 'up-1',
      source: { uri: file.uri, name: 'report.pdf', mimeType: 'application/pdf', size: 150 },
      folderId: 'f1',
      partSize: 5,
      totalParts: 30,
      parts: Array.from({ length: 9 }, (_, i) => ({
        partNumber: i + 1,
        etag: server.sessions.get('up-1')?.parts.get(i + 1)?.etag,
      })),
      createdAt: expect.stringMatching(/^\d{4}-\d\d-\d\dT\d\d:\d\d:\d\d\.\d{3}Z$/),
    });
    // What survives a crash is the file, not the memory.
    expect(JSON.parse(fakeFileSystem.text(RECORD_FILE) ?? '')).toEqual([record]);
  });

  it('resumes from its record without sending a finished part again', async () => {
    // Part 26 is the first of the second batch of addresses, so the record ends exactly at a batch
    // boundary and the resume needs only one request for addresses.
    const { record, file } = await stoppedUpload(150, 26);
    expect(record.parts.map((p) => p.partNumber)).toEqual(range(1, 25));
    const { seen, onProgress } = progress();
    const result = await uploadDriveFile(record.source, {
      folderId: record.folderId,
      resume: record,
      onProgress,
    });
    expect(eventsOf('init')).toEqual([]);
    expect(eventsOf('part-urls').map((e) => e.partNumbers)).toEqual([range(26, 30)]);
    // The PUTs are sorted because those of a group may arrive in any order.
    expect(
      eventsOf('put')
        .map((e) => e.partNumber)
        .sort((a, b) => a - b),
    ).toEqual(range(26, 30));
    expect(eventsOf('complete')[0].parts.map((p) => p.partNumber)).toEqual(range(1, 30));
    // The 25 recorded parts count as sent from the start, so the first report comes after the
    // 26th: 26 × 5 = 130 of 150 bytes.
    expect(seen[0]).toBeCloseTo(130 / 150);
    expect(result).toEqual({ fileId: 'file-up-1', name: 'report.pdf', deduped: false });
    expect(server.files.get('file-up-1')?.bytes).toEqual(Buffer.from(file.bytes));
    expect(await listPendingUploads()).toEqual([]);
  });

  it.each([400, 403, 404, 410])(
    'starts again from byte 0 when a resume is answered %i',
    async (status) => {
      const { record, file } = await stoppedUpload(150, 7);
      // Only the addresses of `up-1` are refused, so the upload that replaces it can run to its
      // end under the same rule.
      server.override = (e) =>
        e.kind === 'part-urls' && e.uploadId === 'up-1' ? { status } : undefined;
      const result = await uploadDriveFile(record.source, { folderId: 'f1', resume: record });
      expect(eventsOf('abort').map((e) => e.uploadId)).toEqual(['up-1']);
      expect(eventsOf('init')).toHaveLength(1);
      // The six parts on record belong to the id that was let go, so the new upload sends all
      // thirty again.
      expect(server.puts('up-2').sort((a, b) => a - b)).toEqual(range(1, 30));
      expect(result.fileId).toBe('file-up-2');
      expect(server.files.get('file-up-2')?.bytes).toEqual(Buffer.from(file.bytes));
      expect(await listPendingUploads()).toEqual([]);
    },
  );

  it.each<[string, 'drop' | { status: number }, string]>([
    ['a server error', { status: 500 }, 'refused 500'],
    ['no answer', 'drop', NO_CONNECTION],
  ])('keeps the record when a resume fails with %s', async (_, answer, message) => {
    const { record } = await stoppedUpload(150, 7);
    // Neither answer says that the upload is gone, so the engine must not abort it or open
    // another. The record has to come out equal to the one before, so that a later resume starts
    // from the same parts.
    server.override = (e) => (e.kind === 'part-urls' ? answer : undefined);
    await expect(
      uploadDriveFile(record.source, { folderId: 'f1', resume: record }),
    ).rejects.toThrow(message);
    expect(eventsOf('abort')).toEqual([]);
    expect(eventsOf('init')).toEqual([]);
    expect(await listPendingUploads()).toEqual([record]);
  });

  it('fails at once on a refused part, and keeps the parts of the groups before', async () => {
    const file = putFile('movie.mp4', 150);
    // Part 5 sits in the group 4 to 6. Parts 4 and 6 may have reached the store, but a group is
    // saved only as a whole, so the record stops at part 3.
    server.override = (e) => (e.kind === 'put' && e.partNumber === 5 ? { status: 403 } : undefined);
    await expect(uploadDriveFile(source(file.uri), { folderId: null })).rejects.toThrow(
      'Upload rejected (403)',
    );
    expect(eventsOf('put').filter((e) => e.partNumber === 5)).toHaveLength(1);
    // The parts still in flight beside it delete their copies as they end.
    await waitFor(() => tempParts().length === 0);
    expect(tempParts()).toEqual([]);
    const [record] = await listPendingUploads();
    expect(record.parts.map((p) => p.partNumber)).toEqual([1, 2, 3]);
    // No abort follows: the upload id and its record stay usable for a resume.
    expect(eventsOf('abort')).toEqual([]);
  });

  it('sends a part that got no answer again from its one copy, three attempts in all', async () => {
    const file = putFile('movie.mp4', 12);
    let drops = 2;
    // The `&&` chain lowers the counter only for PUTs of part 2. From 2, the first two are
    // dropped, and the third finds 0 and goes through.
    server.override = (e) =>
      e.kind === 'put' && e.partNumber === 2 && drops-- > 0 ? 'drop' : undefined;
    await uploadDriveFile(source(file.uri), { folderId: null });
    const part2 = fakeUploadTask.calls.filter((c) => c.url.includes('/up-1/2?'));
    // The PUT, the fallback PUT, then the PUT of the second attempt: all of one copy of the part,
    // and no copy made by the transfer itself.
    expect(part2).toHaveLength(3);
    expect(new Set(part2.map((c) => c.uri)).size).toBe(1);
    expect(part2.every((c) => c.uri.includes('zodire-part-') && c.range === undefined)).toBe(true);
    expect(part2.every((c) => c.contentType === 'application/pdf')).toBe(true);
    expect(server.files.get('file-up-1')?.bytes).toEqual(Buffer.from(file.bytes));
    expect(tempParts()).toEqual([]);

    // Now part 2 never gets an answer: three attempts of two PUTs each (the PUT and its fallback)
    // make the six counted below. The events are emptied first so that the PUTs of the successful
    // run do not count.
    server.override = (e) => (e.kind === 'put' && e.partNumber === 2 ? 'drop' : undefined);
    server.events.length = 0;
    await expect(uploadDriveFile(source(file.uri), { folderId: null })).rejects.toThrow(
      NO_CONNECTION,
    );
    expect(eventsOf('put').filter((e) => e.partNumber === 2)).toHaveLength(6);
    expect(tempParts()).toEqual([]);
  });

  it('refuses an init answer without the multipart details, and records nothing', async () => {
    const file = putFile('movie.mp4', 150);
    // A part count of 0 fails the guard before `saveRecord`, so nothing is recorded, and
    // `uploadMultipart` then refuses the same details. A record saved from such an answer could
    // never be resumed.
    server.initAnswer = (answer) => ({ ...answer, totalParts: 0 });
    await expect(uploadDriveFile(source(file.uri), { folderId: null })).rejects.toThrow(
      'Multipart upload details are incomplete',
    );
    expect(fakeFileSystem.files.has(RECORD_FILE)).toBe(false);
  });

  it('sends no part once the signal is raised', async () => {
    const file = putFile('movie.mp4', 150);
    const controller = new AbortController();
    // Raised once the upload has been opened and recorded, while its part addresses are asked.
    server.override = (e) => {
      // The request itself is still answered normally, so it is the raised signal, not a failed
      // call, that keeps the parts back. The record stays, since a cancelled upload may be resumed
      // later.
      if (e.kind === 'part-urls') controller.abort();
      return undefined;
    };
    await expect(
      uploadDriveFile(source(file.uri), { folderId: null, signal: controller.signal }),
    ).rejects.toThrow('Upload cancelled');
    expect(fakeUploadTask.calls).toEqual([]);
    expect((await listPendingUploads()).map((r) => r.uploadId)).toEqual(['up-1']);
  });
});

describe('mended faults', () => {
  it.each([
    ['before the upload starts', 'before'],
    ['while its init waits for an answer that never comes', 'init'],
  ] as const)(
    'stops at the signal raised %s, sending no part and recording nothing',
    async (_, when) => {
      const file = putFile('movie.mp4', 150);
      // A sync run's time limit or a sign-out raises the signal the run handed the engine.
      const run = new AbortController();
      if (when === 'before') run.abort();
      // A no-op until the init arrives, because in the row that aborts beforehand no init is sent
      // and the `finally` block calls this all the same.
      let answerInit: (answer: Override) => void = () => undefined;
      server.override = (e) => {
        if (e.kind !== 'init') return undefined;
        run.abort();
        // The answer is withheld until the test ends, so the upload can only stop through the
        // signal and not through the server.
        return new Promise<Override>((resolve) => (answerInit = resolve));
      };
      try {
        await expect(
          uploadDriveFile(source(file.uri), { folderId: null, signal: run.signal }),
        ).rejects.toThrow('Upload cancelled');
      } finally {
        // Runs even when the assertion fails, so that no request is left hanging into the next
        // test.
        answerInit('drop');
      }
      expect(eventsOf('init')).toHaveLength(when === 'before' ? 0 : 1);
      expect(fakeUploadTask.calls).toEqual([]);
      expect(await listPendingUploads()).toEqual([]);
    },
  );

  it('counts an upload whose complete succeeded as done, even when its record cannot be removed', async () => {
    const file = putFile('movie.mp4', 20);
    server.override = async (e) => {
      // The refusal starts only at the completion. Earlier saves of the record must succeed, or
      // the upload would not be tested at the point meant here.
      if (e.kind === 'complete') mockFailing.add(RECORD_FILE);
      return undefined;
    };
    const result = await uploadDriveFile(source(file.uri), { folderId: null });
    expect(result).toEqual({ fileId: 'file-up-1', name: 'report.pdf', deduped: false });
    // The kept list has let go of it, so no later resume can send the file a second time.
    expect(await listPendingUploads()).toEqual([]);
  });

  // Each row passes every guard of a resume but one, so that each guard is seen to hold alone:
  // the part count, the size the record was made for, and the modification time.
  it.each<[string, number, number, 'kept' | 'later']>([
    ['grew by a part (the part count)', 155, 0, 'kept'],
    ['changed within its last part (the recorded size)', 149, 150, 'kept'],
    ['was rewritten at its size (the modification time)', 150, 150, 'later'],
  ])('starts again when the file %s since its record', async (_, newLength, declared, time) => {
    // Parts 1 to 6 of 30 are on record. 155 bytes make 31 parts, and the declared 0 keeps the size
    // comparison out of it. 149 bytes still make 30 parts, but differ from the declared 150. The
    // last row keeps both, so only the later time can refuse it.
    const { record } = await stoppedUpload(150, 7);
    // Read now, because `putFile` below replaces the entry under the same URI.
    const keptTime = fakeFileSystem.files.get(record.source.uri)!.modifiedMs;
    const changed = putFile('movie.mp4', newLength);
    // Reversed content differs from the recorded parts even at the same length, so a part kept
    // from the old upload would show in the stored bytes.
    changed.bytes.reverse();
    // Put a second time to set the modification time: the old one, so that the time cannot be what
    // refuses the resume, or one second after the record was created.
    fakeFileSystem.put(
      changed.uri,
      changed.bytes,
      time === 'kept' ? keptTime : Date.parse(record.createdAt) + 1000,
    );
    const resumed: PendingUpload = { ...record, source: { ...record.source, size: declared } };
    const result = await uploadDriveFile(resumed.source, { folderId: 'f1', resume: resumed });
    expect(eventsOf('part-urls').map((e) => e.uploadId)).not.toContain('up-1');
    expect(eventsOf('abort').map((e) => e.uploadId)).toEqual(['up-1']);
    expect(eventsOf('init')[0].body.sizeBytes).toBe(newLength);
    expect(server.files.get(result.fileId ?? '')?.bytes).toEqual(Buffer.from(changed.bytes));
    expect(await listPendingUploads()).toEqual([]);
  });

  it.each([
    ['a multipart upload', 150, 100],
    ['a single upload', 5, 3],
    ['a size handed over larger than the file', 150, 200],
  ])('sends %s at the size of the file, not the size handed over', async (_, length, declared) => {
    const file = putFile('growing.log', length);
    const result = await uploadDriveFile(source(file.uri, { size: declared }), {
      folderId: null,
    });
    // The declared sizes are wrong in both directions, and the init must carry the real length:
    // part count and part bounds follow from it.
    expect(eventsOf('init')[0].body.sizeBytes).toBe(length);
    expect(server.files.get(result.fileId ?? '')?.bytes).toEqual(Buffer.from(file.bytes));
  });

  // A provider's size column may be stale: the bytes served then disagree with the size.
  it.each([
    ['more bytes than its size says (multipart)', 150, 100],
    ['fewer bytes than its size says (multipart)', 140, 150],
    ['more bytes than its size says (single)', 5, 3],
  ])('fails a file that serves %s, and stores nothing', async (_, length, reported) => {
    const file = putFile('provided.bin', length);
    // From here the file system gives one size while reads serve another number of bytes, so the
    // mismatch can come to light only while the file is sent or checked afterwards.
    fakeFileSystem.reportSize(file.uri, reported);
    await expect(uploadDriveFile(source(file.uri), { folderId: null })).rejects.toThrow(
      "The file's size changed while it was read. Try uploading it again.",
    );
    // In both paths `ensureSizeHolds` comes before the completion. In the other order the server
    // would already have a file of the wrong length.
    expect(eventsOf('complete')).toEqual([]);
    expect(server.files.size).toBe(0);
  });

  it('resumes no upload of a file without a modification time, whose rewrite nothing tells', async () => {
    // A content provider's file: the platform reports no modification time.
    const file = putFile('movie.mp4', 150);
    // Put again with null as its time. `stoppedUpload` cannot be used here, as it puts the file
    // without choosing a time, so its steps are repeated below.
    fakeFileSystem.put(file.uri, file.bytes, null);
    server.override = (e) => (e.kind === 'put' && e.partNumber === 7 ? 'drop' : undefined);
    await expect(
      uploadDriveFile(source(file.uri, { size: 150 }), { folderId: 'f1' }),
    ).rejects.toThrow(NO_CONNECTION);
    server.override = () => undefined;
    const [record] = await listPendingUploads();
    server.events.length = 0;
    // `slice` copies first, because `reverse` works in place and would otherwise change
    // `file.bytes` too. The size stays 150, so the size and part count pass and only the missing
    // time can refuse the resume.
    const rewritten = file.bytes.slice().reverse();
    fakeFileSystem.put(file.uri, rewritten, null);
    const result = await uploadDriveFile(record.source, { folderId: 'f1', resume: record });
    expect(eventsOf('part-urls').map((e) => e.uploadId)).not.toContain('up-1');
    expect(eventsOf('abort').map((e) => e.uploadId)).toEqual(['up-1']);
    expect(server.files.get(result.fileId ?? '')?.bytes).toEqual(Buffer.from(rewritten));
  });

  it('gives the screens a turn between the slices of a part it copies', async () => {
    const MiB = 1024 * 1024;
    // One byte more than the single limit forces a multipart upload of two parts: 3 MiB, then a
    // single byte.
    server.partSize = 3 * MiB;
    server.singleLimit = 3 * MiB;
    const file = putFile('large.bin', 3 * MiB + 1);
    // A timer that re-arms itself counts the turns the event loop gets.
    let turns = 0;
    let counting = true;
    const count = () => {
      turns += 1;
      if (counting) setTimeout(count, 0);
    };
    setTimeout(count, 0);
    const turnsAtRead: number[] = [];
    fakeFileReader.onRead = (uri, offset) => {
      // Reads of the part's own copy and of the one-byte second part are left out, so only the
      // slices of the first part are counted.
      if (uri !== file.uri || offset >= 3 * MiB) return;
      turnsAtRead.push(turns);
      // The device reads a slice synchronously, holding the thread: here for as long as the
      // screens may ever wait (50 ms), so each slice alone calls for a turn.
      const until = Date.now() + 50;
      // A busy wait on purpose: it blocks the event loop as a synchronous read does, where a timer
      // would hand out the very turn the test looks for.
      while (Date.now() < until);
    };
    try {
      await uploadDriveFile(source(file.uri), { folderId: null });
    } finally {
      // Stops the timer even when the upload fails; it would otherwise re-arm itself for good.
      counting = false;
    }
    // The first part is copied in three slices; the device reads each synchronously.
    expect(turnsAtRead).toHaveLength(3);
    // A higher count means that the timer ran between two reads. Equal counts would mean that two
    // slices were read back to back with the thread held.
    expect(turnsAtRead[1]).toBeGreaterThan(turnsAtRead[0]);
    expect(turnsAtRead[2]).toBeGreaterThan(turnsAtRead[1]);
    // Compared by digest: a deep comparison of megabytes takes the matcher seconds.
    expect(sha256(server.files.get('file-up-1')?.bytes ?? new Uint8Array(0))).toBe(
      sha256(file.bytes),
    );
  });

  it('tells which upload ids are under way, for as long as they are', async () => {
    const { record } = await stoppedUpload(30, 4);
    let release = () => {};
    const held = new Promise<void>((resolve) => {
      release = resolve;
    });
    // Holding the PUTs keeps both uploads open, one resumed and one new, so that their ids can be
    // looked up in the middle of the transfer.
    server.override = async (e) => {
      if (e.kind === 'put') await held;
      return undefined;
    };
    // The stopped upload has a record but is no longer under way: having a record and being in
    // flight are separate states.
    expect(isUploadInFlight('up-1')).toBe(false);
    const resuming = uploadDriveFile(record.source, { folderId: 'f1', resume: record });
    const file = putFile('other.bin', 30);
    const fresh = uploadDriveFile(source(file.uri), { folderId: null });
    await waitFor(() => eventsOf('put').length >= 2);
    expect([isUploadInFlight('up-1'), isUploadInFlight('up-2')]).toEqual([true, true]);
    release();
    await Promise.all([resuming, fresh]);
    // An id is let go once its upload has settled; `uploadNew` does so in a `finally`, so a
    // failure releases it as well.
    expect([isUploadInFlight('up-1'), isUploadInFlight('up-2')]).toEqual([false, false]);
  });

  it('drops the saves of an upload begun before a wipe, and stops it before its next call', async () => {
    const file = putFile('movie.mp4', 150);
    let release = () => {};
    const held = new Promise<void>((resolve) => {
      release = resolve;
    });
    server.override = async (e) => {
      // Holding part 1 keeps the first group from ending, so the wipe falls before that group's
      // parts are saved and before the next call to the server.
      if (e.kind === 'put' && e.partNumber === 1) await held;
      return undefined;
    };
    const running = uploadDriveFile(source(file.uri), { folderId: null });
    await waitFor(() => eventsOf('put').length >= 1);
    useSession.getState().clearLocal();
    // The token is already the next user's when the old upload wakes up, so a call it still made
    // would go out under the wrong account.
    setAuthToken('tok-of-the-next-user');
    release();
    await expect(running).rejects.toThrow('Upload cancelled');
    expect(await listPendingUploads()).toEqual([]);
    // The removal of the file may end after the upload has failed, so it is waited for instead of
    // being read once.
    await waitFor(() => !fakeFileSystem.files.has(RECORD_FILE));
    // Neither a completion nor an abort follows the wipe. PUTs are left out because those of the
    // first group had already gone out.
    expect(server.events.filter((e) => e.kind !== 'put').map((e) => e.kind)).toEqual([
      'init',
      'part-urls',
    ]);

    // The wipe must silence only the upload begun before it. This one is refused at part 4, in its
    // second group, so it has to leave a record.
    const next = putFile('new.bin', 150);
    server.override = (e) => (e.kind === 'put' && e.partNumber === 4 ? { status: 403 } : undefined);
    await expect(uploadDriveFile(source(next.uri), { folderId: null })).rejects.toThrow();
    expect((await listPendingUploads()).map((r) => r.uploadId)).toEqual(['up-2']);
  });
});

describe('a sign-in of another account while an upload runs', () => {
  const A = { id: 'u-a', name: 'Ana', email: 'a@example.com' } as User;
  const B = { id: 'u-b', name: 'Budi', email: 'b@example.com' } as User;

  // Runs after the outer `beforeEach`, whose server reset would otherwise come after this answer
  // for the sign-in.
  beforeEach(() => {
    useSession.setState({ status: 'signedIn', user: A });
    server.answerOther = (method, path) =>
      method === 'POST' && path === '/api/auth/mobile/sign-in'
        ? { token: 'tok-b', user: B }
        : undefined;
  });
  afterEach(() => useSession.setState({ status: 'signedOut', user: null }));

  /** The wipe and B's sign-in through the session; gives the calls the server had by then. */
  async function switchAccount(): Promise<number> {
    useSession.getState().clearLocal();
    await useSession.getState().signIn(B.email, 'rahasia');
    expect(useSession.getState().user).toEqual(B);
    // The count includes the sign-in itself, so slicing the calls from here leaves only what came
    // later.
    return server.calls.length;
  }

  /** The calls after B's sign-in; the old upload must have sent none of them. */
  const callsAfter = (at: number) =>
    server.calls.slice(at).map(({ method, path, authorization }) => ({
      call: `${method} ${path}`,
      authorization,
    }));

  it.each<[string, number, 'init' | 'put', Override]>([
    ['multipart, its parts answered', 150, 'put', undefined],
    ['multipart, its parts lost', 150, 'put', 'drop'],
    ['single, its PUT answered', 5, 'put', undefined],
    ['single, its PUT lost', 5, 'put', 'drop'],
    ['multipart, its init answered', 150, 'init', undefined],
    ['single, its init answered', 5, 'init', undefined],
  ])('%s after the switch: nothing more goes out', async (_, length, holding, answer) => {
    const file = putFile('movie.mp4', length);
    let release = () => {};
    const held = new Promise<void>((resolve) => (release = resolve));
    // Calls of the chosen kind are held across the switch and then answered or dropped, so the old
    // upload goes on only once the other account is signed in.
    server.override = async (e) => {
      if (e.kind !== holding) return undefined;
      await held;
      return answer;
    };
    const running = uploadDriveFile(source(file.uri), { folderId: null });
    // The number of calls that can be open at once: one init, or up to three PUTs. 150 bytes make
    // 30 parts, so 3; 5 bytes make one, so 1. Waiting for the exact number makes sure the switch
    // does not come too early.
    const inFlight = holding === 'init' ? 1 : Math.min(3, Math.ceil(length / 5));
    await waitFor(() => eventsOf(holding).length === inFlight);

    const at = await switchAccount();
    release();
    await expect(running).rejects.toThrow();
    expect(callsAfter(at)).toEqual([]);
  });

  it('sends no complete when the switch lands while the file is checked before it', async () => {
    const file = putFile('movie.mp4', 10);
    let checksAfterParts = 0;
    let at = -1;
    mockBeforeFileInfo = async () => {
      // Looks at a file count only once both PUTs of the 10 bytes have arrived. The second one
      // triggers the switch, and the strict comparison keeps further looks from triggering it
      // again.
      if (eventsOf('put').length === 2 && (checksAfterParts += 1) === 2) at = await switchAccount();
    };
    await expect(uploadDriveFile(source(file.uri), { folderId: null })).rejects.toThrow();
    // `at` starts at -1, so this proves that the switch took place; without it, the empty list
    // below could pass for the wrong reason.
    expect(at).toBeGreaterThan(0);
    expect(callsAfter(at)).toEqual([]);
  });
});

describe("on the device's file system", () => {
  it('removes the part copies that an app killed during an upload left in the cache', async () => {
    const stale = 'file:///cache/zodire-part-1700000000000-abc';
    fakeFileSystem.put(stale, new Uint8Array(5));
    // A near miss for the clean-up: it lies in the same cache and shares the start of the name,
    // but is not a part copy and has to stay.
    fakeFileSystem.put('file:///cache/zodire/laporan.pdf', 'kept');
    const file = putFile('movie.mp4', 12);
    await uploadDriveFile(source(file.uri), { folderId: null });
    expect(fakeFileSystem.files.has(stale)).toBe(false);
    expect(fakeFileSystem.text('file:///cache/zodire/laporan.pdf')).toBe('kept');
    expect(tempParts()).toEqual([]);
  });

  it('never sends a completed file again when its record could not be removed', async () => {
    // Another upload's record keeps the file non-empty, so the removal must write.
    const other = await stoppedUpload(150, 7);
    const file = putFile('small.bin', 20);
    let record: PendingUpload | undefined;
    server.override = async (e) => {
      if (e.kind === 'complete' && e.uploadId === 'up-2') {
        // Taken while the completion is being asked for, so it holds the four parts of the 20
        // bytes. It serves below as the record of an app killed before the removal.
        record = (await listPendingUploads()).find((r) => r.uploadId === 'up-2');
        // No space is left from the moment of completion, so the removal of the record has to
        // succeed on a full disk.
        fakeFileSystem.setFreeBytes(0);
      }
      return undefined;
    };
    const result = await uploadDriveFile(source(file.uri), { folderId: null });
    fakeFileSystem.setFreeBytes(null);
    expect(result.fileId).toBe('file-up-2');
    // What the next launch reads holds the other upload only.
    const onDisk = JSON.parse(fakeFileSystem.text(RECORD_FILE) ?? '[]') as PendingUpload[];
    expect(onDisk.map((r) => r.uploadId)).toEqual([other.record.uploadId]);

    // Had the record stayed (an app killed before its removal was written), its resume finds
    // the upload id gone, sends nothing again and ends as done.
    server.override = () => undefined;
    server.events.length = 0;
    const { seen, onProgress } = progress();
    const resumed = await uploadDriveFile(record!.source, {
      folderId: null,
      resume: record!,
      onProgress,
    });
    // The id is null because the completion that named the file was answered to the earlier run.
    // Without an init or a PUT, the file cannot be stored twice.
    expect(resumed).toEqual({ fileId: null, name: 'report.pdf', deduped: false });
    expect(seen).toEqual([1]);
    expect(eventsOf('init')).toEqual([]);
    expect(eventsOf('put')).toEqual([]);
    expect(eventsOf('abort')).toEqual([]);
    expect((await listPendingUploads()).map((r) => r.uploadId)).toEqual(['up-1']);
  });

  it('tells a completed upload from a target folder gone by the answer of its complete', async () => {
    // A record that holds every part, as an app killed after sending the last one leaves it.
    const file = putFile('movie.mp4', 20);
    let record: PendingUpload | undefined;
    // The completion gets no answer, so the engine cannot know its outcome and keeps the record
    // with its four parts.
    server.override = async (e) => {
      if (e.kind !== 'complete') return undefined;
      record = (await listPendingUploads())[0];
      return 'drop';
    };
    await expect(uploadDriveFile(source(file.uri), { folderId: 'f1' })).rejects.toThrow();
    expect(record?.parts).toHaveLength(4);
    server.events.length = 0;
    // The folder went meanwhile: the service drops the upload and names the folder.
    server.override = (e) =>
      e.kind === 'complete'
        ? { status: 404, message: 'Folder tujuan tidak ditemukan', code: 'not_found' }
        : e.kind === 'init'
          ? { status: 404, message: 'Folder tidak ditemukan', code: 'not_found' }
          : undefined;
    await expect(
      uploadDriveFile(record!.source, { folderId: 'f1', resume: record! }),
    ).rejects.toThrow('Folder not found');
    // With no part missing, the resume goes straight to the completion. Its 404 names the folder,
    // so the upload is not taken for finished: the id is aborted and a new upload is tried, whose
    // own refusal is the error the caller sees.
    expect(server.events.map((e) => e.kind)).toEqual(['complete', 'abort', 'init']);
    expect(await listPendingUploads()).toEqual([]);
  });

  it('records no part read before the file changed, and sends it anew', async () => {
    const file = putFile('movie.mp4', 150);
    const rewritten = file.bytes.slice().reverse();
    server.override = (e) => {
      // Limited to `up-1`, so the file changes once and the upload that replaces it finds a file
      // at rest. The size stays the same; the content and the time change, the latter set a second
      // ahead.
      if (e.kind === 'put' && e.uploadId === 'up-1' && e.partNumber === 2) {
        fakeFileSystem.put(file.uri, rewritten, Date.now() + 1000);
      }
      return undefined;
    };
    const result = await uploadDriveFile(source(file.uri), { folderId: null });
    // The change surfaces as `FileChangedRestart` after the old id has been let go, and the engine
    // answers it by opening `up-2`. Only that one is completed, so the stored file has no bytes
    // from before the change.
    expect(eventsOf('complete').map((e) => e.uploadId)).toEqual(['up-2']);
    expect(eventsOf('abort').map((e) => e.uploadId)).toEqual(['up-1']);
    expect(server.files.get(result.fileId ?? '')?.bytes).toEqual(Buffer.from(rewritten));
    expect(await listPendingUploads()).toEqual([]);
  });

  it.each([
    ['a single upload', 4],
    ['a multipart upload', 150],
  ])('fails %s of a file it may not read with a refused read', async (_, length) => {
    const file = putFile('shared.pdf', length);
    fakeFileSystem.restrict(file.uri, { read: false, write: false });
    // The rejection is turned into a value so that the error itself can be examined. Had the
    // upload succeeded, its result would land here and fail the `Error` check.
    const failure = await uploadDriveFile(source(file.uri, { size: length }), {
      folderId: null,
    }).catch((error: unknown) => error);
    expect(failure).toBeInstanceOf(Error);
    expect(isFilePermissionError(failure)).toBe(true);
  });

  it('sends a file it may read but not write, also through the copy of a part', async () => {
    const file = putFile('shared.pdf', 12);
    fakeFileSystem.restrict(file.uri, { write: false });
    // Three PUTs of part 2 get no answer: the copy of the part is the only road left.
    let drops = 3;
    // Once the counter is used up the part goes through, so the upload must complete with intact
    // bytes although the source file refuses writing.
    server.override = (e) =>
      e.kind === 'put' && e.partNumber === 2 && drops-- > 0 ? 'drop' : undefined;
    const result = await uploadDriveFile(source(file.uri, { size: 12 }), { folderId: null });
    expect(server.files.get(result.fileId ?? '')?.bytes).toEqual(Buffer.from(file.bytes));
  });
});

function range(from: number, to: number): number[] {
  // Both ends are included: from 26 to 30 gives five numbers.
  return Array.from({ length: to - from + 1 }, (_, i) => from + i);
}

async function waitFor(condition: () => boolean): Promise<void> {
  // A deadline, not a count of turns: a loaded machine makes each turn longer.
  const deadline = Date.now() + 15000;
  // Ends at the condition or at the deadline, whichever comes first. The check after the loop
  // turns a missed deadline into a failure, so callers can rely on the condition having been met.
  while (!condition() && Date.now() < deadline) {
    await new Promise((resolve) => setTimeout(resolve, 5));
  }
  expect(condition()).toBe(true);
}
