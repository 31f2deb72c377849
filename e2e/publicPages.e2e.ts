// The pages a shared link opens, as a visitor without an account meets them, and the second
// sign-in factor as a user meets it in the app: a wrong code said, a right one let in once.
import { createHash } from 'node:crypto';
import * as fs from 'node:fs';

import { totpCode } from '../devservice/totp';
import { callService, createAccount, rina, shown, startJourney, type Journey } from './webApp';

/**
 * Sets up data through the service's API and then checks in a browser what people see of it. The
 * first test works in a separate visitor context against pages served by the dev service itself;
 * the second uses the journey's own page against the app. Both share one journey and one account:
 * the first test creates it, and the second only signs in to it, so their order matters. The
 * second test also turns on two-step verification for that account, after which a sign-in without
 * a code is no longer enough.
 */
let journey: Journey;

beforeAll(async () => {
  journey = await startJourney('public-pages');
});
afterAll(async () => {
  await journey?.close();
});

/** Uploads bytes as the app's upload engine does (init, the presigned PUT, complete). */
async function upload(token: string, name: string, bytes: Buffer, folderId: string | null) {
  const { service } = journey;
  // The size and SHA-256 are declared before a byte is sent, and the answer gives the address for
  // the PUT and the id that the complete call needs.
  const init = await callService<{ uploadUrl: string; uploadId: string }>(
    service,
    'POST',
    '/api/files/upload/init',
    {
      token,
      body: {
        folderId,
        name,
        mimeType: 'text/plain',
        sizeBytes: bytes.length,
        checksum: createHash('sha256').update(bytes).digest('hex'),
      },
    },
  );
  const put = await fetch(init.uploadUrl, { method: 'PUT', body: new Uint8Array(bytes) });
  // The whole file goes up as one part, so the list has a single entry, number 1, with the etag
  // taken from the PUT's answer.
  const done = await callService<{ id: string }>(
    service,
    'POST',
    `/api/files/upload/${init.uploadId}/complete`,
    { token, body: { parts: [{ partNumber: 1, etag: put.headers.get('etag') ?? '' }] } },
  );
  return done.id;
}

/**
 * Signs in over the API, without the browser. The totp field is left out entirely when no code is
 * given, so the same helper serves before and after the second factor is enabled. A refused
 * sign-in rejects with the service's message, which the last check of the second test relies on.
 */
async function signInToken(totp?: string): Promise<string> {
  const answer = await callService<{ token: string }>(
    journey.service,
    'POST',
    '/api/auth/mobile/sign-in',
    { body: { email: rina.email, password: rina.password, ...(totp ? { totp } : {}) } },
  );
  return answer.token;
}

it('opens a shared file behind its password and limit, and takes files through a request', async () => {
  const { service, browser, step } = journey;
  await createAccount(service, rina);
  const token = await signInToken();
  const folder = await callService<{ id: string }>(service, 'POST', '/api/folders', {
    token,
    body: { name: 'Kiriman tamu', parentId: null },
  });
  const bytes = Buffer.from('Notulen rapat 4 Januari\n');
  // A null folder keeps this file out of "Kiriman tamu", so the listing at the end holds just what
  // the visitor sent.
  const fileId = await upload(token, 'notulen.txt', bytes, null);
  await callService(service, 'PATCH', `/api/files/${fileId}`, {
    token,
    body: { isPublic: true, publicPassword: 'buka-pintu' },
  });
  // One download uses up the link. The wrong password tried first must not count, or the correct
  // one after it would already meet the limit.
  await callService(service, 'PATCH', `/api/files/${fileId}/link-settings`, {
    token,
    body: { maxDownloads: 1 },
  });
  const request = await callService<{ id: string }>(service, 'POST', '/api/requests', {
    token,
    body: {
      folderId: folder.id,
      title: 'Foto acara',
      maxFiles: 5,
      maxBytes: 1048576,
      expiresAt: null,
    },
  });
  // The public page is addressed by the request's token, which is read from the list here; the id
  // check below makes sure the entry is the request just created.
  const [listed] = await callService<{ id: string; token: string }[]>(
    service,
    'GET',
    '/api/requests',
    {
      token,
    },
  );
  expect(listed.id).toBe(request.id);

  // A visitor: a browser of its own, signed in nowhere.
  const visitor = await browser.newContext({
    viewport: { width: 390, height: 844 },
    locale: 'en-US',
    acceptDownloads: true,
  });
  const page = await visitor.newPage();

  await step(
    'file-page',
    async () => {
      await page.goto(`${service.url}/f/${fileId}`);
      await page.getByRole('heading', { name: 'notulen.txt' }).waitFor();
      await page.getByText('This link is protected by a password.').waitFor();
    },
    page,
  );

  await step(
    'wrong-password',
    async () => {
      await page.getByLabel('Password').fill('salah');
      await page.getByRole('button', { name: 'Download' }).click();
      await page.getByRole('alert').filter({ hasText: 'Incorrect password' }).waitFor();
    },
    page,
  );

  await step(
    'downloaded',
    async () => {
      await page.getByLabel('Password').fill('buka-pintu');
      // Waiting starts before the click so that the download event cannot slip past.
      const download = page.waitForEvent('download');
      await page.getByRole('button', { name: 'Download' }).click();
      // Asking for the path also waits for the download to finish, so the file is complete when it
      // is read.
      const saved = await (await download).path();
      expect(fs.readFileSync(saved)).toEqual(bytes);
    },
    page,
  );

  await step(
    'limit-reached',
    async () => {
      await page.goto(`${service.url}/f/${fileId}`);
      await page
        .getByRole('alert')
        .filter({ hasText: 'This link has reached its download limit' })
        .waitFor();
      // Counting does not wait, so it comes after the alert has appeared; on a page still loading,
      // zero would prove nothing.
      expect(await page.getByRole('button', { name: 'Download' }).count()).toBe(0);
    },
    page,
  );

  await step(
    'request-page',
    async () => {
      await page.goto(`${service.url}/r/${listed.token}`);
      await page.getByRole('heading', { name: 'Foto acara' }).waitFor();
      await page.getByText('Upload into the folder "Kiriman tamu".').waitFor();
      // These are the limits set above, still untouched: 5 files and 1048576 bytes, shown as 1.0
      // MB.
      await page.getByText('Left: 5 files, 1.0 MB.').waitFor();
    },
    page,
  );

  await step(
    'request-uploaded',
    async () => {
      await page.getByLabel('Choose files').setInputFiles([
        { name: 'tamu-1.txt', mimeType: 'text/plain', buffer: Buffer.from('halo') },
        { name: 'tamu-2.txt', mimeType: 'text/plain', buffer: Buffer.from('dari tamu') },
      ]);
      await page.getByRole('button', { name: 'Upload' }).click();
      await page
        .getByRole('status')
        .filter({ hasText: 'Files received: tamu-1.txt, tamu-2.txt.' })
        .waitFor();
      // Two of the five allowed files are used, which leaves 3. The size left is not checked here.
      await page.getByText('Left: 3 files').waitFor();
    },
    page,
  );
  // Sorted by name because the comparison below depends on order.
  const received = await callService<{ items: { name: string }[] }>(
    service,
    'GET',
    `/api/files?folderId=${folder.id}&sort=name`,
    { token },
  );
  expect(received.items.map((f) => f.name)).toEqual(['tamu-1.txt', 'tamu-2.txt']);

  await step(
    'other-page',
    async () => {
      await page.goto(`${service.url}/d/drive`);
      await page
        .getByRole('heading', { name: 'This page is not part of the dev service.' })
        .waitFor();
    },
    page,
  );
  await visitor.close();
});

it('asks the second factor, says a wrong code, lets a right one in once', async () => {
  const { page, appUrl, service, step } = journey;
  // Taken while the password alone still suffices; the setup and enable calls both need this
  // token.
  const token = await signInToken();
  const setup = await callService<{ secret: string }>(service, 'POST', '/api/auth/totp/setup', {
    token,
  });
  // Enabling needs a valid code, worked out here from the new secret and the current time.
  await callService(service, 'POST', '/api/auth/totp/enable', {
    token,
    body: { code: totpCode(setup.secret, Date.now()) },
  });

  await step('malformed-email', async () => {
    await page.goto(`${appUrl}/sign-in`);
    await page.getByText('Sign in to Drive').waitFor();
    // The domain has no dot, which is enough for the form to refuse it.
    await page.getByLabel('Email').fill('rina@zodire');
    await page.getByLabel('Password').fill(rina.password);
    await page.getByRole('button', { name: 'Sign in', exact: true }).click();
    await shown(page, 'The email address is not valid.').waitFor();
  });

  await step('code-asked', async () => {
    // Only the email is corrected; the password typed in the previous step is still in the form.
    await page.getByLabel('Email').fill(rina.email);
    await page.getByRole('button', { name: 'Sign in', exact: true }).click();
    await page.getByLabel('2FA code').waitFor();
    await shown(page, 'This account uses two-step verification.').waitFor();
    // Being asked for a code is a normal step and must not show as an error. The count is taken
    // once the prompt is visible, since it does not wait by itself.
    expect(await page.getByRole('alert').count()).toBe(0);
  });

  await step('wrong-code', async () => {
    await page.getByLabel('2FA code').fill('000000');
    await page.getByRole('button', { name: 'Sign in', exact: true }).click();
    await shown(page, 'Incorrect verification code').waitFor();
  });

  // The code of the next step: the one of this step may be spent by the enabling.
  const code = totpCode(setup.secret, Date.now() + 30_000);
  await step('signed-in', async () => {
    // This code was computed for 30 seconds ahead, so the sign-in depends on the service accepting
    // a code one step early.
    await page.getByLabel('2FA code').fill(code);
    await page.getByRole('button', { name: 'Sign in', exact: true }).click();
    await page.waitForURL(/\/drive/);
  });

  // The same code, seen once, opens nothing a second time.
  await expect(signInToken(code)).rejects.toThrow('Kode verifikasi salah');
});
