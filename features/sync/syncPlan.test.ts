/*
 * Checks the planners as plain input to output: small arrays go in, and the resulting plan, or the
 * kinds in it, is compared without mocks. Cloud entries pass through `indexCloudFiles` or
 * `indexCloudImages` first, because the planners look them up by path or name, while saved state
 * and unanswered sends are plain records keyed by the device's path or name. Conflict reasons are
 * written out as literal text, so rewording one of those constants in `syncPlan` fails here too.
 */
import {
  buildCloudFileInputs,
  indexCloudFiles,
  indexCloudImages,
  normalizeRootPath,
  planFolderCreation,
  planFolderSync,
  planGallerySync,
  relativeDirMap,
} from './syncPlan';

/**
 * Only `size` and `mtimeMs` influence a folder plan. The `fileId` in a plan item comes from the
 * cloud entry, so the 'f' here never shows up in an expectation.
 */
const entry = (size: number, mtimeMs: number) => ({ fileId: 'f', size, mtimeMs, syncedAtMs: 1 });

describe('paths', () => {
  // Null and the empty string both fall back to the name. The closing slash matters to
  // `relativeDirMap`, which matches by prefix: without it "Backup" would also match "Backup2/".
  it.each([
    ['', 'Backup', 'Backup/'],
    ['Backup', 'Backup', 'Backup/'],
    ['Backup/', 'Backup', 'Backup/'],
    [null, 'Foto', 'Foto/'],
  ])('root path of %j named %s is %s', (path, name, expected) => {
    expect(normalizeRootPath(path, name)).toBe(expected);
  });

  it('maps folders below the root and puts files of other folders in the root', () => {
    // The root is entered up front with an empty directory. 'out' fails the prefix test, and so
    // does 'nopath', whose null path is read as an empty string.
    const dirs = relativeDirMap('root', 'Backup/', [
      { id: 'a', path: 'Backup/a/' },
      { id: 'ab', path: 'Backup/a/b/' },
      { id: 'out', path: 'Other/' },
      { id: 'nopath', path: null },
    ]);
    expect([...dirs]).toEqual([
      ['root', ''],
      ['a', 'a'],
      ['ab', 'a/b'],
    ]);
    // A folder id absent from the map ends up like a null one: y.txt gets no directory prefix. The
    // root's own empty directory adds no leading slash either.
    const inputs = buildCloudFileInputs(
      [
        { id: '1', name: 'x.txt', folder_id: 'ab', size_bytes: 3 },
        { id: '2', name: 'y.txt', folder_id: 'out', size_bytes: 4 },
        { id: '3', name: 'z.txt', folder_id: null, size_bytes: 5 },
        { id: '4', name: 'top.txt', folder_id: 'root', size_bytes: 6 },
      ],
      dirs,
    );
    expect(inputs.map((file) => file.relativePath)).toEqual([
      'a/b/x.txt',
      'y.txt',
      'z.txt',
      'top.txt',
    ]);
  });

  it('plans missing folders shallowest first', () => {
    // `existing` holds full server paths, so 'a' is looked up as 'Backup/a/'. Depth sorts first
    // and the name breaks ties: 'a' and 'c' have depth 1, 'a/b' has depth 2, so a parent exists
    // before its child is made.
    expect(planFolderCreation(['a/b', 'a', 'c'], new Set(['Backup/']), 'Backup/')).toEqual([
      'a',
      'c',
      'a/b',
    ]);
    expect(planFolderCreation(['a/b', 'a'], new Set(['Backup/a/']), 'Backup/')).toEqual(['a/b']);
  });

  it('a later entry of one key wins but keeps the first place', () => {
    // Setting a key that a Map already holds replaces the value without moving it, so image 3
    // takes the slot image 1 opened, ahead of image 2.
    const index = indexCloudImages([
      { id: '1', name: 'a.jpg', size: 1 },
      { id: '2', name: 'b.jpg', size: 1 },
      { id: '3', name: 'a.jpg', size: 1 },
    ]);
    expect([...index.values()].map((image) => image.id)).toEqual(['3', '2']);
  });
});

describe('planFolderSync', () => {
  const cloud = (size: number) => indexCloudFiles([{ id: 'c1', relativePath: 'a.txt', size }]);
  const local = (size: number, mtimeMs: number) => [{ relativePath: 'a.txt', size, mtimeMs }];

  // The numbers are local size, local time and cloud size, against a saved size of 10 and time of
  // 1000. The tolerance is exclusive: 2000 - 1000 is not above 1000, while 2001 - 1000 is. A local
  // time of 0 counts as unknown, which leaves only the size to judge by.
  it.each([
    ['a time half a second later', 10, 1500, 10, 'skip'],
    ['a time exactly 1000 ms later', 10, 2000, 10, 'skip'],
    ['a time 1001 ms later', 10, 2001, 10, 'replace'],
    ['a new size, cloud as last synced', 12, 1000, 10, 'replace'],
    ['a new size, cloud changed too', 12, 1000, 11, 'conflict'],
    ['a local time of 0', 10, 0, 10, 'skip'],
  ])('%s', (_label, size, mtimeMs, cloudSize, kind) => {
    const plan = planFolderSync(local(size, mtimeMs), cloud(cloudSize), {
      'a.txt': entry(10, 1000),
    });
    expect(plan).toEqual([expect.objectContaining({ kind, relativePath: 'a.txt' })]);
  });

  it('uploads what the cloud lacks, guards what the sync did not put there, ignores the rest', () => {
    // The saved entry for gone.txt does not matter, since a file missing from the cloud is
    // uploaded before state is consulted. Equal sizes do not spare a.txt from the conflict, as it
    // has no saved entry. Ignored items come last, from a second pass over the cloud.
    const plan = planFolderSync(
      [
        { relativePath: 'gone.txt', size: 1, mtimeMs: 1 },
        { relativePath: 'a.txt', size: 1, mtimeMs: 1 },
      ],
      indexCloudFiles([
        { id: 'c1', relativePath: 'a.txt', size: 1 },
        { id: 'c2', relativePath: 'cloud-only.txt', size: 9 },
      ]),
      { 'gone.txt': entry(1, 1) },
    );
    expect(plan).toEqual([
      { kind: 'upload', relativePath: 'gone.txt', size: 1 },
      {
        kind: 'conflict',
        relativePath: 'a.txt',
        fileId: 'c1',
        size: 1,
        reason: 'Nama sama sudah ada di folder Drive',
      },
      { kind: 'ignore', relativePath: 'cloud-only.txt', fileId: 'c2', size: 9 },
    ]);
  });

  it.each([
    ['other letters in the same folder', 'docs/Report.PDF', 'docs/report.pdf', 'conflict'],
    ['blanks the server trims', 'docs/ report.pdf', 'docs/report.pdf', 'conflict'],
    ['other letters in another folder', 'Docs/Report.pdf', 'docs/report.pdf', 'upload'],
    ['another name', 'docs/report2.pdf', 'docs/report.pdf', 'upload'],
    // The server folds only A to Z: these are two names there, and both files can be synced.
    ['other letters outside ASCII', 'docs/Äpfel.txt', 'docs/äpfel.txt', 'upload'],
    ['a capital sharp s', 'docs/STRAẞE.txt', 'docs/straße.txt', 'upload'],
    ['ASCII letters beside the same accented ones', 'docs/ÉTÉ.txt', 'docs/ÉtÉ.txt', 'conflict'],
  ])('a local name the cloud holds with %s: %s', (_label, localPath, cloudPath, kind) => {
    // The saved entry under the local path shows that a clash is decided before state is looked
    // at. In the upload rows the unmatched cloud file adds a second, ignored item.
    const plan = planFolderSync(
      [{ relativePath: localPath, size: 1, mtimeMs: 1 }],
      indexCloudFiles([{ id: 'c1', relativePath: cloudPath, size: 1 }]),
      { [localPath]: entry(1, 1) },
    );
    expect(plan[0]).toMatchObject({ kind, relativePath: localPath });
    // A clash counts as meeting the cloud file, which is then no item of its own.
    expect(plan).toHaveLength(kind === 'conflict' ? 1 : 2);
    if (kind === 'conflict') {
      expect(plan[0]).toMatchObject({
        fileId: 'c1',
        reason: 'Nama yang hanya beda huruf besar/kecil sudah ada di folder Drive',
      });
    }
  });

  // A version an earlier run sent (20 bytes, time 9000) without hearing back.
  const sent = { size: 20, mtimeMs: 9000 };
  // The columns after the saved entry are cloud size, local size and local time. A send is settled
  // when the cloud has the sent size of 20 and the saved size was not already 20. With a local
  // size of 21 the item is both settled and a replacement: the cloud took the sent version, but
  // the device has moved on.
  it.each([
    ['a replacement the cloud took', entry(10, 1000), 20, 20, 9000, 'skip', true],
    ['an upload the cloud took', null, 20, 20, 9000, 'skip', true],
    ['a replacement the cloud did not take', entry(10, 1000), 10, 20, 9000, 'replace', false],
    ['an upload beside a file the sync never put there', null, 7, 20, 9000, 'conflict', false],
    ['a local file changed again since', entry(10, 1000), 20, 21, 12000, 'replace', true],
    [
      'a same-size replacement, which the size cannot show',
      entry(20, 1000),
      20,
      20,
      9000,
      'replace',
      false,
    ],
  ])('%s', (_label, saved, cloudSize, localSize, localTime, kind, settled) => {
    const plan = planFolderSync(
      [{ relativePath: 'a.txt', size: localSize, mtimeMs: localTime }],
      indexCloudFiles([{ id: 'c1', relativePath: 'a.txt', size: cloudSize }]),
      saved ? { 'a.txt': saved } : {},
      { 'a.txt': sent },
    );
    expect(plan).toHaveLength(1);
    expect(plan[0].kind).toBe(kind);
    expect(plan[0].settled).toEqual(settled ? sent : undefined);
  });

  it('takes a gallery photo the album took for synced, by its listed time', () => {
    // The cloud's 20 bytes match the sent size, which settles the photo. It lists no size of its
    // own, so only the time is compared: 9000 - 9000 is no change, hence a skip.
    const plan = planGallerySync(
      [{ assetId: '1', name: 'a.jpg', mtimeMs: 9000 }],
      indexCloudImages([{ id: 'g1', name: 'a.jpg', size: 20 }]),
      {},
      { 'a.jpg': sent },
    );
    expect(plan).toEqual([
      { kind: 'skip', name: 'a.jpg', assetId: '1', imageId: 'g1', size: undefined, settled: sent },
    ]);
  });

  it('gives an empty plan for empty inputs', () => {
    expect(planFolderSync([], new Map(), {})).toEqual([]);
    expect(planGallerySync([], new Map(), {})).toEqual([]);
  });
});

describe('planGallerySync', () => {
  it('plans the first photo of a name and makes the others conflicts', () => {
    // The first photo claims the stored name. The later ones become conflicts before any cloud
    // lookup, so they carry no `imageId` although a matching image and saved entry exist.
    const plan = planGallerySync(
      [
        { assetId: '1', name: 'IMG.jpg', mtimeMs: 5 },
        { assetId: '2', name: 'IMG.jpg', mtimeMs: 5 },
        { assetId: '3', name: 'IMG.jpg', mtimeMs: 5 },
      ],
      indexCloudImages([{ id: 'g1', name: 'IMG.jpg', size: 100 }]),
      { 'IMG.jpg': { imageId: 'g1', size: 100, mtimeMs: 5, syncedAtMs: 1 } },
    );
    expect(plan).toEqual([
      { kind: 'skip', name: 'IMG.jpg', assetId: '1', imageId: 'g1', size: undefined },
      {
        kind: 'conflict',
        name: 'IMG.jpg',
        assetId: '2',
        size: undefined,
        reason: 'Nama berkas sama dengan gambar lain di perangkat',
      },
      expect.objectContaining({ kind: 'conflict', assetId: '3' }),
    ]);
  });

  // With no device size given, a change shows only in the time: 7000 - 5000 passes the tolerance.
  // The cloud's size is then held against the saved 100, so 101 means the image changed there as
  // well.
  it.each([
    ['a time not moved', 5000, 100, 'skip'],
    ['a later time, cloud as synced', 7000, 100, 'replace'],
    ['a later time, cloud changed', 7000, 101, 'conflict'],
    ['no time at all', 0, 100, 'skip'],
  ])('judges by time alone: %s', (_label, mtimeMs, cloudSize, kind) => {
    const plan = planGallerySync(
      [{ assetId: '1', name: 'a.jpg', mtimeMs }],
      indexCloudImages([{ id: 'g1', name: 'a.jpg', size: cloudSize }]),
      { 'a.jpg': { imageId: 'g1', size: 100, mtimeMs: 5000, syncedAtMs: 1 } },
    );
    expect(plan[0].kind).toBe(kind);
  });

  // ' a.jpg' misses the exact lookup and is found under its stored name, which also marks the
  // image as matched, leaving one item. 'A.jpg' finds nothing, because gallery names are not
  // folded by case, so the upload is joined by an ignored image.
  it.each([
    ['blanks the server trims', ' a.jpg', 'a.jpg', 'conflict'],
    ['other letters, which the gallery keeps apart', 'A.jpg', 'a.jpg', 'upload'],
  ])('a device name the album holds with %s: %s', (_label, name, cloudName, kind) => {
    const plan = planGallerySync(
      [{ assetId: '1', name, mtimeMs: 1 }],
      indexCloudImages([{ id: 'g1', name: cloudName, size: 1 }]),
      {},
    );
    expect(plan[0]).toMatchObject({ kind, name });
    expect(plan).toHaveLength(kind === 'conflict' ? 1 : 2);
  });

  it('takes two device names that the server stores alike for one name', () => {
    // The album is empty, so the second photo's conflict comes purely from the first one having
    // claimed the same stored name; list order decides which is uploaded.
    const plan = planGallerySync(
      [
        { assetId: '1', name: 'a.jpg', mtimeMs: 1 },
        { assetId: '2', name: 'a.jpg ', mtimeMs: 1 },
      ],
      new Map(),
      {},
    );
    expect(plan.map((item) => [item.kind, item.reason])).toEqual([
      ['upload', undefined],
      ['conflict', 'Nama berkas sama dengan gambar lain di perangkat'],
    ]);
  });

  it('guards an album image the sync did not put there', () => {
    const plan = planGallerySync(
      [{ assetId: '1', name: 'a.jpg', mtimeMs: 1 }],
      indexCloudImages([
        { id: 'g1', name: 'a.jpg', size: 1 },
        { id: 'g2', name: 'b.jpg', size: 2 },
      ]),
      {},
    );
    expect(plan).toEqual([
      expect.objectContaining({
        kind: 'conflict',
        imageId: 'g1',
        reason: 'Nama sama sudah ada di album tujuan',
      }),
      { kind: 'ignore', name: 'b.jpg', imageId: 'g2', size: 2 },
    ]);
  });
});
