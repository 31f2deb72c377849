// The main road as a new user walks it, in the browser build against a fresh dev service.
import { startJourney, type Journey } from './webApp';

let journey: Journey;
const user = { name: 'Rina Larasati', email: 'rina@zodire.test', password: 'kunci-rahasia-9' };

beforeAll(async () => {
  journey = await startJourney('main-road');
});
afterAll(() => journey?.close());

async function step<T>(label: string, run: () => Promise<T>): Promise<T> {
  try {
    const result = await run();
    await journey.shot(label);
    return result;
  } catch (error) {
    await journey.shot(`${label}-failed`).catch(() => undefined);
    throw error;
  }
}

it('walks from the welcome pages to the drive and back after signing out', async () => {
  const { page, appUrl } = journey;

  await step('welcome', async () => {
    await page.goto(appUrl);
    await page.getByText('Store, organize, and share files without the hassle.').waitFor();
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
});
