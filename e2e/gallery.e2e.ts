// The gallery as a user fills it: an album made, a photo uploaded into it from the browser's file
// dialog, opened, renamed and deleted, with the album's count and the image quota following.
import * as fs from 'node:fs';

import { writeFixtures } from './fixtures';
import { createAccount, openTab, rina, shown, signIn, startJourney, type Journey } from './webApp';

/**
 * Drives one signed-in browser page through a photo's life: empty gallery, new album, upload,
 * rename and delete. The steps share that page and its history, so each starts on the screen the
 * one before left, and reordering them breaks the back navigation. The numbers are checked at both
 * ends: album count and quota go from 0 to 1 after the upload and return to 0 after the delete.
 * The fixture folder is written as the module loads and removed once the journey has closed.
 */
const files = writeFixtures();
let journey: Journey;

beforeAll(async () => {
  journey = await startJourney('gallery');
});
// The optional call covers a journey that failed to start, so the folder is still removed.
afterAll(async () => {
  await journey?.close();
  fs.rmSync(files.dir, { recursive: true, force: true });
});

it('makes an album, uploads a photo into it, renames it and deletes it', async () => {
  const { page, appUrl, service, step } = journey;
  await createAccount(service, rina);
  // Builds the locator for a given count, so quota(1) looks for "1 images / 1,000 images"; the
  // wording does not change for one.
  const quota = (used: number) => shown(page, `${used} images / 1,000 images`);

  await step('empty-gallery', async () => {
    await signIn(page, appUrl, rina);
    await openTab(page, 'Gallery');
    // Without an album the gallery opens on all photos.
    await shown(page, 'No photos yet').waitFor();
    await quota(0).waitFor();
  });

  await step('album-created', async () => {
    await page.getByRole('button', { name: 'Add', exact: true }).click();
    await shown(page, 'New album').click();
    // The name is typed with spaces around it, while later steps look for plain "Liburan Bali".
    await page.getByPlaceholder('Album name').fill('  Liburan Bali ');
    await page.getByRole('button', { name: 'Create album' }).click();
    await shown(page, 'Album created.').waitFor();
    await page.getByRole('tab', { name: 'Albums' }).click();
    await page.getByRole('button', { name: 'Open album Liburan Bali' }).waitFor();
    await shown(page, '0 photos').waitFor();
  });

  await step('album-opened', async () => {
    await page.getByRole('button', { name: 'Open album Liburan Bali' }).click();
    await shown(page, 'No photos yet').waitFor();
    await shown(page, 'Liburan Bali').waitFor();
  });

  await step('photo-uploaded', async () => {
    await page.getByRole('button', { name: 'Add', exact: true }).click();
    await shown(page, 'Add to album').waitFor();
    // The wait is set up before the click and awaited after it; a chooser that opened first would
    // be missed.
    const chooser = page.waitForEvent('filechooser');
    await shown(page, 'Upload images').click();
    // The file dialog lets a file that is no image through: it is skipped, the photo still goes.
    await (
      await chooser
    ).setFiles([
      { name: 'pantai.png', mimeType: 'image/png', buffer: fs.readFileSync(files.photo) },
      { name: 'catatan.txt', mimeType: 'text/plain', buffer: Buffer.from('bukan gambar') },
    ]);
    await shown(page, '1 images uploaded · 1 skipped.').waitFor({ timeout: 30000 });
    await page.getByRole('button', { name: 'Open pantai.png' }).waitFor();
  });

  await step('image-screen', async () => {
    await page.getByRole('button', { name: 'Open pantai.png' }).click();
    await page.getByRole('button', { name: 'Rename' }).waitFor();
    await shown(page, 'pantai.png').first().waitFor();
    // The byte size is left open because it depends on compression; 320×200 is the size the
    // fixture was drawn at.
    await shown(page, /^\d+ B · 320×200 · /).waitFor();
    await page.getByTestId('image-frame').locator('img').first().waitFor({ state: 'attached' });
  });

  await step('renamed', async () => {
    await page.getByRole('button', { name: 'Rename' }).click();
    await shown(page, 'Rename image').waitFor();
    const field = page.getByPlaceholder('Image name');
    // Read before the fill, since this shows that the dialog starts from the current name.
    expect(await field.inputValue()).toBe('pantai.png');
    await field.fill('pantai-kuta.png');
    await page.getByRole('button', { name: 'Save', exact: true }).click();
    await shown(page, 'Image name updated.').waitFor();
    await shown(page, 'pantai-kuta.png').first().waitFor();
  });

  await step('renamed-in-album', async () => {
    await page.goBack();
    await page.getByRole('button', { name: 'Open pantai-kuta.png' }).waitFor();
  });

  await step('counted', async () => {
    await page.goBack();
    await page.getByRole('button', { name: 'Open album Liburan Bali' }).waitFor();
    await shown(page, '1 photos').waitFor();
    await quota(1).waitFor();
    // Ends inside the album again, where the next step expects to find the photo.
    await page.getByRole('button', { name: 'Open album Liburan Bali' }).click();
  });

  await step('deleted', async () => {
    await page.getByRole('button', { name: 'Open pantai-kuta.png' }).click();
    // The handler must stand before the click: Playwright dismisses a dialog nobody listens for,
    // which would cancel the delete.
    page.once('dialog', (dialog) => void dialog.accept());
    await page.getByRole('button', { name: 'Delete', exact: true }).click();
    await shown(page, 'Image deleted.').waitFor();
    await shown(page, 'No photos yet').waitFor();
  });

  await step('uncounted', async () => {
    await page.goBack();
    await shown(page, '0 photos').waitFor();
    await quota(0).waitFor();
  });
});
