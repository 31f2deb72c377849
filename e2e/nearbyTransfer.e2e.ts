// Nearby transfer between two phones of two accounts: the sender shows its pairing code, the
// receiver's camera films it, and the file crosses over the browsers' own peer connection, paired
// through the dev service's relay, into the receiver's drive folder.
import * as fs from 'node:fs';
import * as os from 'node:os';
import * as path from 'node:path';

import type { BrowserContext, Page } from 'playwright-core';

import { cameraClip, type GreyPicture } from './fixtures';
import {
  bayu,
  callService,
  createAccount,
  openTab,
  rina,
  shown,
  signIn,
  signInElsewhere,
  startJourney,
  type Journey,
} from './webApp';

const NOTE = 'Daftar belanja: beras, telur, cabai, bawang merah.\n';

const dir = fs.mkdtempSync(path.join(os.tmpdir(), 'zodire-e2e-nearby-'));
const note = path.join(dir, 'catatan.txt');
const camera = path.join(dir, 'camera.y4m');
let journey: Journey;
let phone: { context: BrowserContext; page: Page };

/** The decoder ships with the build: any reach for a public CDN fails the scan, and so the test. */
async function blockPublicCdn(context: BrowserContext) {
  await context.route(/^https:\/\/(fastly\.)?(cdn\.)?jsdelivr\.net\//, (route) => route.abort());
}

/**
 * Reads a PNG's pixels as grey values in the page. Kept as source text: the page must get it
 * as written, not as the test's compiled form with its async helpers.
 */
const READ_GREY_PNG = `async (base64) => {
  const blob = await (await fetch('data:image/png;base64,' + base64)).blob();
  const bitmap = await createImageBitmap(blob);
  const canvas = new OffscreenCanvas(bitmap.width, bitmap.height);
  const context = canvas.getContext('2d');
  context.drawImage(bitmap, 0, 0);
  const { data } = context.getImageData(0, 0, bitmap.width, bitmap.height);
  const luma = [];
  for (let i = 0; i < data.length; i += 4) {
    luma.push(Math.round(0.299 * data[i] + 0.587 * data[i + 1] + 0.114 * data[i + 2]));
  }
  return { width: bitmap.width, height: bitmap.height, luma };
}`;

/** The QR code on the page as a grey picture, as a camera would see the screen. */
async function qrPicture(page: Page): Promise<GreyPicture> {
  const png = await page.getByTestId('send-card').locator('svg').first().screenshot();
  return page.evaluate(`(${READ_GREY_PNG})(${JSON.stringify(png.toString('base64'))})`);
}

async function openNearby(page: Page) {
  await openTab(page, 'Account');
  await page.getByRole('button', { name: 'Nearby transfer', exact: true }).click();
  await shown(page, 'Send').waitFor();
}

beforeAll(async () => {
  fs.writeFileSync(note, NOTE);
  fs.writeFileSync(camera, cameraClip());
  journey = await startJourney('nearby-transfer', {
    permissions: ['camera'],
    browserArgs: [
      '--use-fake-device-for-media-stream',
      '--use-fake-ui-for-media-stream',
      `--use-file-for-fake-video-capture=${camera}`,
      // Candidates name this machine's own address instead of an mDNS name, so the browsers
      // announce nothing on the network and their peer traffic never leaves the machine.
      '--disable-features=WebRtcHideLocalIpsWithMdns',
    ],
  });
  phone = await journey.newDevice();
  await blockPublicCdn(phone.context);
});
afterAll(async () => {
  await journey?.close();
  fs.rmSync(dir, { recursive: true, force: true });
});

it('sends a file from one phone into a drive folder of another account', async () => {
  const { page, appUrl, service, step } = journey;
  await createAccount(service, rina);
  await createAccount(service, bayu);
  const bayuToken = await signInElsewhere(service, bayu, 'e2e');
  const folder = await callService<{ id: string }>(service, 'POST', '/api/folders', {
    token: bayuToken,
    body: { name: 'Dari Rina', parentId: null },
  });

  await step('sender-opens-nearby', async () => {
    await signIn(page, appUrl, rina);
    await openNearby(page);
    await shown(page, 'No files selected yet.').waitFor();
  });

  await step(
    'receiver-chooses-folder',
    async () => {
      await signIn(phone.page, appUrl, bayu);
      await openNearby(phone.page);
      await phone.page.getByRole('tab', { name: 'Receive', exact: true }).click();
      await phone.page.getByRole('button', { name: /Destination folder/ }).click();
      // The picker's row: the folder's icon and its name.
      await phone.page.getByRole('button', { name: /^\W*Dari Rina$/ }).click();
      await phone.page.getByRole('button', { name: /Destination folder\s*Dari Rina/ }).waitFor();
    },
    phone.page,
  );

  await step('file-picked', async () => {
    const chooser = page.waitForEvent('filechooser');
    await page.getByRole('button', { name: 'Choose files' }).click();
    await (await chooser).setFiles([note]);
    await shown(page, 'catatan.txt').waitFor();
    await shown(page, `1 files · ${NOTE.length} B`).waitFor();
  });

  await step('code-shown', async () => {
    await page.getByRole('button', { name: 'Create Nearby code' }).click();
    await shown(page, 'Scan this code from the receiving device').waitFor();
    await shown(page, 'Waiting for the other device…').waitFor();
    // The receiver's camera is held up to the sender's screen.
    const clip = `${camera}.new`;
    fs.writeFileSync(clip, cameraClip(await qrPicture(page)));
    fs.renameSync(clip, camera);
  });

  await step(
    'receiver-scans-and-receives',
    async () => {
      // The camera, filming a white wall so far, starts again to film the sender's screen.
      await phone.page.getByRole('tab', { name: 'Send', exact: true }).click();
      await phone.page.getByRole('tab', { name: 'Receive', exact: true }).click();
      await shown(phone.page, 'From Rina Larasati · 1 files').waitFor({ timeout: 60000 });
      await shown(phone.page, 'Transfer complete').waitFor({ timeout: 60000 });
      await shown(phone.page, '1 files saved to Drive · 0 failed').waitFor();
    },
    phone.page,
  );

  await step('sender-done', async () => {
    await shown(page, 'Transfer complete').waitFor({ timeout: 30000 });
    await page.getByRole('button', { name: 'Done', exact: true }).waitFor();
  });

  await step(
    'in-receiver-drive',
    async () => {
      await openTab(phone.page, 'Drive');
      await phone.page.getByRole('button', { name: 'Open folder Dari Rina' }).click();
      await phone.page.getByRole('button', { name: 'Open catatan.txt' }).waitFor();
      const files = await callService<{ items: { id: string; name: string }[] }>(
        service,
        'GET',
        `/api/files?folderId=${folder.id}`,
        { token: bayuToken },
      );
      expect(files.items.map((file) => file.name)).toEqual(['catatan.txt']);
      const { url } = await callService<{ url: string }>(
        service,
        'GET',
        `/api/files/${files.items[0].id}/download`,
        { token: bayuToken },
      );
      expect(await (await fetch(url)).text()).toBe(NOTE);
    },
    phone.page,
  );
});
