// An album invite followed as a link: the guest signs in, opens the link, lands in the joined
// album with the gallery's own list beneath it, and finds that list again under the Gallery tab.
import {
  callService,
  createAccount,
  openTab,
  shown,
  signIn,
  signInElsewhere,
  startJourney,
  type Account,
  type Journey,
} from './webApp';

const owner: Account = {
  name: 'Dewi Anggraini',
  email: 'dewi@zodire.test',
  password: 'album-dewi-77',
};
const guest: Account = {
  name: 'Bima Saputra',
  email: 'bima@zodire.test',
  password: 'album-bima-88',
};
let journey: Journey;

beforeAll(async () => {
  journey = await startJourney('album-invite');
});
afterAll(async () => {
  await journey?.close();
});

it('joins an album from its invite link, goes back to the album list and finds it under the Gallery tab', async () => {
  const { page, appUrl, service, step } = journey;
  await createAccount(service, owner);
  await createAccount(service, guest);
  const token = await signInElsewhere(service, owner, 'okhttp/4.12.0');
  const album = await callService<{ id: string }>(service, 'POST', '/api/gallery/albums', {
    token,
    body: { name: 'Reuni Kelas' },
  });
  const invite = await callService<{ link: string }>(
    service,
    'POST',
    `/api/gallery/albums/${album.id}/invites`,
    { token, body: { role: 'viewer' } },
  );
  const inviteToken = invite.link.split('/album-invite/')[1];

  await step('signed-in', () => signIn(page, appUrl, guest));

  await step('joined', async () => {
    await page.goto(`${appUrl}/album-invite/${inviteToken}`);
    await page.waitForURL(new RegExp(`/gallery/album/${album.id}$`));
    await shown(page, 'Reuni Kelas').first().waitFor();
  });

  await step('album-list', async () => {
    // The header's back action: the gallery's own list lies beneath the joined album.
    await page.getByLabel(/back$/i).filter({ visible: true }).first().click();
    await page.waitForURL(/\/gallery$/);
    await page.getByRole('tab', { name: 'Albums' }).click();
    await page.getByRole('button', { name: 'Open album Reuni Kelas' }).waitFor();
  });

  await step('gallery-tab-again', async () => {
    await openTab(page, 'Drive');
    await page.waitForURL(/\/drive$/);
    await openTab(page, 'Gallery');
    await page.waitForURL(/\/gallery$/);
    await page.getByRole('button', { name: 'Open album Reuni Kelas' }).waitFor();
  });
});
