// The vault as a user keeps a secret in it: set up with a passphrase, a file added, locked, a wrong
// passphrase refused, unlocked, recovered with the recovery key, the file opened and deleted.
import * as fs from 'node:fs';
import * as os from 'node:os';
import * as path from 'node:path';

import {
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
 * Walks one page through a vault's states: not set up, open, locked, recovered under a new
 * passphrase, and empty again. The steps form a chain, each relying on the state the last one
 * left, and the recovery key read in one step is used in a later one. One step leaves the page and
 * asks the API directly what the server lists. The secret's text is fixed here, so the file opened
 * at the end can be compared with what went in.
 */
const PASSPHRASE = 'laut biru di pagi hari';
const NEW_PASSPHRASE = 'gunung hijau di sore hari';
// What the vault says when the passphrase opens nothing, in the page's language (English).
const WRONG_KEY = 'Wrong vault passphrase';
const SECRET = 'PIN kartu: 4821\nNomor polis: ZD-2026-0007\n';

const dir = fs.mkdtempSync(path.join(os.tmpdir(), 'zodire-e2e-vault-'));
const secret = path.join(dir, 'rahasia.txt');
let journey: Journey;

beforeAll(async () => {
  fs.writeFileSync(secret, SECRET);
  // The test reads the copied recovery key back from the clipboard inside the page, which needs
  // the read permission.
  journey = await startJourney('vault', { permissions: ['clipboard-read', 'clipboard-write'] });
});
afterAll(async () => {
  await journey?.close();
  fs.rmSync(dir, { recursive: true, force: true });
});

it('keeps a file encrypted behind the passphrase and the recovery key', async () => {
  const { page, appUrl, service, step } = journey;
  await createAccount(service, rina);
  // Kept outside the steps because it is filled when the key is copied and needed again at
  // recovery.
  let recoveryKey = '';

  // Only types and presses; it does not wait for an outcome, so the caller waits for either the
  // file or the refusal. The fill replaces whatever an earlier attempt left in the field.
  const unlockWith = async (passphrase: string) => {
    await page.getByLabel('Passphrase', { exact: true }).fill(passphrase);
    await page.getByRole('button', { name: 'Unlock vault' }).click();
  };

  await step('setup-face', async () => {
    await signIn(page, appUrl, rina);
    await openTab(page, 'Vault');
    await shown(page, 'Create Secure Vault').waitFor();
  });

  await step('set-up', async () => {
    // The exact match matters: a plain "Passphrase" would also match "Repeat passphrase" and make
    // the locator ambiguous.
    await page.getByLabel('Passphrase', { exact: true }).fill(PASSPHRASE);
    await page.getByLabel('Repeat passphrase').fill(PASSPHRASE);
    await page.getByRole('button', { name: 'Create vault' }).click();
    await shown(page, 'Save this recovery key').waitFor();
    await shown(page, 'Vault is empty.').waitFor();
    await shown(page, '0 encrypted files · opens only on this device').waitFor();
  });

  await step('recovery-key-noted', async () => {
    await page.getByRole('button', { name: 'Copy recovery key' }).click();
    await shown(page, 'Recovery key copied.').waitFor();
    recoveryKey = await page.evaluate(() => navigator.clipboard.readText());
    // Guards the next check: an empty or cut-off clipboard text should fail here and not pass as a
    // key.
    expect(recoveryKey.length).toBeGreaterThan(20);
    // The copied text must be the key on the screen, not merely some long string.
    await shown(page, recoveryKey).waitFor();
    await page.getByRole('button', { name: 'I have saved it' }).click();
    await shown(page, 'Save this recovery key').waitFor({ state: 'hidden' });
  });

  await step('file-added', async () => {
    const chooser = page.waitForEvent('filechooser');
    await page.getByRole('button', { name: 'Add file to vault' }).click();
    await (await chooser).setFiles(secret);
    await shown(page, 'File added to the vault.').waitFor({ timeout: 30000 });
    await page.getByRole('button', { name: 'rahasia.txt' }).waitFor();
    await shown(page, '1 encrypted files · opens only on this device').waitFor();
  });

  await step('server-holds-no-plaintext', async () => {
    // A token of its own lets the test query the API without touching the page's session.
    const token = await signInElsewhere(service, rina, 'e2e');
    const listing = JSON.stringify(
      await callService(service, 'GET', '/api/vault/items', { token }),
    );
    // The word occurs in the file's name, rahasia.txt, but not in its text, so this checks that
    // the listing does not give away the name.
    expect(listing).not.toContain('rahasia');
  });

  await step('locked', async () => {
    await page.getByRole('button', { name: 'Lock', exact: true }).click();
    await shown(page, 'Secure Vault is locked').waitFor();
    // Detached asks for more than hidden: once locked, the file's row must be gone from the page
    // altogether.
    await page.getByRole('button', { name: 'rahasia.txt' }).waitFor({ state: 'detached' });
  });

  await step('wrong-passphrase', async () => {
    // Differs from the real passphrase in one word, "malam" for "pagi".
    await unlockWith('laut biru di malam hari');
    await shown(page, WRONG_KEY).waitFor();
    await shown(page, 'Secure Vault is locked').waitFor();
    // After a refusal the typed text stays in the field, so the user can correct it.
    expect(await page.getByLabel('Passphrase', { exact: true }).inputValue()).toBe(
      'laut biru di malam hari',
    );
  });

  await step('unlocked', async () => {
    await unlockWith(PASSPHRASE);
    await page.getByRole('button', { name: 'rahasia.txt' }).waitFor();
    await shown(page, '1 encrypted files · opens only on this device').waitFor();
  });

  await step('recovered-with-new-passphrase', async () => {
    // The previous step left the vault open, and the recovery way in is reached from the locked
    // face.
    await page.getByRole('button', { name: 'Lock', exact: true }).click();
    await page.getByRole('button', { name: 'Use recovery key' }).click();
    await shown(page, 'Recover Secure Vault').waitFor();
    await page.getByLabel('Recovery key', { exact: true }).fill(recoveryKey);
    await page.getByLabel('New passphrase').fill(NEW_PASSPHRASE);
    await page.getByRole('button', { name: 'Restore' }).click();
    await page.getByRole('button', { name: 'rahasia.txt' }).waitFor();
    // The old passphrase no longer opens it, the new one does.
    // Locked again after a recovery, the face asks for the passphrase.
    await page.getByRole('button', { name: 'Lock', exact: true }).click();
    // A refusal here shows that recovery replaced the old passphrase and did not just add a second
    // one.
    await unlockWith(PASSPHRASE);
    await shown(page, WRONG_KEY).waitFor();
    await unlockWith(NEW_PASSPHRASE);
    await page.getByRole('button', { name: 'rahasia.txt' }).waitFor();
  });

  await step('opened', async () => {
    // The browser's viewer tab stands in for the system's file viewer.
    const opening = journey.context.waitForEvent('page');
    await page.getByRole('button', { name: 'rahasia.txt' }).click();
    const viewer = await opening;
    await viewer.waitForLoadState();
    // Compares the whole text, line breaks included, so the file must come back from the vault
    // unchanged.
    expect(await viewer.evaluate(() => document.body.innerText)).toBe(SECRET);
    // Closes just the viewer tab; the next step goes on in the journey's page with the vault still
    // open.
    await viewer.close();
  });

  await step('deleted', async () => {
    await page.getByRole('button', { name: 'Delete', exact: true }).click();
    await shown(page, 'Vault file deleted.').waitFor();
    await shown(page, 'Vault is empty.').waitFor();
    await shown(page, '0 encrypted files · opens only on this device').waitFor();
  });
});
