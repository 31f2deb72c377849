// The browser's image dialog hands back every chosen file, so one that is no image costs only itself.
import { pickedImagesOf, type ChosenFile } from './imagePicker.web';
import { fakeFileSystem, readText } from '@/test/fakes/fileSystem';

beforeEach(() => fakeFileSystem.reset());

const file = (name: string, type: string, text: string): ChosenFile =>
  Object.assign(new Blob([text], { type }), { name });

it('keeps every chosen file in order, with its own type, and measures only images', async () => {
  const measured: string[] = [];
  const picked = await pickedImagesOf(
    [
      file('pantai.png', 'image/png', 'png bytes'),
      file('laporan.pdf', 'application/pdf', 'pdf bytes'),
      file('tanpa-jenis', '', 'x'),
      file('gunung.jpg', 'image/jpeg', 'jpeg'),
    ],
    async (chosen) => {
      measured.push(chosen.name);
      return chosen.name === 'pantai.png' ? { width: 640, height: 480 } : null;
    },
  );
  expect(measured).toEqual(['pantai.png', 'gunung.jpg']);
  expect(picked.map(({ uri: _uri, ...rest }) => rest)).toEqual([
    { fileName: 'pantai.png', mimeType: 'image/png', fileSize: 9, width: 640, height: 480 },
    {
      fileName: 'laporan.pdf',
      mimeType: 'application/pdf',
      fileSize: 9,
      width: null,
      height: null,
    },
    { fileName: 'tanpa-jenis', mimeType: null, fileSize: 1, width: null, height: null },
    // An image the page cannot decode still comes back, without a pixel size.
    { fileName: 'gunung.jpg', mimeType: 'image/jpeg', fileSize: 4, width: null, height: null },
  ]);
  // Each is a file of the page's own cache holding the chosen bytes.
  const texts = await Promise.all(picked.map((p) => readText(p.uri)));
  expect(texts).toEqual(['png bytes', 'pdf bytes', 'x', 'jpeg']);
  expect(new Set(picked.map((p) => p.uri)).size).toBe(4);
});
