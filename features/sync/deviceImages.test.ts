import { ensurePhotoPermission, listDeviceImages, prepareDeviceImage } from './deviceImages';
import { fakeFileSystem } from '@/test/fakes/fileSystem';
import { fakeMediaLibrary } from '@/test/fakes/mediaLibrary';
import { useLanguage } from '@/core/i18n';

beforeEach(() => {
  useLanguage.setState({ language: 'id' });
  fakeFileSystem.reset();
  fakeMediaLibrary.reset();
});

describe('ensurePhotoPermission', () => {
  it('asks again after a refusal and follows the answer', async () => {
    // The first value says whether the permission is held, the second how the next request is
    // answered.
    fakeMediaLibrary.setReadPermission(false, false);
    expect(await ensurePhotoPermission()).toBe(false);
    expect(await ensurePhotoPermission()).toBe(false);
    // Two calls made two requests, so a refusal is not remembered.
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
      fakeMediaLibrary.addPhoto({ id: `a${i}`, filename: `p${i}.jpg`, creationTime: i });
    }
  };

  // Pages hold 100 photos, so 250 take three calls, and an empty library still takes one. Listing
  // stops at 5000 photos, and reaching exactly that number already counts as truncated.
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

  // The photos are added out of order. The name of 'old' exists only in its full information,
  // while 'none' has no name anywhere and keeps null.
  it('lists oldest first and asks for names the listing lacks', async () => {
    fakeMediaLibrary.addPhoto({ id: 'new', filename: 'b.jpg', creationTime: 20 });
    fakeMediaLibrary.addPhoto({ id: 'old', creationTime: 10, info: { filename: 'a.jpg' } });
    fakeMediaLibrary.addPhoto({ id: 'none', creationTime: 30 });
    const { images } = await listDeviceImages();
    expect(images.map((image) => [image.id, image.filename])).toEqual([
      ['old', 'a.jpg'],
      ['new', 'b.jpg'],
      ['none', null],
    ]);
  });
});

describe('prepareDeviceImage', () => {
  // The sources are merged field by field. A width of 0 counts as unknown, so the listing's 400 is
  // used, while the library's height of 300 beats the listing's 500. For the date, a null
  // modification time falls back to the creation time, and its 0 is kept as a real value instead
  // of the listing's 99.
  it('takes the full information first, then the listing', async () => {
    fakeMediaLibrary.addPhoto(
      {
        id: 'a1',
        filename: 'listed.jpg',
        width: 0,
        height: 300,
        creationTime: 10,
        info: { filename: 'IMG_1.png', width: 0, modificationTime: null, creationTime: 0 },
      },
      'png bytes',
    );
    const result = await prepareDeviceImage({
      id: 'a1',
      filename: 'listed.jpg',
      width: 400,
      height: 500,
      modificationTime: 99,
    });
    expect(result).toEqual({
      ok: true,
      image: {
        uri: 'file:///photos/a1',
        name: 'IMG_1.png',
        mimeType: 'image/png',
        size: 9,
        width: 400,
        height: 300,
        mtimeMs: 0,
      },
    });
  });

  it('names a photo with no file name after its asset id', async () => {
    fakeMediaLibrary.addPhoto({ id: 'x9' }, 'bytes');
    // Written after addPhoto to the same address, so this version, with its type, is the one that
    // is read.
    fakeFileSystem.put('file:///photos/x9', 'bytes', 1, 'image/webp');
    const result = await prepareDeviceImage({ id: 'x9', modificationTime: 5 });
    expect(result).toMatchObject({ ok: true, image: { name: 'foto-x9', mimeType: 'image/webp' } });
    // The check on ok narrows the result type, since a refusal carries no image.
    expect(result.ok && result.image.mtimeMs).toBe(5);
  });

  // The name has no extension, so the type can come only from the file. 10485761 is one byte over
  // 10 × 1024 × 1024, and an empty photo is refused with the same text as one that is too large.
  it.each([
    ['a type outside the list', 'image/heic', 10, 'Format image/heic tidak didukung Galeri'],
    ['no type at all', undefined, 10, 'Format gambar tidak didukung Galeri'],
    ['a zero-byte photo', 'image/jpeg', 0, 'Ukuran gambar melebihi batas 10 MB'],
    ['a photo above 10 MB', 'image/jpeg', 10485761, 'Ukuran gambar melebihi batas 10 MB'],
  ])('refuses %s', async (_label, mimeType, size, reason) => {
    fakeMediaLibrary.addPhoto({ id: 'p', filename: 'IMG_2' });
    fakeFileSystem.put('file:///photos/p', new Uint8Array(size), 1, mimeType);
    expect(await prepareDeviceImage({ id: 'p', filename: 'IMG_2' })).toEqual({ ok: false, reason });
  });

  // The library rejects an unknown id, and the error's message becomes the reason, so a caller can
  // handle it like any other refusal.
  it('gives the failure as its reason and never throws', async () => {
    expect(await prepareDeviceImage({ id: 'missing' })).toEqual({
      ok: false,
      reason: "Photo 'missing' does not exist",
    });
  });
});
