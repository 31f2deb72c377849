/*
 * Drives the vault page through a real router against a loopback server that keeps key material,
 * items and stored objects in module variables. Each test seeds those variables or the device
 * fakes, opens the page, presses and types as a user would, then checks the screen, the snackbar,
 * the requests sent and the stores. The vault and upload stores live outside the page and outlast
 * an unmount, so the setup before each test has to put them back along with the server state and
 * the fakes. Seeding comes before opening, because the page reads the vault and sweeps old files
 * when it mounts.
 */
import { router } from 'expo-router';
import { Tabs } from 'expo-router/js-tabs';
import { act, fireEvent, renderRouter, screen, waitFor, within } from 'expo-router/testing-library';
import { Text } from 'react-native';

import type { VaultConfig, VaultItem } from '@/core/endpoints/vaultApi';
import { setAuthToken } from '@/core/http';
import { useLanguage } from '@/core/i18n';
import { SECURE_KEYS } from '@/core/storageKeys';
import { cacheUri, documentUri } from '@/platform/fileSystem';
import { fakeAppState } from '@/test/fakes/appState';
import { fakeClipboard } from '@/test/fakes/clipboard';
import { fakeDocumentPicker } from '@/test/fakes/documentPicker';
import { fakeFilePreview } from '@/test/fakes/filePreview';
import { fakeFileSystem } from '@/test/fakes/fileSystem';
import { fakeSecureStore } from '@/test/fakes/secureStore';
import { fail, loopbackForFile, ok, type Reply } from '@/test/loopback';
import { pressTwiceInOneFrame } from '@/test/pressTwice';
import { SnackbarHost, useSnackbar } from '@/ui/snackbar';
import { AppThemeProvider } from '@/ui/theme';
import { VaultLayout } from './VaultLayout';
import { VaultScreen } from './VaultScreen';
import { useVault } from './useVault';
import { useVaultUpload } from './useVaultUpload';
import { configPayload, encryptMetadata, toBase64 } from './vaultCrypto';

/**
 * Both the vaults seeded by existingVault and unlockWithPassphrase use this text; changing it in
 * one place only would make the unlocks fail.
 */
const PASSPHRASE = 'kata sandi panjang';

/** The vault as the server holds it: key material (null: none yet), items and stored objects. */
let material: Omit<VaultConfig, 'exists'> | null;
/**
 * What the list route returns. An upload adds its item here only when it is completed, so an
 * unfinished one is not listed.
 */
let items: VaultItem[];
/**
 * Items announced by the create route, keyed by id, holding their sealed texts until the complete
 * route moves a copy into the list.
 */
let pending: Map<string, Omit<VaultItem, 'id' | 'createdAt'>>;
let objects: Map<string, Buffer>;
/**
 * Replies that replace the normal ones, keyed by method and exact path, such as 'PUT /storage/v1'.
 * An override skips the normal handler entirely, including its changes to the state above.
 */
let overrides: Record<string, () => Reply | Promise<Reply>>;
/**
 * Numbers the ids handed out. It returns to 0 before each test, so the first upload of a test is
 * v1 and the second v2, and tests can name them in advance.
 */
let created = 0;

/**
 * Overrides are tried first, then stored objects, then single items, then the fixed routes. An
 * item path whose method or action matches nothing falls through to the final 404.
 */
const server = loopbackForFile((req) => {
  const route = `${req.method} ${req.path}`;
  if (overrides[route]) return overrides[route]();
  const object = /^\/storage\/(\w+)$/.exec(req.path);
  if (object && req.method === 'PUT') {
    objects.set(object[1], req.body);
    // The tag is derived from the object's id, not its content: storing v1 answers with "etag-v1".
    return { status: 200, headers: { ETag: `"etag-${object[1]}"` } };
  }
  if (object && req.method === 'GET') {
    const bytes = objects.get(object[1]);
    return bytes ? { status: 200, body: bytes } : { status: 404, body: 'missing' };
  }
  // The action keeps its leading slash and is undefined for a bare item:
  // /api/vault/items/v1/complete gives v1 and '/complete', while /api/vault/items/v1 gives v1
  // alone, which is how the delete below is told apart.
  const one = /^\/api\/vault\/items\/(\w+)(\/\w+)?$/.exec(req.path);
  if (one) {
    const [, id, action] = one;
    if (req.method === 'POST' && action === '/complete') {
      items.push({ id, createdAt: '2026-03-01T10:00:00Z', ...pending.get(id)! });
      return ok({});
    }
    // An abort is only acknowledged. The pending entry stays but is never listed, since listing
    // takes a complete call.
    if (req.method === 'POST' && action === '/abort') return ok({});
    if (req.method === 'GET' && action === '/download')
      return ok({ url: `${server.url}/storage/${id}` });
    if (req.method === 'DELETE' && !action) {
      items = items.filter((entry) => entry.id !== id);
      return ok({});
    }
  }
  switch (route) {
    case 'GET /api/vault':
      return ok(material ? { exists: true, ...material } : { exists: false });
    case 'POST /api/vault/setup':
      // The request body is stored as it came, so the next read returns exactly the key material
      // the device sent.
      material = req.json() as Omit<VaultConfig, 'exists'>;
      return ok({});
    case 'PATCH /api/vault':
      // Replaces the material as a whole instead of merging, so a field left out of the request
      // would be gone afterwards.
      material = req.json() as Omit<VaultConfig, 'exists'>;
      return ok({ exists: true, ...material });
    case 'GET /api/vault/items':
      return ok(items);
    case 'POST /api/vault/items': {
      created += 1;
      const id = `v${created}`;
      // Takes just the two sealed texts; the id is assigned here and the creation time is added on
      // completion.
      const { wrappedFileKey, encryptedMetadata } = req.json() as VaultItem;
      pending.set(id, { wrappedFileKey, encryptedMetadata });
      // The upload address points back at this server, so the file's bytes pass through the same
      // request log and overrides as the API calls.
      return ok({ id, mode: 'single', uploadUrl: `${server.url}/storage/${id}` });
    }
  }
  return fail(404, 'Tidak ditemukan');
});

const Blank = () => <Text>halaman lain</Text>;
/**
 * Two tabs under one layout: the vault and a blank page to move to. The snackbar host sits inside
 * the theme provider with the tabs.
 */
const ROUTES = {
  _layout: () => (
    <AppThemeProvider>
      <Tabs screenOptions={{ headerShown: false }} />
      <SnackbarHost />
    </AppThemeProvider>
  ),
  'vault/_layout': VaultLayout,
  'vault/index': VaultScreen,
  other: Blank,
};

/**
 * Captured when the module loads, before a test has touched the store, so that it can be restored
 * whole each time.
 */
const initial = useVault.getState();
/**
 * Builds a fresh list on each call, in the order the requests arrived. Inside waitFor it therefore
 * sees requests that came in since the last look.
 */
const asked = () => server.requests.map((r) => `${r.method} ${r.path}`);
const snackbar = () => useSnackbar.getState().message;
/**
 * Throws when no button or more than one has this name, so a press also asserts that the button is
 * there exactly once.
 */
const button = (name: string) => screen.getByRole('button', { name });
const press = (name: string) => fireEvent.press(button(name));
const type = (testID: string, text: string) =>
  fireEvent.changeText(screen.getByTestId(testID), text);
const field = (testID: string) => screen.getByTestId(testID).props.value as string;
/** The vault's temporary files in the documents and its decrypted files in the cache. */
const vaultFolder = () =>
  [...fakeFileSystem.files.keys()].filter(
    (path) =>
      path.startsWith(documentUri('zodire-vault/')) || path.startsWith(cacheUri('zodire-vault/')),
  );

/** A vault that already exists on the server, and its master key. */
function existingVault(): Uint8Array {
  // The master key and the recovery key are taken out, so the server is left with the remaining
  // key fields only, while the caller gets the master key to seal items or check stored entries
  // with.
  const { masterKey, recoveryKey: _recoveryKey, ...keys } = configPayload(PASSPHRASE);
  material = keys;
  return masterKey;
}

/**
 * Sealing with a key other than the vault's gives an item that the vault lists on the server but
 * cannot open on the device. The size of 2048 bytes is what the page shows as 2,0 KB.
 */
function sealedItem(id: string, masterKey: Uint8Array, name: string): VaultItem {
  return {
    id,
    encryptedMetadata: encryptMetadata(masterKey, {
      name,
      mimeType: 'text/plain',
      sizeBytes: 2048,
    }),
    createdAt: '2026-03-01T10:00:00Z',
    wrappedFileKey: '',
  };
}

// Everything here is module state shared by the tests. The request log is emptied in place because
// asked reads that same array, the language is pinned because the tests look up Indonesian labels,
// and the vault store is replaced, not merged, so keys added by an earlier test do not linger.
beforeEach(() => {
  material = null;
  items = [];
  pending = new Map();
  objects = new Map();
  overrides = {};
  created = 0;
  server.requests.length = 0;
  fakeSecureStore.reset();
  fakeFileSystem.reset();
  fakeAppState.reset();
  fakeClipboard.reset();
  fakeDocumentPicker.reset();
  fakeFilePreview.reset();
  useSnackbar.getState().hide();
  useLanguage.setState({ language: 'id' });
  setAuthToken('tok-1');
  useVault.setState(initial, true);
  useVaultUpload.setState({ upload: null });
});

/**
 * Returns once the first load has ended, whether it succeeded or failed. It can be called again
 * after an unmount to mount the page anew over the surviving stores.
 */
async function openVault() {
  renderRouter(ROUTES, { initialUrl: '/vault' });
  await waitFor(() => expect(useVault.getState().loading).toBe(false));
}

/**
 * Needs the locked face in passphrase mode, in Indonesian, and a vault made with PASSPHRASE. The
 * lock button belongs to the open vault, so finding it means the unlock is done.
 */
async function unlockWithPassphrase() {
  type('vault-passphrase', PASSPHRASE);
  press('Buka vault');
  await screen.findByRole('button', { name: 'Kunci' });
}

describe('creating the vault', () => {
  it('refuses two different texts, sending nothing and keeping both', async () => {
    await openVault();
    expect(screen.getByText('Buat Secure Vault')).toBeTruthy();
    type('vault-passphrase', PASSPHRASE);
    type('vault-confirmation', `${PASSPHRASE}!`);
    press('Buat vault');
    await waitFor(() => expect(snackbar()).toBe('Konfirmasi passphrase tidak cocok'));
    // The single request is the page's first load; the mismatch was caught before anything went
    // out.
    expect(asked()).toEqual(['GET /api/vault']);
    expect(field('vault-passphrase')).toBe(PASSPHRASE);
    expect(field('vault-confirmation')).toBe(`${PASSPHRASE}!`);
  });

  it('shows the store refusing a passphrase shorter than 8 characters', async () => {
    await openVault();
    // Eight characters with the outer spaces but six without them. The refusal shows that those
    // spaces do not count towards the minimum of 8.
    type('vault-passphrase', ' pendek ');
    type('vault-confirmation', ' pendek ');
    press('Buat vault');
    await waitFor(() => expect(snackbar()).toBe('Passphrase vault minimal 8 karakter'));
    expect(asked()).toEqual(['GET /api/vault']);
  });

  it('opens the empty vault with the recovery key, which stays through a lock until dismissed', async () => {
    await openVault();
    type('vault-passphrase', PASSPHRASE);
    type('vault-confirmation', PASSPHRASE);
    press('Buat vault');

    const panel = within(await screen.findByTestId('vault-recovery-panel'));
    expect(screen.getByText('Vault masih kosong.')).toBeTruthy();
    expect(screen.getByText('0 berkas terenkripsi · hanya terbuka di perangkat ini')).toBeTruthy();
    // 43 characters of the URL-safe base64 alphabet hold 32 bytes without padding: 256 bits at 6
    // bits each need 42.67 characters, rounded up.
    const key = panel.getByText(/^[A-Za-z0-9_-]{43}$/).props.children as string;

    fireEvent.press(panel.getByRole('button', { name: 'Salin recovery key' }));
    await waitFor(() => expect(snackbar()).toBe('Recovery key disalin.'));
    expect(fakeClipboard.text()).toBe(key);

    press('Kunci');
    expect(screen.getByText('Secure Vault terkunci')).toBeTruthy();
    // The fields were emptied after setup.
    expect(field('vault-passphrase')).toBe('');
    await unlockWithPassphrase();
    // The same key text must come back, which shows that locking kept the panel and no new
    // recovery key was made on unlock.
    expect(within(screen.getByTestId('vault-recovery-panel')).getByText(key)).toBeTruthy();

    press('Saya sudah menyimpannya');
    expect(screen.queryByTestId('vault-recovery-panel')).toBeNull();
    expect(screen.queryByText(key)).toBeNull();
  });

  it('sets the vault up once for two taps within one frame', async () => {
    await openVault();
    type('vault-passphrase', PASSPHRASE);
    type('vault-confirmation', PASSPHRASE);
    pressTwiceInOneFrame(button('Buat vault'));
    await screen.findByTestId('vault-recovery-panel');
    // A lock and an unlock read the list, the first read since the page opened: a second setup,
    // sent with the first, would have reached the server before it.
    press('Kunci');
    await unlockWithPassphrase();
    // The count below is taken only after the list has been read; counting sooner could miss a
    // second setup still on its way.
    await waitFor(() => expect(asked()).toContain('GET /api/vault/items'));
    expect(asked().filter((call) => call === 'POST /api/vault/setup')).toHaveLength(1);
  });

  it('does not claim the recovery key was copied when the clipboard refuses it', async () => {
    await openVault();
    type('vault-passphrase', PASSPHRASE);
    type('vault-confirmation', PASSPHRASE);
    press('Buat vault');
    await screen.findByTestId('vault-recovery-panel');
    // Refusal is set after the panel is up and before the press, so the copy itself is what fails
    // and the fake holds no text afterwards.
    fakeClipboard.refuse();
    press('Salin recovery key');
    await waitFor(() => expect(snackbar()).toBe('Terjadi kesalahan.'));
    expect(fakeClipboard.text()).toBeNull();
  });

  it('shows the setup face with the error after a failed first load', async () => {
    overrides['GET /api/vault'] = () => fail(503, 'Layanan sedang sibuk');
    await openVault();
    expect(screen.getByText('Buat Secure Vault')).toBeTruthy();
    expect(screen.getByText('Layanan sedang sibuk')).toBeTruthy();
  });
});

describe('unlocking', () => {
  // The device's cipher refuses a wrong key with its own raw text; the face says it in its words.
  test.each([
    ['passphrase', 'id', 'Passphrase vault salah'],
    ['passphrase', 'en', 'Wrong vault passphrase'],
    ['recovery key', 'id', 'Recovery key salah'],
    ['recovery key', 'en', 'Wrong recovery key'],
  ])('words a wrong %s in %s and keeps the texts', async (kind, language, message) => {
    existingVault();
    await openVault();
    // Switched after the page has opened, so the test has to wait for the button under its new
    // label before it can press anything.
    useLanguage.setState({ language: language as 'id' | 'en' });
    const en = language === 'en';
    await screen.findByRole('button', { name: en ? 'Unlock vault' : 'Buka vault' });
    if (kind === 'recovery key') {
      press(en ? 'Use recovery key' : 'Pakai recovery key');
      // Has the length and alphabet of a real recovery key, so it is not turned down for its form.
      type('vault-recovery-key', 'A'.repeat(43));
    }
    type('vault-passphrase', 'salah sekali');
    press(
      kind === 'recovery key' ? (en ? 'Restore' : 'Pulihkan') : en ? 'Unlock vault' : 'Buka vault',
    );
    await waitFor(() => expect(snackbar()).toBe(message));
    expect(field('vault-passphrase')).toBe('salah sekali');
    // Still only the first load: a wrong secret is found out on the device, without asking the
    // server.
    expect(asked()).toEqual(['GET /api/vault']);
  });

  it('lists the items whose metadata opens, counting only those, and empties the field', async () => {
    const masterKey = existingVault();
    // The middle item is sealed with a different key, so its metadata does not open. Three items
    // are on the server, and the page must count and draw two.
    items = [
      sealedItem('v1', masterKey, 'laporan.pdf'),
      sealedItem('v2', new Uint8Array(32).fill(1), 'asing.txt'),
      sealedItem('v3', masterKey, 'catatan.txt'),
    ];
    await openVault();
    await unlockWithPassphrase();
    await screen.findByText('2 berkas terenkripsi · hanya terbuka di perangkat ini');
    expect(screen.getByText('laporan.pdf')).toBeTruthy();
    expect(screen.getByText('catatan.txt')).toBeTruthy();
    expect(screen.queryByText('asing.txt')).toBeNull();
    // 2048 bytes divided by 1024 gives 2.0, written with the Indonesian decimal comma. One such
    // line is expected for each of the two readable items.
    expect(screen.getAllByText(/^2,0 KB · \S/)).toHaveLength(2);

    press('Kunci');
    expect(field('vault-passphrase')).toBe('');
  });

  it('recovers with the recovery key and a new passphrase, keeping texts across mode switches', async () => {
    // Built here instead of through existingVault, because that helper drops the recovery key,
    // which this test has to type in.
    const { masterKey, recoveryKey, ...keys } = configPayload(PASSPHRASE);
    material = keys;
    items = [sealedItem('v1', masterKey, 'laporan.pdf')];
    await openVault();

    // Typed before the switch to recovery, to show that both modes share one passphrase field and
    // the text survives the change.
    type('vault-passphrase', 'passphrase baru');
    press('Pakai recovery key');
    expect(screen.getByText('Pulihkan Secure Vault')).toBeTruthy();
    expect(field('vault-passphrase')).toBe('passphrase baru');
    // The spaces must stay in the field as typed, yet the recovery below succeeds, so they are
    // ignored when the key is used.
    type('vault-recovery-key', `  ${recoveryKey} `);
    press('Kembali ke passphrase');
    press('Pakai recovery key');
    expect(field('vault-recovery-key')).toBe(`  ${recoveryKey} `);

    press('Pulihkan');
    // This item was sealed with the original master key; its name can appear only if recovery
    // brought back that key instead of making a new one.
    await screen.findByText('laporan.pdf');
    const patch = server.requests.find((r) => r.method === 'PATCH')!.json() as VaultConfig;
    // The wrapped recovery key goes back unchanged, so the same recovery key keeps working after
    // the passphrase is replaced.
    expect(patch.wrappedRecoveryKey).toBe(keys.wrappedRecoveryKey);

    // Done with the recovery key: locked again, the face asks for the new passphrase.
    press('Kunci');
    expect(screen.getByText('Secure Vault terkunci')).toBeTruthy();
    expect(field('vault-passphrase')).toBe('');
    press('Pakai recovery key');
    expect(field('vault-recovery-key')).toBe('');
  });

  it('offers no quick unlock without an entry kept for this vault', async () => {
    existingVault();
    await openVault();
    expect(screen.getByRole('button', { name: 'Buka vault' })).toBeTruthy();
    expect(screen.queryByRole('button', { name: 'Buka dengan biometrik' })).toBeNull();
  });

  it('opens by quick unlock with an empty list, and says so, when the list fails to load', async () => {
    const masterKey = existingVault();
    // The entry names this vault, so the key is taken without an item to test it on.
    fakeSecureStore.values.set(SECURE_KEYS.vaultQuickUnlock, toBase64(masterKey));
    // The stored vault value equals this vault's wrapped recovery key, which is what makes the
    // quick unlock button appear on the locked face.
    fakeSecureStore.values.set(SECURE_KEYS.vaultQuickUnlockVault, material!.wrappedRecoveryKey);
    overrides['GET /api/vault/items'] = () => fail(500, 'Gangguan server');
    await openVault();
    press('Buka dengan biometrik');
    await screen.findByText('Vault masih kosong.');
    expect(snackbar()).toBe('Buka cepat tidak tersedia. Gunakan passphrase.');
  });

  it('switches quick unlock on from the open vault and tells when the device refuses', async () => {
    const masterKey = existingVault();
    await openVault();
    // Fails one write only, and the device store accepts the next, so the second attempt further
    // down can succeed in the same test.
    await unlockWithPassphrase();
    // The browser build's store refuses every value kept behind authentication, with this text.
    fakeSecureStore.failNextWrite(new Error('Secure storage with authentication is not available'));
    press('Aktifkan buka cepat biometrik');
    await waitFor(() => expect(snackbar()).toBe('Buka cepat tidak tersedia. Gunakan passphrase.'));
    // Looks up both buttons at once, so each check proves that one is shown and the other is not.
    const offered = () => ({
      enable: screen.queryByRole('button', { name: 'Aktifkan buka cepat biometrik' }) !== null,
      disable: screen.queryByRole('button', { name: 'Matikan buka cepat biometrik' }) !== null,
    });
    expect(offered()).toEqual({ enable: true, disable: false });
    // Refused, so the locked face offers nothing the device cannot do.
    press('Kunci');
    expect(screen.queryByRole('button', { name: 'Buka dengan biometrik' })).toBeNull();
    await unlockWithPassphrase();

    // Clears the earlier refusal. Otherwise the later check for an empty snackbar would see the
    // old message instead of showing that success raised none.
    act(() => useSnackbar.getState().hide());
    press('Aktifkan buka cepat biometrik');
    await screen.findByRole('button', { name: 'Matikan buka cepat biometrik' });
    // The entry is the master key in base64, the same form that the quick unlock test above places
    // in the store by hand.
    expect(fakeSecureStore.values.get(SECURE_KEYS.vaultQuickUnlock)).toBe(toBase64(masterKey));
    expect(offered()).toEqual({ enable: false, disable: true });
    expect(snackbar()).toBeNull();
    press('Kunci');
    expect(screen.getByRole('button', { name: 'Buka dengan biometrik' })).toBeTruthy();
    await unlockWithPassphrase();

    press('Matikan buka cepat biometrik');
    await screen.findByRole('button', { name: 'Aktifkan buka cepat biometrik' });
    expect(offered()).toEqual({ enable: true, disable: false });
    // Waits, because the button can change before the deletions finish. An empty store means that
    // the key and the vault entry beside it are both gone.
    await waitFor(() => expect(fakeSecureStore.values.size).toBe(0));
  });

  it('takes back a failure once the next try succeeds', async () => {
    await openVault();
    type('vault-passphrase', PASSPHRASE);
    type('vault-confirmation', `${PASSPHRASE}!`);
    press('Buat vault');
    await waitFor(() => expect(snackbar()).toBe('Konfirmasi passphrase tidak cocok'));
    type('vault-confirmation', PASSPHRASE);
    press('Buat vault');
    await screen.findByTestId('vault-recovery-panel');
    // The test never hides the snackbar itself, so an empty one shows that the successful attempt
    // took the old message back.
    expect(snackbar()).toBeNull();
  });
});

describe('locking by itself', () => {
  it('locks when another tab comes to the front', async () => {
    existingVault();
    await openVault();
    await unlockWithPassphrase();
    // Tabs keep a visited page mounted, so the page is not torn down here; losing the front
    // position alone has to lock the vault.
    act(() => router.push('/other'));
    await screen.findByText('halaman lain');
    expect(useVault.getState().masterKey).toBeNull();
    act(() => router.push('/vault'));
    await screen.findByText('Secure Vault terkunci');
  });

  it.each(['background', 'inactive'] as const)('locks when the app turns %s', async (state) => {
    existingVault();
    await openVault();
    await unlockWithPassphrase();
    act(() => fakeAppState.set(state));
    // Read without waiting: the lock must be complete by the time the state change returns, not at
    // some later moment. The decrypted list has to go together with the key.
    expect(screen.getByText('Secure Vault terkunci')).toBeTruthy();
    expect(useVault.getState()).toMatchObject({ masterKey: null, items: [] });
  });
});

describe('files', () => {
  it('sweeps the decrypted files a killed process left behind when it mounts', async () => {
    // One file in the cache and one in the documents, since vaultFolder watches both places and
    // the sweep has to clear both.
    const left = [
      cacheUri('zodire-vault/open-1-rahasia.pdf'),
      documentUri('zodire-vault/open-2-a.txt'),
    ];
    for (const uri of left) fakeFileSystem.put(uri, 'isi rahasia');
    existingVault();
    await openVault();
    await waitFor(() => expect(vaultFolder()).toEqual([]));
  });

  it('changes nothing when the picker is cancelled', async () => {
    existingVault();
    await openVault();
    await unlockWithPassphrase();
    // Drops the requests made by opening and unlocking, so the check below sees only what the
    // cancelled pick caused.
    server.requests.length = 0;
    fakeDocumentPicker.willCancel();
    press('Tambah berkas ke vault');
    // Waits for the picker to have opened; without this the checks for nothing happening would
    // pass before the press took effect.
    await waitFor(() => expect(fakeDocumentPicker.opened).toBe(1));
    expect(asked()).toEqual([]);
    expect(screen.queryByTestId('vault-upload')).toBeNull();
    expect(snackbar()).toBeNull();
  });

  it('guards each row on its own: another row goes while one opens, a second tap is dropped', async () => {
    existingVault();
    await openVault();
    await unlockWithPassphrase();
    // Gives v1 for satu.txt and v2 for dua.txt. The snackbar is cleared each round because both
    // uploads end with the same message, and the second wait would otherwise be met by the first
    // upload's.
    for (const name of ['satu.txt', 'dua.txt']) {
      act(() => useSnackbar.getState().hide());
      fakeDocumentPicker.willPick([{ name, text: `isi ${name}`, mimeType: 'text/plain' }]);
      press('Tambah berkas ke vault');
      await waitFor(() => expect(snackbar()).toBe('Berkas masuk ke vault.'));
    }
    // Holds the download reply for v1 until answer is called, which keeps that row busy for as
    // long as the test needs.
    let answer = () => {};
    const held = new Promise<void>((resolve) => (answer = resolve));
    overrides['GET /api/vault/items/v1/download'] = async () => {
      await held;
      return ok({ url: `${server.url}/storage/v1` });
    };
    fireEvent.press(screen.getByTestId('vault-item-v1'));
    // The first tap's request has arrived and is unanswered, so the second tap surely falls while
    // the row is opening.
    await waitFor(() => expect(asked()).toContain('GET /api/vault/items/v1/download'));
    fireEvent.press(screen.getByTestId('vault-item-v1'));
    fireEvent.press(screen.getByTestId('vault-delete-v2'));
    // The deletion of v2 finishes while v1 is still held, which shows that the guard belongs to a
    // row and not to the whole list.
    await waitFor(() => expect(snackbar()).toBe('Berkas vault dihapus.'));
    expect(screen.queryByText('dua.txt')).toBeNull();
    answer();
    await waitFor(() => expect(fakeFilePreview.opened.map((o) => o.title)).toEqual(['satu.txt']));
    // Counted after the preview has opened, by when a second tap that had been let through would
    // have had time to send its request.
    expect(asked().filter((r) => r === 'GET /api/vault/items/v1/download')).toHaveLength(1);
  });

  it('adds a file sealed on the device, opens it decrypted, then deletes it without asking', async () => {
    existingVault();
    await openVault();
    await unlockWithPassphrase();
    fakeDocumentPicker.willPick([
      { name: 'rahasia: 1|2?.txt', text: 'isi rahasia', mimeType: null },
    ]);
    press('Tambah berkas ke vault');
    await waitFor(() => expect(snackbar()).toBe('Berkas masuk ke vault.'));
    // The picker was asked once, for a single file.
    expect(fakeDocumentPicker.multiple).toEqual([false]);
    expect(screen.queryByTestId('vault-upload')).toBeNull();

    // Only ciphertext and sealed texts left the device.
    const stored = objects.get('v1')!;
    // The stored object opens with the four bytes VDV1, and the plain text must not occur anywhere
    // in it.
    expect(stored.subarray(0, 4).toString()).toBe('VDV1');
    expect(stored.includes(Buffer.from('isi rahasia'))).toBe(false);
    // The file name is looked for in every request's text, because it too must leave the device
    // only in sealed form.
    expect(JSON.stringify(server.requests.map((r) => r.text))).not.toContain('rahasia: 1|2?.txt');
    expect(screen.getByText('1 berkas terenkripsi · hanya terbuka di perangkat ini')).toBeTruthy();

    fireEvent.press(screen.getByTestId('vault-item-v1'));
    await waitFor(() => expect(fakeFilePreview.opened).toHaveLength(1));
    const [preview] = fakeFilePreview.opened;
    // The title keeps the name as picked, and a picked file without a type is previewed as
    // application/octet-stream.
    expect(preview).toMatchObject({
      title: 'rahasia: 1|2?.txt',
      mimeType: 'application/octet-stream',
    });
    // Decoded first because the file name in the address is percent-encoded. The colon, the bar
    // and the question mark each become an underscore while the space stays: 'rahasia: 1|2?.txt'
    // ends up as 'rahasia_ 1_2_.txt'.
    expect(decodeURIComponent(preview.uri)).toMatch(
      /^file:\/\/\/cache\/zodire-vault\/open-\d+-rahasia_ 1_2_\.txt$/,
    );
    // The decrypted copy is gone once the preview call returned; nothing else stays behind.
    await waitFor(() => expect(vaultFolder()).toEqual([]));

    // No confirmation is pressed between this tap and the deletion, so a dialog added later would
    // make this test fail.
    fireEvent.press(screen.getByTestId('vault-delete-v1'));
    await waitFor(() => expect(snackbar()).toBe('Berkas vault dihapus.'));
    expect(asked()).toContain('DELETE /api/vault/items/v1');
    expect(screen.getByText('Vault masih kosong.')).toBeTruthy();
  });

  it('shows the progress of a running upload and keeps one upload at a time', async () => {
    existingVault();
    await openVault();
    await unlockWithPassphrase();
    // Does nothing until the complete request arrives and puts the real function here, so the test
    // must see that request before calling it.
    let release: () => void = () => undefined;
    overrides['POST /api/vault/items/v1/complete'] = () =>
      new Promise<Reply>((resolve) => {
        // Does what the replaced handler would have done, adding the item to the list before
        // replying; otherwise the file would be missing after the last unlock.
        release = () => {
          items.push({ id: 'v1', createdAt: '2026-03-01T10:00:00Z', ...pending.get('v1')! });
          resolve(ok({}));
        };
      });
    fakeDocumentPicker.willPick([{ name: 'foto.jpg', text: 'jpeg', mimeType: 'image/jpeg' }]);
    press('Tambah berkas ke vault');
    await waitFor(() => expect(asked()).toContain('POST /api/vault/items/v1/complete'));
    // The bytes are stored and only the complete call is outstanding, so the bar rests at a fixed
    // value that can be compared again after locking and remounting.
    expect(screen.getByTestId('vault-upload-bar')).toHaveStyle({ width: '45%' });
    expect(button('Tambah berkas ke vault')).toBeDisabled();

    // Locking meanwhile does not stop the upload: unlocked again, the face shows it going on,
    // and it still reports its success.
    press('Kunci');
    await unlockWithPassphrase();
    expect(within(screen.getByTestId('vault-upload')).getByText('foto.jpg')).toBeTruthy();
    expect(screen.getByTestId('vault-upload-bar')).toHaveStyle({ width: '45%' });
    expect(button('Tambah berkas ke vault')).toBeDisabled();
    // Android may recreate the app's activity behind the picker: the page mounts anew, locked,
    // while the upload goes on; unlocked, it shows the upload again.
    screen.unmount();
    await openVault();
    expect(screen.getByText('Secure Vault terkunci')).toBeTruthy();
    await unlockWithPassphrase();
    expect(screen.getByTestId('vault-upload-bar')).toHaveStyle({ width: '45%' });
    expect(button('Tambah berkas ke vault')).toBeDisabled();
    press('Kunci');
    // Finishes the upload while the vault is locked. The async act lets the waiting reply and the
    // updates that follow from it run.
    await act(async () => release());
    await waitFor(() => expect(snackbar()).toBe('Berkas masuk ke vault.'));
    // Success is reported, but the finished upload must not fill the list of a locked vault. The
    // item shows after the next unlock, which reads the list again.
    expect(useVault.getState().items).toEqual([]);
    await unlockWithPassphrase();
    await screen.findByText('foto.jpg');
  });

  it('shows the failure of an upload that the storage refuses', async () => {
    existingVault();
    await openVault();
    await unlockWithPassphrase();
    // Only the storage step fails; the item was already announced to the API, so the device has to
    // call abort for it. The status ends up in brackets in the message.
    overrides['PUT /storage/v1'] = () => ({ status: 403, body: 'denied' });
    fakeDocumentPicker.willPick([{ name: 'foto.jpg', text: 'jpeg', mimeType: 'image/jpeg' }]);
    press('Tambah berkas ke vault');
    await waitFor(() => expect(snackbar()).toBe('Unggahan vault gagal (403)'));
    expect(asked()).toContain('POST /api/vault/items/v1/abort');
    expect(screen.queryByTestId('vault-upload')).toBeNull();
    expect(screen.getByText('Vault masih kosong.')).toBeTruthy();
  });
});
