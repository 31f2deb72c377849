// The main road as a new user walks it, in the browser build against a fresh dev service.
import * as fs from 'node:fs';

import { writeFixtures } from './fixtures';
import { rina, startJourney, type Journey } from './webApp';

let journey: Journey;
/**
 * Both fixtures are used here: the small photo and the 7 MiB archive. They are written at module
 * load, and afterAll removes their folder.
 */
const files = writeFixtures();
const user = rina;

beforeAll(async () => {
  journey = await startJourney('main-road');
});
afterAll(async () => {
  await journey?.close();
  fs.rmSync(files.dir, { recursive: true, force: true });
});

// Nothing is prepared through the service: the account, the folder and the files all come from the
// steps themselves, so each step needs the earlier ones to have passed.
it('walks from the welcome pages to the drive and back after signing out', async () => {
  const { page, appUrl, step } = journey;

  await step('welcome', async () => {
    await page.goto(appUrl);
    await page.getByText('Store, organize, and share files without the hassle.').waitFor();
    // This click turns the app from English to Indonesian, as the next line checks. The labels
    // stay Indonesian until the `english` step, so lookups before and after that step use
    // different languages.
    await page.getByLabel('Choose language').click();
    await page.getByText('Simpan, rapikan, dan bagikan berkas tanpa ribet.').waitFor();
  });

  await step('welcome-pages', async () => {
    await page.getByRole('button', { name: 'Buat akun gratis' }).click();
    await page.getByText('Unggah besar, tanpa drama.').waitFor();
    await page.getByRole('button', { name: 'Lanjut' }).click();
    await page.getByText('Foto rapi dalam album.').waitFor();
    await page.getByRole('button', { name: 'Lanjut' }).click();
    await page.getByText('Berkasmu tetap milikmu.').waitFor();
    await page.getByRole('button', { name: 'Mulai' }).click();
  });

  await step('sign-up', async () => {
    await page.getByLabel('Nama', { exact: true }).fill(user.name);
    await page.getByLabel('Email').fill(user.email);
    await page.getByLabel('Password').fill(user.password);
    await page.getByRole('button', { name: 'Daftar', exact: true }).click();
    await page.getByText('Akun dibuat').waitFor();
    // Signing up does not sign the user in; the form leads back to the sign-in page, where the
    // next step enters the same details.
    await page.getByRole('button', { name: 'Kembali ke halaman masuk' }).click();
  });

  await step('sign-in', async () => {
    await page.getByText('Masuk ke Drive').waitFor();
    await page.getByLabel('Email').fill(user.email);
    await page.getByLabel('Password').fill(user.password);
    await page.getByRole('button', { name: 'Masuk', exact: true }).click();
  });

  await step('empty-drive', async () => {
    await page.getByText('Folder ini kosong').waitFor();
  });

  await step('new-folder', async () => {
    await page.getByRole('button', { name: 'Tambah', exact: true }).click();
    await page.getByText('Tambah ke Drive').waitFor();
    await page.getByText('Folder baru', { exact: true }).click();
    await page.getByPlaceholder('Nama folder').fill('Liburan');
    await page.getByRole('button', { name: 'Buat folder' }).click();
    await page.getByText('Folder dibuat.').waitFor();
    await page.getByRole('button', { name: 'Buka folder Liburan' }).waitFor();
  });

  await step('open-folder', async () => {
    await page.getByRole('button', { name: 'Buka folder Liburan' }).click();
    await page.getByText('Folder ini kosong').waitFor();
    // The folder name can occur more than once in the page, also in hidden elements. `waitFor`
    // throws when several elements match, so the locator is narrowed to the first visible one.
    await page.getByText('Liburan', { exact: true }).filter({ visible: true }).first().waitFor();
  });

  await step('upload', async () => {
    await page.getByRole('button', { name: 'Tambah', exact: true }).click();
    // Begun before the click so that the file dialog's event cannot be missed, and awaited after
    // it.
    const chooser = page.waitForEvent('filechooser');
    await page.getByText('Unggah berkas', { exact: true }).click();
    // Both files go in with one choice. Each row gets up to 60 seconds to appear, since the
    // archive has 7,340,032 bytes to send.
    await (await chooser).setFiles([files.photo, files.archive]);
    await page.getByRole('button', { name: 'Buka pantai.png' }).waitFor({ timeout: 60000 });
    await page.getByRole('button', { name: 'Buka arsip-2026.bin' }).waitFor({ timeout: 60000 });
  });

  await step('listed-with-sizes', async () => {
    await page.keyboard.press('Escape');
    // The archive is 7 × 1024 × 1024 bytes, which divided by 1,048,576 gives exactly 7, written
    // with the Indonesian decimal comma as "7,0 MB". The photo stays under the first unit step, so
    // its line is matched as plain bytes with any number.
    await page.getByText(/^7,0 MB · /).waitFor();
    await page.getByText(/^\d+ B · /).waitFor();
  });

  await step('preview', async () => {
    await page.getByRole('button', { name: 'Buka pantai.png' }).click();
    await page.locator('img').first().waitFor();
  });

  await step('search', async () => {
    await page.getByRole('button', { name: 'Tutup pratinjau' }).click();
    await page.getByRole('button', { name: 'Cari', exact: true }).click();
    await page.getByPlaceholder('Cari berkas dan folder').fill('pantai');
    await page.getByText('Hasil untuk “pantai”').waitFor();
    // Waiting for the archive's row to leave the DOM comes first, as it shows that the filter has
    // taken effect. The photo's row was there before the search too, so on its own it would prove
    // nothing.
    await page.getByRole('button', { name: 'Buka arsip-2026.bin' }).waitFor({ state: 'detached' });
    await page.getByRole('button', { name: 'Buka pantai.png' }).waitFor();
  });

  await step('english', async () => {
    // `last()` takes the final visible match in document order, because a click on several matches
    // would throw.
    await page.getByText('Akun', { exact: true }).filter({ visible: true }).last().click();
    await page.getByRole('button', { name: /^Bahasa/ }).click();
    await page.getByText('English', { exact: true }).filter({ visible: true }).last().click();
    // The page is not reloaded after the choice, so the open screen has to redraw its own labels
    // in English.
    await page.getByRole('button', { name: 'Sign out', exact: true }).waitFor();
    await page.getByText('Account', { exact: true }).filter({ visible: true }).first().waitFor();
  });

  await step('sign-out', async () => {
    // Signing out asks for confirmation; the one-time handler accepts it and must exist before the
    // click.
    page.once('dialog', (dialog) => void dialog.accept());
    await page.getByRole('button', { name: 'Sign out', exact: true }).click();
    await page.getByText('Sign in to Drive').waitFor();
  });

  await step('sign-in-again', async () => {
    await page.getByLabel('Email').fill(user.email);
    await page.getByLabel('Password').fill(user.password);
    await page.getByRole('button', { name: 'Sign in', exact: true }).click();
    // The folder and both files must come back after a new sign-in, which shows they are kept with
    // the account and not just in the page.
    await page.getByRole('button', { name: 'Open folder Liburan' }).click();
    await page.getByRole('button', { name: 'Open pantai.png' }).waitFor();
    await page.getByRole('button', { name: 'Open arsip-2026.bin' }).waitFor();
  });
});
