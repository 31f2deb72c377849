/*
 * Drives the photo permission, listing and preparation functions against in-memory fakes of the
 * media library and the file system. Tests put photos into the fakes, then either read the listing
 * back or hand one photo's metadata to the preparation, which consults the library, the listing's
 * values and the file in turn. The fakes and the language store are shared module state, so they
 * are reset before each test. Refusals are compared as finished text, which ties those
 * expectations to the language in force.
 */
import {
  ensurePhotoPermission,
  fallbackPhotoName,
  listDeviceImages,
  prepareDeviceImage,
} from './deviceImages';
import { fakeFileSystem } from '@/test/fakes/fileSystem';
import { fakeMediaLibrary } from '@/test/fakes/mediaLibrary';
import { useLanguage } from '@/core/i18n';

beforeEach(() => {
  // The store outlives a test, and the last test switches it to English; without this line the
  // Indonesian reasons would depend on test order.
  useLanguage.setState({ language: 'id' });
  fakeFileSystem.reset();
  fakeMediaLibrary.reset();
});

describe('ensurePhotoPermission', () => {
  it('asks again after a refusal and follows the answer', async () => {
    fakeMediaLibrary.setReadPermission(false, false);
    expect(await ensurePhotoPermission()).toBe(false);
    expect(await ensurePhotoPermission()).toBe(false);
    // One request per call: the first refusal is not remembered, so the second call asks too.
    expect(fakeMediaLibrary.readRequests).toBe(2);
    fakeMediaLibrary.setReadPermission(false, true);
    expect(await ensurePhotoPermission()).toBe(true);
  });

  it('does not ask when the permission is held', async () => {
    expect(await ensurePhotoPermission()).toBe(true);
    expect(fakeMediaLibrary.readRequests).toBe(0);
  });
});

describe('listDeviceImages', () => {
  const add = (count: number) => {
    for (let i = 0; i < count; i += 1) {
      fakeMediaLibrary.addPhoto({ filename: `p${i}.jpg`, creationTime: i });
    }
  };

  // The rows imply pages of 100. 250 photos take 100 + 100 + 50, and the short third page ends the
  // loop; 0 photos still cost one call. At exactly 5000 the fiftieth page is full, no short page
  // is seen, and the listing counts as truncated although nothing was left out.
  it.each([
    [0, 1, false],
    [250, 3, false],
    [5000, 50, true],
    [5100, 50, true],
  ])('%i photos: %i pages, truncated %s', async (count, pages, truncated) => {
    add(count);
    const listing = await listDeviceImages();
    expect(fakeMediaLibrary.listCalls).toBe(pages);
    expect(listing.truncated).toBe(truncated);
    expect(listing.images).toHaveLength(Math.min(count, 5000));
  });

  // The photos are added out of order, so the result shows sorting by creation time. The one whose
  // name lookup also finds nothing stays in the list with a null name.
  it('lists oldest first and asks for names the listing lacks', async () => {
    const newer = fakeMediaLibrary.addPhoto({ filename: 'b.jpg', creationTime: 20 });
    const older = fakeMediaLibrary.addPhoto({ creationTime: 10, info: { filename: 'a.jpg' } });
    const none = fakeMediaLibrary.addPhoto({ creationTime: 30 });
    const { images } = await listDeviceImages();
    expect(images.map((image) => [image.id, image.filename])).toEqual([
      [older.id, 'a.jpg'],
      [newer.id, 'b.jpg'],
      [none.id, null],
    ]);
  });

  it('lists only the chosen photos under "selected photos" access', async () => {
    const chosen = fakeMediaLibrary.addPhoto({
      filename: 'a.jpg',
      creationTime: 1,
      selected: true,
    });
    fakeMediaLibrary.addPhoto({ filename: 'b.jpg', creationTime: 2 });
    fakeMediaLibrary.setReadAccess('limited');
    // Limited access counts as granted here; the narrowing happens in what the library lists.
    expect(await ensurePhotoPermission()).toBe(true);
    expect((await listDeviceImages()).images.map((image) => image.id)).toEqual([chosen.id]);
  });
});

describe('prepareDeviceImage', () => {
  it('takes the full information first, then the listing', async () => {
    const photo = fakeMediaLibrary.addPhoto(
      {
        filename: 'listed.jpg',
        width: 0,
        height: 300,
        creationTime: 10,
        fileSize: { width: 400, height: 300 },
        info: { filename: 'IMG_1.png', modificationTime: null, creationTime: null },
      },
      'png bytes',
    );
    // The listing's 999 by 500 and its name differ from the full information on purpose, so a
    // wrong precedence would show. Only the time comes from here, because both times in the full
    // information are null.
    const result = await prepareDeviceImage({
      id: photo.id,
      filename: 'listed.jpg',
      width: 999,
      height: 500,
      modificationTime: 99000,
    });
    expect(result).toEqual({
      ok: true,
      image: {
        uri: photo.path,
        name: 'IMG_1.png',
        mimeType: 'image/png',
        size: 9,
        width: 400,
        height: 300,
        mtimeMs: 99000,
      },
    });
  });

  // The library refuses the full information of such rows with its own English text.
  it.each([
    ['no width, and a file that does not decode', { width: null, height: 480 }],
    ['no height, and a file that does not decode', { width: 640, height: 0 }],
    ['no file path', { width: 640, height: 480, hasPath: false }],
  ])('sends a photo with %s from its content address and the listing', async (_label, row) => {
    const photo = fakeMediaLibrary.addPhoto(
      { filename: 'IMG_7.jpg', modificationTime: 42000, ...row },
      'jpeg bytes',
    );
    // The metadata goes through the real listing, because its name, time and sizes are what the
    // preparation falls back on once the full information is refused.
    const [meta] = (await listDeviceImages()).images;
    // Each side falls back on its own: a null width with height 480 gives 0 by 480, not 0 by 0.
    // The size of 10 is the length of "jpeg bytes", read through the content address.
    expect(await prepareDeviceImage(meta)).toEqual({
      ok: true,
      image: {
        uri: photo.id,
        name: 'IMG_7.jpg',
        mimeType: 'image/jpeg',
        size: 10,
        width: row.width || 0,
        height: row.height || 0,
        mtimeMs: 42000,
      },
    });
  });

  it('names a photo with no file name after its asset number, as a plain file name', async () => {
    const photo = fakeMediaLibrary.addPhoto({ width: 1, height: 1 }, 'bytes', 'image/webp');
    // Pins the shape of the fake's ids, since the expected name below is built from the last path
    // segment.
    expect(photo.id).toMatch(/^content:\/\/media\/external\/images\/media\/\d+$/);
    const result = await prepareDeviceImage({ id: photo.id, modificationTime: 5000 });
    const name = `foto-${photo.id.split('/').at(-1)}`;
    // The fallback name has no extension, so the type has to come from the file itself.
    expect(result).toMatchObject({ ok: true, image: { name, mimeType: 'image/webp' } });
    expect(result.ok && result.image.mtimeMs).toBe(5000);
  });

  // An id ending in "/" leaves an empty last segment and gets the fixed words; an id without "/"
  // is used whole, with each run of unfit characters turned into one "-".
  it.each([
    ['content://media/external/images/media/123', 'foto-123'],
    ['content://media/external/images/media/', 'foto-tanpa-nama'],
    ['ph://A1B2:C3/L0/001', 'foto-001'],
    ['weird:id*with?marks', 'foto-weird-id-with-marks'],
  ])('the fallback name of %s is %s', (assetId, name) => {
    expect(fallbackPhotoName(assetId)).toBe(name);
  });

  // 10485761 is 10 × 1024 × 1024 + 1, the first size over the limit. Zero bytes fail the same
  // check and so share its reason.
  it.each([
    ['a type outside the list', 'image/heic', 10, 'Format image/heic tidak didukung Galeri'],
    ['no type at all', undefined, 10, 'Format gambar tidak didukung Galeri'],
    ['a zero-byte photo', 'image/jpeg', 0, 'Ukuran gambar melebihi batas 10 MB'],
    ['a photo above 10 MB', 'image/jpeg', 10485761, 'Ukuran gambar melebihi batas 10 MB'],
  ])('refuses %s', async (_label, mimeType, size, reason) => {
    const photo = fakeMediaLibrary.addPhoto({ filename: 'IMG_2', width: 1, height: 1 });
    // The name has no extension, so the type stored with the file decides.
    fakeMediaLibrary.putFile(photo, new Uint8Array(size), 1, mimeType);
    expect(await prepareDeviceImage({ id: photo.id, filename: 'IMG_2' })).toEqual({
      ok: false,
      reason,
    });
  });

  // The failed library lookup falls back to the id as the address, and the file check then fails
  // in turn; the caller gets a result instead of a rejection.
  it("words the failure of a photo that is gone in the app's language and never throws", async () => {
    useLanguage.setState({ language: 'en' });
    const gone = 'content://media/external/images/media/404';
    expect(await prepareDeviceImage({ id: gone })).toEqual({
      ok: false,
      reason: 'The image cannot be read',
    });
  });
});
