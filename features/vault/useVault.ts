// The vault's state: the account's key material, the sealed item list and, only while the vault is
// unlocked, the master key. Its actions create, unlock, recover and lock the vault and switch the
// biometric quick unlock.
import { create } from 'zustand';

import { vaultApi, type VaultConfig, type VaultItem } from '@/core/endpoints/vaultApi';
import { t } from '@/core/i18n';
import { currentScope, isScopeCurrent } from '@/core/session/accountScope';
import { onLocalWipe } from '@/core/session/useSession';
import { SECURE_KEYS } from '@/core/storageKeys';
import { secureRandomBytes } from '@/platform/crypto';
import { deleteSecure, readSecure, writeSecure } from '@/platform/secureStore';
import { messageOf } from './messageOf';
import {
  VAULT_KEY_BYTES,
  configPayload,
  decryptMetadata,
  fromBase64,
  rewrapForPassphrase,
  setVaultRandomSource,
  toBase64,
  unlockMasterKey,
  unlockWithRecovery,
} from './vaultCrypto';

// Every key, nonce and salt of the vault is drawn from the device's secure random source.
setVaultRandomSource(secureRandomBytes);

export const VAULT_PASSPHRASE_MIN_LENGTH = 8;

export interface VaultState {
  /** The account's vault; null before loading and when the account has none. */
  config: VaultConfig | null;
  /** The items as the server lists them, still sealed. */
  items: VaultItem[];
  /** The master key, held only while unlocked. */
  masterKey: Uint8Array | null;
  unlocked: boolean;
  /** True while `load` waits for the server. */
  loading: boolean;
  /** The message of the last failed `load`. */
  error: string | null;
  /**
   * True while a quick-unlock entry is kept for this vault on this device. A build or device
   * that cannot keep one (the browser build) never has it, so it never offers quick unlock.
   */
  quickUnlock: boolean;
  /** Reads the account's vault; records a failure in `error` instead of throwing. */
  load(): Promise<void>;
  /** Reloads the item list while a master key is held. */
  refreshItems(): Promise<void>;
  /** Deletes an item on the server; settles once the list was read again. */
  removeItem(itemId: string): Promise<void>;
  /** Creates the vault and leaves it unlocked; resolves with the recovery key for the user. */
  setup(passphrase: string): Promise<string>;
  unlock(passphrase: string): Promise<void>;
  /** Opens the vault with the recovery key and puts it under a new passphrase. */
  recover(recoveryKey: string, passphrase: string): Promise<void>;
  /** Unlocks with the key kept behind the device's authentication; false when it could not. */
  unlockBiometric(): Promise<boolean>;
  /** Keeps the master key behind the device's authentication; false when it could not. */
  enableBiometric(): Promise<boolean>;
  disableBiometric(): Promise<void>;
  /** Forgets the master key and the items; the configuration stays. */
  lock(): void;
  clearError(): void;
  /**
   * Forgets everything of the account, its configuration too (the local wipe): another account
   * signing in next must not meet this vault. Answers of calls started before arrive to nothing.
   * The quick-unlock entry stays; it opens only the vault it names.
   */
  forget(): void;
}

function quickUnlockOptions() {
  return { requireAuth: true, authPrompt: t('Buka Secure Vault'), thisDeviceWhenUnlocked: true };
}

function checkPassphrase(passphrase: string): void {
  if (passphrase.trim().length < VAULT_PASSPHRASE_MIN_LENGTH) {
    throw new Error(t('Passphrase vault minimal 8 karakter'));
  }
}

/** The account's vault as the server holds it, or null when it has none. */
async function fetchConfig(): Promise<VaultConfig | null> {
  const config = await vaultApi.config();
  return config?.exists === true ? config : null;
}

/** True when the key opens the metadata of at least one of the items. */
function opensAnyItem(masterKey: Uint8Array, items: VaultItem[]): boolean {
  return items.some((item) => {
    try {
      decryptMetadata(masterKey, item.encryptedMetadata);
      return true;
    } catch {
      return false;
    }
  });
}

type VaultData =
  'config' | 'items' | 'masterKey' | 'unlocked' | 'loading' | 'error' | 'quickUnlock';

/** The state before anything is loaded, and again once the account is forgotten. */
function nothingHeld(): Pick<VaultState, VaultData> {
  return {
    config: null,
    items: [],
    masterKey: null,
    unlocked: false,
    loading: false,
    error: null,
    quickUnlock: false,
  };
}

/** Whether the quick-unlock entry names this vault; read without any prompt. */
async function keepsQuickUnlock(config: VaultConfig | null): Promise<boolean> {
  if (!config) return false;
  try {
    return (await readSecure(SECURE_KEYS.vaultQuickUnlockVault)) === config.wrappedRecoveryKey;
  } catch {
    return false;
  }
}

export const useVault = create<VaultState>()((set, get) => {
  /** The stored configuration, or the server's when none is held yet. */
  const currentConfig = async () => get().config ?? (await fetchConfig());
  /** An action sets its result only while the account it began for is still signed in. */
  const sameAccount = (since: number) => isScopeCurrent(since);

  return {
    ...nothingHeld(),

    async load() {
      const since = currentScope();
      set({ loading: true, error: null });
      try {
        const config = await fetchConfig();
        const quickUnlock = await keepsQuickUnlock(config);
        if (sameAccount(since)) set({ config, loading: false, quickUnlock });
      } catch (failure) {
        if (!sameAccount(since)) return;
        set({ loading: false, error: messageOf(failure, t('Terjadi kesalahan.')) });
      }
    },

    async refreshItems() {
      const key = get().masterKey;
      if (!key) return;
      const items = await vaultApi.items();
      // A list that arrives after the vault locked (or was opened with another key) is dropped.
      if (get().masterKey === key) set({ items: Array.isArray(items) ? items : [] });
    },

    async removeItem(itemId) {
      await vaultApi.remove(itemId);
      await get().refreshItems();
    },

    async setup(passphrase) {
      checkPassphrase(passphrase);
      const since = currentScope();
      const { masterKey, recoveryKey, ...material } = configPayload(passphrase);
      await vaultApi.setup(material);
      if (!sameAccount(since)) return recoveryKey;
      set({
        config: { exists: true, ...material },
        masterKey,
        unlocked: true,
        items: [],
        error: null,
      });
      return recoveryKey;
    },

    async unlock(passphrase) {
      const since = currentScope();
      const config = await currentConfig();
      if (!config?.exists || !config.salt || !config.wrappedMasterKey) {
        throw new Error(t('Vault belum dibuat'));
      }
      const masterKey = unlockMasterKey(passphrase, config.salt, config.wrappedMasterKey);
      if (!sameAccount(since)) return;
      set({ config, masterKey, unlocked: true, error: null });
      await get().refreshItems();
    },

    async recover(recoveryKey, passphrase) {
      checkPassphrase(passphrase);
      const since = currentScope();
      const config = await currentConfig();
      if (!config?.wrappedRecoveryKey) throw new Error(t('Vault belum dibuat'));
      const masterKey = unlockWithRecovery(recoveryKey, config.wrappedRecoveryKey);
      const material = rewrapForPassphrase(passphrase, masterKey);
      const updated = await vaultApi.update({
        ...material,
        wrappedRecoveryKey: config.wrappedRecoveryKey,
      });
      if (!sameAccount(since)) return;
      set({ config: updated, masterKey, unlocked: true, error: null });
      await get().refreshItems();
    },

    async unlockBiometric() {
      const since = currentScope();
      let masterKey: Uint8Array;
      let config: VaultConfig | null;
      try {
        const stored = await readSecure(SECURE_KEYS.vaultQuickUnlock, quickUnlockOptions());
        if (!stored) {
          // The entry is gone (the device dropped it): quick unlock is no longer on offer.
          if (sameAccount(since)) set({ quickUnlock: false });
          return false;
        }
        masterKey = fromBase64(stored);
        if (masterKey.length !== VAULT_KEY_BYTES) return false;
        config = await currentConfig();
      } catch {
        return false;
      }
      // An entry left by another account's vault opens nothing on an account without one.
      if (!config) return false;
      // The entry outlives sign-out, so the key is taken only where it provably opens this vault:
      // the entry names this vault, or the key opens one of its items. Nothing may be sealed
      // under another vault's key here.
      let owner: string | null = null;
      try {
        owner = await readSecure(SECURE_KEYS.vaultQuickUnlockVault);
      } catch {
        owner = null;
      }
      if (owner !== null && owner !== config.wrappedRecoveryKey) return false;
      const named = owner !== null;
      let items: VaultItem[];
      try {
        items = await vaultApi.items();
      } catch {
        // The key cannot be tested without the list: a key its entry names opens the vault with
        // an empty list; any other stays out.
        if (named && sameAccount(since)) {
          set({ config, masterKey, unlocked: true, items: [], error: null });
        }
        return false;
      }
      if (!Array.isArray(items)) items = [];
      // A key that opens none of the items belongs to another vault, even when named; an empty
      // vault proves nothing, so there only a named key is taken.
      const proven = opensAnyItem(masterKey, items) || (named && items.length === 0);
      if (!proven || !sameAccount(since)) return false;
      set({ config, masterKey, unlocked: true, items, error: null });
      return true;
    },

    async enableBiometric() {
      const { masterKey, config } = get();
      if (!masterKey) return false;
      try {
        await writeSecure(SECURE_KEYS.vaultQuickUnlock, toBase64(masterKey), quickUnlockOptions());
      } catch {
        return false;
      }
      if (config) {
        try {
          await writeSecure(SECURE_KEYS.vaultQuickUnlockVault, config.wrappedRecoveryKey);
        } catch {
          // Without its vault named the key would open any account's vault on this device.
          await deleteSecure(SECURE_KEYS.vaultQuickUnlock).catch(() => undefined);
          return false;
        }
      }
      set({ quickUnlock: true });
      return true;
    },

    async disableBiometric() {
      set({ quickUnlock: false });
      try {
        await deleteSecure(SECURE_KEYS.vaultQuickUnlock);
        await deleteSecure(SECURE_KEYS.vaultQuickUnlockVault);
      } catch {
        // Nothing to report: the entry is gone or the keystore could not be reached.
      }
    },

    lock() {
      set({ masterKey: null, unlocked: false, items: [], error: null });
    },

    clearError() {
      set({ error: null });
    },

    forget() {
      set(nothingHeld());
    },
  };
});

// An account's vault configuration and key never outlive its session on the device.
onLocalWipe(() => useVault.getState().forget());
