/*
 * Drives the vault store through its actions against a fake server and a fake secure store, with
 * the real key wrapping of `vaultCrypto` in between. Tests stage a case by changing `stored`,
 * `items` or `overrides`, then check both the store's state and the requests that arrived. The
 * store is one object for the whole file, so it and both fakes are put back before each test.
 * Where real keys matter, the vault is first created through `setup`, so that its salt, wrapped
 * keys and recovery key belong together, and the store is then reset as at a new start.
 */
import type { VaultConfig, VaultItem } from '@/core/endpoints/vaultApi';
import { setAuthToken } from '@/core/http';
import { useLanguage } from '@/core/i18n';
import { SECURE_KEYS } from '@/core/storageKeys';
import { useSession } from '@/core/session/useSession';
import { fakeSecureStore } from '@/test/fakes/secureStore';
import { fail, loopbackForFile, ok, type Reply } from '@/test/loopback';
import { useVault } from './useVault';
import { encryptMetadata, toBase64, unlockMasterKey } from './vaultCrypto';

const QUICK = SECURE_KEYS.vaultQuickUnlock;
/**
 * Long enough for the 8-character minimum, so a test using it fails for its own reason and not for
 * the length.
 */
const PASSPHRASE = 'kata sandi panjang';

/** The vault as the server holds it: its key material (null: none yet) and its items. */
let stored: Omit<VaultConfig, 'exists'> | null;
/**
 * What the list route answers. An item may be sealed under a foreign key to stand for one this
 * vault cannot open.
 */
let items: VaultItem[];
/**
 * Keyed by method and path, as in `GET /api/vault/items`. A reply may be a promise, which lets a
 * test hold an answer back.
 */
let overrides: Record<string, () => Reply | Promise<Reply>>;

const server = loopbackForFile((req) => {
  const route = `${req.method} ${req.path}`;
  // Looked up before the routes, so an overridden setup fails without touching `stored`.
  if (overrides[route]) return overrides[route]();
  switch (route) {
    case 'GET /api/vault':
      // An account without a vault gets a successful answer saying so, not a 404. The store has to
      // turn `exists: false` into a null configuration.
      return ok(stored ? { exists: true, ...stored } : { exists: false });
    case 'POST /api/vault/setup':
      stored = req.json() as Omit<VaultConfig, 'exists'>;
      return ok({});
    case 'PATCH /api/vault':
      // Replaces the key material whole, so a field left out of the request would be gone from the
      // vault afterwards.
      stored = req.json() as Omit<VaultConfig, 'exists'>;
      return ok({ exists: true, ...stored });
    case 'GET /api/vault/items':
      return ok(items);
  }
  return fail(404, 'Tidak ditemukan');
});

const asked = () => server.requests.map((r) => `${r.method} ${r.path}`);
/**
 * Picks the data to compare and leaves the actions out. `quickUnlock` is not among it, so
 * comparisons through this say nothing about that flag.
 */
const state = () => {
  const { config, items: list, masterKey, unlocked, loading, error } = useVault.getState();
  return { config, items: list, masterKey, unlocked, loading, error };
};
/**
 * The metadata is really encrypted under the key passed in, so the key decides whether the vault
 * can open the item. No test here unwraps the file key.
 */
const item = (id: string, masterKey: Uint8Array, name = `${id}.txt`): VaultItem => ({
  id,
  encryptedMetadata: encryptMetadata(masterKey, { name, mimeType: 'text/plain', sizeBytes: 3 }),
  createdAt: '2026-03-01T10:00:00Z',
  wrappedFileKey: 'not-opened-here',
});

/**
 * Taken before any test runs. Setting it merges into the store, so the actions survive and
 * `quickUnlock` keeps its value.
 */
const initial = state();

beforeEach(() => {
  stored = null;
  items = [];
  overrides = {};
  server.requests.length = 0;
  fakeSecureStore.reset();
  setAuthToken('tok-1');
  useLanguage.setState({ language: 'id' });
  // `initial` does not carry `quickUnlock`, so the flag is reset by name or it would leak from one
  // test into the next.
  useVault.setState({ ...initial, quickUnlock: false });
});

/** A vault created through the store, then locked and forgotten as if the app had started anew. */
async function existingVault(): Promise<{ recoveryKey: string; masterKey: Uint8Array }> {
  const recoveryKey = await useVault.getState().setup(PASSPHRASE);
  // Read before the reset below, which sets the store's key back to null.
  const masterKey = useVault.getState().masterKey as Uint8Array;
  // The configuration goes too, so the next unlock must fetch it. The server's `stored` and the
  // secure store are left as they are.
  useVault.setState(initial);
  server.requests.length = 0;
  return { recoveryKey, masterKey };
}

describe('load', () => {
  it('holds the vault when the account has one and null when it has none', async () => {
    await useVault.getState().load();
    expect(state()).toMatchObject({ config: null, loading: false, error: null });

    // Loading only keeps these values and opens nothing, so plain letters serve as key material.
    stored = { salt: 's', kdfParams: 'k', wrappedMasterKey: 'w', wrappedRecoveryKey: 'r' };
    // Not awaited, so the next line sees the flag that must be set before the answer arrives.
    const loading = useVault.getState().load();
    expect(state().loading).toBe(true);
    await loading;
    expect(state()).toMatchObject({ config: { exists: true, salt: 's' }, loading: false });
  });

  // Quick unlock is offered only where an entry is kept for this very vault; the entry naming
  // its vault is read without any prompt.
  test.each([
    ['no entry', null, false],
    ["another vault's entry", 'other-vault', false],
    ["this vault's entry", 'r', true],
  ])('with %s, quick unlock is on: %p', async (_, owner, on) => {
    stored = { salt: 's', kdfParams: 'k', wrappedMasterKey: 'w', wrappedRecoveryKey: 'r' };
    if (owner !== null) {
      // Not a usable key, yet the flag may still turn on: loading judges by the owner entry alone.
      fakeSecureStore.values.set(QUICK, 'key');
      // A vault is named by its wrapped recovery key, here `r`. Recovery replaces the salt and the
      // wrapped master key but keeps this value, so the name outlives a change of passphrase.
      fakeSecureStore.values.set(SECURE_KEYS.vaultQuickUnlockVault, owner);
    }
    await useVault.getState().load();
    expect(useVault.getState().quickUnlock).toBe(on);
  });

  it('records a failure instead of throwing and keeps the configuration it had', async () => {
    const config = {
      exists: true,
      salt: 's',
      kdfParams: 'k',
      wrappedMasterKey: 'w',
      wrappedRecoveryKey: 'r',
    };
    useVault.setState({ config });
    overrides['GET /api/vault'] = () => fail(503, 'Layanan sibuk');
    // The page starts `load` without awaiting it, so a rejection would go unhandled. The failure
    // must end up in `error`.
    await expect(useVault.getState().load()).resolves.toBeUndefined();
    expect(state()).toMatchObject({ config, loading: false, error: 'Layanan sibuk' });
  });
});

describe('setup', () => {
  it('refuses a passphrase of 7 characters inside spaces and sends nothing', async () => {
    // 11 characters as typed but 7 once trimmed: the minimum is measured on the trimmed text.
    await expect(useVault.getState().setup('  1234567  ')).rejects.toThrow(
      'Passphrase vault minimal 8 karakter',
    );
    expect(asked()).toEqual([]);
    expect(state()).toEqual(initial);
  });

  it('creates the vault from the untrimmed text, unlocked and empty, and hands out the recovery key', async () => {
    useVault.setState({ error: 'lama' });
    const recoveryKey = await useVault.getState().setup(' 12345678 ');
    // 32 bytes are 256 bits, and at 6 bits a character they take 43 characters of unpadded
    // base64url.
    expect(recoveryKey).toMatch(/^[A-Za-z0-9_-]{43}$/);

    const sent = server.requests[0].json() as Record<string, string>;
    expect(asked()).toEqual(['POST /api/vault/setup']);
    // The exact set of names, so an unwrapped key added to the request under a name of its own
    // would fail here.
    expect(Object.keys(sent).sort()).toEqual([
      'kdfParams',
      'salt',
      'wrappedMasterKey',
      'wrappedRecoveryKey',
    ]);
    const now = state();
    expect(now).toMatchObject({
      config: { exists: true, ...sent },
      items: [],
      unlocked: true,
      error: null,
    });
    // The master key the store holds is the one sealed under the passphrase with its spaces.
    expect(unlockMasterKey(' 12345678 ', sent.salt, sent.wrappedMasterKey)).toEqual(now.masterKey);
    // Trimming serves the length check only. A key derived from the trimmed text must not open
    // what the untrimmed text sealed.
    expect(() => unlockMasterKey('12345678', sent.salt, sent.wrappedMasterKey)).toThrow();
    // The recovery key is the user's alone: the store keeps no copy of it.
    expect(JSON.stringify(now)).not.toContain(recoveryKey);
  });

  it('sets nothing when the server refuses', async () => {
    overrides['POST /api/vault/setup'] = () => fail(409, 'Vault sudah dibuat');
    await expect(useVault.getState().setup(PASSPHRASE)).rejects.toThrow('Vault sudah dibuat');
    // State is set only after the server accepts. Otherwise the app would hold keys to a vault
    // that the server does not have.
    expect(state()).toEqual(initial);
  });
});

describe('unlock', () => {
  it('asks for the configuration when none is held, then opens and lists the items', async () => {
    const { masterKey } = await existingVault();
    items = [item('v1', masterKey)];
    await useVault.getState().unlock(PASSPHRASE);
    // The order is fixed: the salt and wrapped key in the configuration are needed before there is
    // a key to read items with.
    expect(asked()).toEqual(['GET /api/vault', 'GET /api/vault/items']);
    expect(state()).toMatchObject({ unlocked: true, masterKey, items, error: null });

    // Locking keeps the configuration, so the next unlock does not ask for it.
    useVault.getState().lock();
    expect(state()).toMatchObject({ unlocked: false, masterKey: null, items: [] });
    expect(state().config).not.toBeNull();
    server.requests.length = 0;
    await useVault.getState().unlock(PASSPHRASE);
    expect(asked()).toEqual(['GET /api/vault/items']);
  });

  it('fails with "Vault belum dibuat" when the account has no vault', async () => {
    await expect(useVault.getState().unlock(PASSPHRASE)).rejects.toThrow('Vault belum dibuat');
    expect(state().unlocked).toBe(false);
  });

  it('leaves everything as it was after a wrong passphrase, spaces included', async () => {
    await existingVault();
    // Loaded first so that the configuration is already held. Fetching it during the unlock would
    // change the state for another reason than the passphrase.
    await useVault.getState().load();
    // An old message must survive a failed attempt, which shows that the store does not clear it
    // before the key has opened.
    useVault.setState({ error: 'lama' });
    const before = state();
    await expect(useVault.getState().unlock(` ${PASSPHRASE}`)).rejects.toThrow();
    expect(state()).toEqual(before);
  });

  it('stays unlocked when the item list then fails, and passes the failure on', async () => {
    await existingVault();
    overrides['GET /api/vault/items'] = () => fail(500, 'Gangguan server');
    // The key is put in place before the list is asked for, so a failing list rejects the call but
    // does not take the key away.
    await expect(useVault.getState().unlock(PASSPHRASE)).rejects.toThrow('Gangguan server');
    expect(state()).toMatchObject({ unlocked: true, items: [] });
    expect(state().masterKey).toHaveLength(32);
  });
});

describe('recover', () => {
  it('puts the vault under a new passphrase with the recovery key unchanged beside it', async () => {
    const { recoveryKey, masterKey } = await existingVault();
    // The PATCH route assigns a new object, so this reference keeps the values from before the
    // recovery.
    const before = stored!;
    items = [item('v1', masterKey)];
    // Spaces and a line break around a pasted key are dropped; they never belong to its alphabet.
    await useVault.getState().recover(`  ${recoveryKey}\n`, 'passphrase baru');

    const patch = server.requests.find((r) => r.method === 'PATCH')!.json() as typeof before;
    // The master key does not change, so its copy under the recovery key stays valid. Only the
    // salt and the copy under the passphrase are made anew, and the items stay readable.
    expect(patch.wrappedRecoveryKey).toBe(before.wrappedRecoveryKey);
    expect(patch.salt).not.toBe(before.salt);
    expect(patch.wrappedMasterKey).not.toBe(before.wrappedMasterKey);
    expect(state()).toMatchObject({
      unlocked: true,
      masterKey,
      items,
      config: { exists: true, ...patch },
    });

    // The old passphrase no longer opens the vault; the new one and the recovery key do.
    useVault.setState(initial);
    await expect(useVault.getState().unlock(PASSPHRASE)).rejects.toThrow();
    await useVault.getState().unlock('passphrase baru');
    expect(state().masterKey).toEqual(masterKey);
    useVault.getState().lock();
    // The same recovery key works a second time, now against the configuration that the first
    // recovery wrote.
    await useVault.getState().recover(recoveryKey, 'passphrase ketiga');
    expect(state().masterKey).toEqual(masterKey);
  });

  // ` pendek ` has 8 characters with its spaces and 6 without, so this case would pass if the
  // untrimmed length were counted.
  it.each([
    [
      'a new passphrase that is too short',
      'kunci',
      ' pendek ',
      'Passphrase vault minimal 8 karakter',
    ],
    ['no vault on the account', 'kunci', PASSPHRASE, 'Vault belum dibuat'],
  ])('refuses %s before opening anything', async (_case, key, passphrase, message) => {
    await expect(useVault.getState().recover(key, passphrase)).rejects.toThrow(message);
    // Asking for the configuration is allowed, since that is how a missing vault is found out. Any
    // other request would fail the test.
    expect(asked().filter((r) => r !== 'GET /api/vault')).toEqual([]);
    expect(state().unlocked).toBe(false);
  });

  it('sends nothing and stays locked with a wrong recovery key', async () => {
    const { recoveryKey } = await existingVault();
    // Changes the first character to another of the same alphabet, so length and form stay valid
    // and only the unsealing can fail. The last character would be a poor choice, as 43 characters
    // hold 258 bits and its two lowest bits carry nothing.
    const wrong = (recoveryKey.startsWith('A') ? 'B' : 'A') + recoveryKey.slice(1);
    await expect(useVault.getState().recover(wrong, 'passphrase baru')).rejects.toThrow();
    expect(asked()).toEqual(['GET /api/vault']);
    expect(state()).toMatchObject({ unlocked: false, masterKey: null });
  });
});

describe('refreshItems', () => {
  it('asks nothing while locked', async () => {
    await useVault.getState().refreshItems();
    expect(asked()).toEqual([]);
  });

  it('drops a list that arrives after the vault locked', async () => {
    await existingVault();
    await useVault.getState().unlock(PASSPHRASE);
    const masterKey = useVault.getState().masterKey as Uint8Array;
    // Set after the unlock, whose own list was empty, so `v1` can reach the store only through the
    // late answer.
    items = [item('v1', masterKey)];
    const refreshing = useVault.getState().refreshItems();
    // Locks while the list is on its way. Storing the answer anyway would put items into a locked
    // vault.
    useVault.getState().lock();
    await refreshing;
    expect(state()).toMatchObject({ items: [], unlocked: false });
  });
});

describe('biometric quick unlock', () => {
  it('stores the master key behind authentication and opens the vault from it without a passphrase', async () => {
    const { masterKey } = await existingVault();
    // A locked store has no master key to keep, so this resolves false and writes nothing.
    await expect(useVault.getState().enableBiometric()).resolves.toBe(false);
    expect(fakeSecureStore.values.has(QUICK)).toBe(false);

    await useVault.getState().unlock(PASSPHRASE);
    await expect(useVault.getState().enableBiometric()).resolves.toBe(true);
    expect(fakeSecureStore.values.get(QUICK)).toBe(toBase64(masterKey));
    expect(fakeSecureStore.optionsOf(QUICK)).toEqual({
      requireAuth: true,
      authPrompt: 'Buka Secure Vault',
      thisDeviceWhenUnlocked: true,
    });

    // Locking, like signing out, leaves the entry in place.
    useVault.getState().lock();
    // With no configuration held, the quick unlock has to fetch it, and both requests below must
    // appear.
    useVault.setState({ config: null });
    items = [item('v1', masterKey)];
    server.requests.length = 0;
    await expect(useVault.getState().unlockBiometric()).resolves.toBe(true);
    expect(asked()).toEqual(['GET /api/vault', 'GET /api/vault/items']);
    expect(state()).toMatchObject({ unlocked: true, masterKey, items, error: null });
    // The device asks the user when the entry is written and at its read, in the vault's words.
    expect(fakeSecureStore.prompts).toEqual([
      { op: 'write', key: QUICK, prompt: 'Buka Secure Vault' },
      { op: 'read', key: QUICK, prompt: 'Buka Secure Vault' },
    ]);
  });

  it('resolves false when the entry cannot be written', async () => {
    await existingVault();
    await useVault.getState().unlock(PASSPHRASE);
    fakeSecureStore.failNextWrite();
    await expect(useVault.getState().enableBiometric()).resolves.toBe(false);
    expect(fakeSecureStore.values.has(QUICK)).toBe(false);
  });

  it.each([
    ['there is no entry', () => undefined],
    [
      'the entry holds 16 bytes',
      () => fakeSecureStore.values.set(QUICK, toBase64(new Uint8Array(16))),
    ],
    ['the entry is not Base64', () => fakeSecureStore.values.set(QUICK, '%%%')],
    [
      'the prompt is cancelled',
      () => {
        // A key of the right length, so that nothing but the cancelled prompt can keep the vault
        // locked.
        fakeSecureStore.values.set(QUICK, toBase64(new Uint8Array(32)));
        fakeSecureStore.failNextRead(new Error('User canceled the authentication'));
      },
    ],
  ])('stays locked and asks nothing when %s', async (_case, arrange) => {
    await existingVault();
    arrange();
    await expect(useVault.getState().unlockBiometric()).resolves.toBe(false);
    // The entry is read and checked for its form before the server is asked, so an unusable one
    // costs no request.
    expect(asked()).toEqual([]);
    expect(state()).toEqual(initial);
  });

  it('opens nothing on an account that has no vault', async () => {
    // Well formed at 32 bytes, so it passes the local checks and the missing vault alone decides.
    fakeSecureStore.values.set(QUICK, toBase64(new Uint8Array(32).fill(3)));
    await expect(useVault.getState().unlockBiometric()).resolves.toBe(false);
    expect(asked()).toEqual(['GET /api/vault']);
    expect(state()).toEqual(initial);
  });

  it('opens with an empty list, resolving false, when the list fails to load and the entry names this vault', async () => {
    const { masterKey } = await existingVault();
    await useVault.getState().unlock(PASSPHRASE);
    await useVault.getState().enableBiometric();
    useVault.getState().lock();
    overrides['GET /api/vault/items'] = () => fail(500, 'Gangguan server');
    // False does not mean locked here. The entry's owner name vouches for the key, so the vault
    // opens without an item to test it on, and a caller has to look at `unlocked`.
    await expect(useVault.getState().unlockBiometric()).resolves.toBe(false);
    expect(state()).toMatchObject({ unlocked: true, masterKey, items: [] });
  });

  /** The ways the item list gives no item to try a key on. */
  const NO_ITEM_OPENS: [string, () => void][] = [
    ['the vault has no items', () => undefined],
    [
      'the list fails to load',
      () => {
        overrides['GET /api/vault/items'] = () => fail(500, 'Gangguan server');
      },
    ],
  ];

  // An entry kept before entries named their vault, or whose name could not be read back.
  it.each(NO_ITEM_OPENS)(
    'refuses an entry that names no vault when %s: nothing proves the key',
    async (_, arrange) => {
      await existingVault();
      // Another vault's key: sealing new items under it would lose them for this account.
      fakeSecureStore.values.set(QUICK, toBase64(new Uint8Array(32).fill(7)));
      arrange();
      await expect(useVault.getState().unlockBiometric()).resolves.toBe(false);
      expect(state()).toMatchObject({ unlocked: false, masterKey: null, items: [] });
    },
  );

  it("takes an entry that names no vault once the key opens one of this vault's items", async () => {
    const { masterKey } = await existingVault();
    // The first item does not open under the kept key and the second does: one success is enough,
    // and a failure must not end the search.
    items = [item('v1', new Uint8Array(32).fill(9)), item('v2', masterKey)];
    fakeSecureStore.values.set(QUICK, toBase64(masterKey));
    await expect(useVault.getState().unlockBiometric()).resolves.toBe(true);
    expect(state()).toMatchObject({ unlocked: true, masterKey, items });
  });

  it("refuses a key left by another account's vault, which opens none of this vault's items", async () => {
    const { masterKey } = await existingVault();
    items = [item('v1', masterKey), item('v2', masterKey)];
    // The entry names no owner, so the key is tried on the items. It opens neither of the two, and
    // the vault stays locked.
    fakeSecureStore.values.set(QUICK, toBase64(new Uint8Array(32).fill(7)));
    await expect(useVault.getState().unlockBiometric()).resolves.toBe(false);
    expect(state()).toMatchObject({ unlocked: false, masterKey: null, items: [] });
  });

  it.each(NO_ITEM_OPENS)(
    "refuses a key that names another account's vault when %s",
    async (_case, arrange) => {
      // Another account on this phone turned quick unlock on for its own vault.
      await existingVault();
      await useVault.getState().unlock(PASSPHRASE);
      await useVault.getState().enableBiometric();
      expect(fakeSecureStore.values.get(SECURE_KEYS.vaultQuickUnlockVault)).toBe(
        stored?.wrappedRecoveryKey,
      );
      // This account's vault is another one.
      useVault.setState(initial);
      // Makes the server forget the first vault, so the next call creates another with its own
      // keys. The secure store still holds the first vault's entry and name.
      stored = null;
      await existingVault();
      arrange();
      server.requests.length = 0;
      await expect(useVault.getState().unlockBiometric()).resolves.toBe(false);
      // No item list is requested: a name that belongs to another vault settles the matter once
      // the configuration is known.
      expect(asked()).toEqual(['GET /api/vault']);
      expect(state()).toMatchObject({ unlocked: false, masterKey: null });
    },
  );

  it('disabling removes the entry and swallows a failure', async () => {
    fakeSecureStore.values.set(QUICK, 'x');
    fakeSecureStore.values.set(SECURE_KEYS.vaultQuickUnlockVault, 'r');
    await useVault.getState().disableBiometric();
    expect(fakeSecureStore.values.has(QUICK)).toBe(false);
    expect(fakeSecureStore.values.has(SECURE_KEYS.vaultQuickUnlockVault)).toBe(false);

    const secure = require('@/platform/secureStore');
    // `require` gives the module object itself, so the spy stands in front of the store's own
    // call. Only the first deletion rejects.
    jest.spyOn(secure, 'deleteSecure').mockRejectedValueOnce(new Error('keystore'));
    await expect(useVault.getState().disableBiometric()).resolves.toBeUndefined();
  });
});

describe('forgetting at the local wipe', () => {
  it("drops the configuration, key and items, and an answer of the old account's call arriving after", async () => {
    const { masterKey } = await existingVault();
    await useVault.getState().unlock(PASSPHRASE);
    await useVault.getState().enableBiometric();
    items = [item('v1', masterKey)];
    let answer: (reply: Reply) => void = () => undefined;
    // Holds the answer back. `answer` does nothing until the request has reached the server, so
    // the test must wait for that before calling it.
    overrides['GET /api/vault'] = () => new Promise<Reply>((resolve) => (answer = resolve));
    useVault.setState({ config: null });
    server.requests.length = 0;
    const loading = useVault.getState().load();
    await waitForRequest('GET /api/vault');

    useSession.getState().clearLocal();
    // The wipe also ends the loading state, although the call is still open.
    expect(state()).toEqual({ ...initial, loading: false });
    // The reply describes a real vault. If it were stored, the old account's configuration would
    // be back after the wipe.
    answer(ok({ exists: true, ...stored }));
    await loading;
    expect(state().config).toBeNull();
    // The quick-unlock entry stays, as it names its vault.
    expect(fakeSecureStore.values.get(QUICK)).toBe(toBase64(masterKey));
  });
});

async function waitForRequest(route: string): Promise<void> {
  // A deadline, not a count of turns: a loaded machine makes each turn longer.
  const deadline = Date.now() + 15000;
  // Looks every 10 ms and gives up after 15 seconds. The check after the loop then fails with the
  // list of requests that did arrive.
  while (!asked().includes(route) && Date.now() < deadline) {
    await new Promise((resolve) => setTimeout(resolve, 10));
  }
  expect(asked()).toContain(route);
}
