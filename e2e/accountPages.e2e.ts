// The account pages of a signed-in user: the activity log, the referral code and the device sessions.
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

/**
 * Set in beforeAll, so it stays undefined when startJourney fails; afterAll closes it with `?.`
 * for that case.
 */
let journey: Journey;
const friend = bayu;
/**
 * The sessions list is expected to show just the device model out of these parentheses, so PHONE
 * below has to change together with this string.
 */
const PHONE_AGENT = 'ZodireDrive/1.0 (Android 15; Pixel 8)';
/** How the sessions list names that phone. */
const PHONE = 'Pixel 8';

interface Referral {
  code: string;
  shareUrl: string;
  max: number;
}

beforeAll(async () => {
  journey = await startJourney('account-pages', {
    permissions: ['clipboard-read', 'clipboard-write'],
  });
});
afterAll(async () => {
  await journey?.close();
});

// The steps run in order on one page, each starting on the screen the last one left, so moving or
// skipping a step breaks the ones after it.
it('lists the sign-ins, shows and copies the referral code and signs the other phone out', async () => {
  const { page, appUrl, service, step } = journey;
  const clipboard = () => page.evaluate(() => navigator.clipboard.readText());

  // Rina already uses the app on her phone, and a friend has signed up with her code.
  await createAccount(service, rina);
  // This is the first of Rina's two sign-ins; the browser's own follows in the first step. The
  // token reads the referral now and proves the revocation at the end.
  const phoneToken = await signInElsewhere(service, rina, PHONE_AGENT);
  // Read before the friend signs up, because the sign-up below has to carry this code for the
  // referral to be counted.
  const referral = await callService<Referral>(service, 'GET', '/api/referrals/me', {
    token: phoneToken,
  });
  await createAccount(service, friend, referral.code);

  await step('signed-in', async () => {
    await signIn(page, appUrl, rina);
    await openTab(page, 'Account');
    await page.getByRole('button', { name: 'Active sessions' }).waitFor();
  });

  await step('activity', async () => {
    await page.getByRole('button', { name: 'Activity', exact: true }).click();
    const signIns = shown(page, 'Sign in');
    // `nth` counts from 0, so this waits for the second row. `count()` does not wait by itself and
    // could otherwise run before both rows are drawn.
    await signIns.nth(1).waitFor();
    expect(await signIns.count()).toBe(2);
    expect(
      await page
        .getByText(/^session · /)
        .filter({ visible: true })
        .count(),
    ).toBe(2);
  });

  await step('referral', async () => {
    await page.goBack();
    await page.getByRole('button', { name: 'Referral', exact: true }).click();
    await shown(page, 'Invite friends, earn quota').waitFor();
    await shown(page, referral.code).waitFor();
    await shown(page, referral.shareUrl).waitFor();
    // One friend has used the code, so with a max of 10, say, the page must read `1/10`.
    await shown(page, `1/${referral.max}`).waitFor();
    await shown(page, friend.name).waitFor();
  });

  await step('referral-code-copied', async () => {
    await page.getByRole('button', { name: 'Copy code' }).click();
    await shown(page, 'Referral code copied.').waitFor();
    expect(await clipboard()).toBe(referral.code);
  });

  await step('referral-link-copied', async () => {
    // Without `exact`, the name would also match the "Copy code" button, since Playwright matches
    // substrings.
    await page.getByRole('button', { name: 'Copy', exact: true }).click();
    await shown(page, 'Invitation link copied.').waitFor();
    expect(await clipboard()).toBe(referral.shareUrl);
  });

  await step('sessions', async () => {
    await page.goBack();
    await page.getByRole('button', { name: 'Active sessions' }).click();
    await shown(page, 'This session').waitFor();
    await shown(page, PHONE).waitFor();
    // This browser, named as its owner would name it.
    await shown(page, 'Chrome on Linux').waitFor();
    // Only the phone can be signed out from here; this device signs out from the account page.
    expect(await page.getByRole('button', { name: 'Revoke session' }).count()).toBe(1);
  });

  await step('phone-revoked', async () => {
    // Registered before the click, as Playwright dismisses a dialog nobody listens for, and the
    // session would then stay.
    page.once('dialog', (dialog) => void dialog.accept());
    await page.getByRole('button', { name: 'Revoke session' }).click();
    await shown(page, 'Session revoked.').waitFor();
    await shown(page, PHONE).waitFor({ state: 'hidden' });
    await shown(page, 'This session').waitFor();
    expect(await page.getByRole('button', { name: 'Revoke all other sessions' }).isDisabled()).toBe(
      true,
    );
    // The list alone shows only what the page believes; here the service itself must turn the
    // phone's token down.
    await expect(
      callService(service, 'GET', '/api/auth/me', { token: phoneToken }),
    ).rejects.toThrow();
  });
});
