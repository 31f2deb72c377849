// The vault page: creating the vault, unlocking it, and adding, opening and deleting its files. It
// locks the vault whenever the app leaves the foreground or the page leaves the front.
import { useFocusEffect } from 'expo-router';
import { useCallback, useEffect, useMemo, useRef, useState } from 'react';

import { useI18n } from '@/core/i18n';
import { subscribeLeaving } from '@/platform/ownActivity';
import { copyText } from '@/platform/clipboard';
import { pickDocumentFiles } from '@/platform/documentPicker';
import { openFilePreview } from '@/platform/filePreview';
import { LoadingState } from '@/ui/LoadingState';
import { useSnackbar } from '@/ui/snackbar';
import { LockedFace, SetupFace } from './VaultForms';
import { messageOf } from './messageOf';
import { UnlockedFace, type VaultEntry } from './VaultUnlockedFace';
import { useVault } from './useVault';
import { useVaultUpload } from './useVaultUpload';
import { decryptMetadata } from './vaultCrypto';
import {
  decryptVaultItem,
  discardOpenedFile,
  sweepVaultFiles,
  uploadVaultFile,
} from './vaultTransfer';

const show = (message: string) => useSnackbar.getState().show(message);

export function VaultScreen() {
  const { t } = useI18n();
  const config = useVault((s) => s.config);
  const items = useVault((s) => s.items);
  const masterKey = useVault((s) => s.masterKey);
  const unlocked = useVault((s) => s.unlocked);
  const loading = useVault((s) => s.loading);
  const error = useVault((s) => s.error);
  const quickUnlock = useVault((s) => s.quickUnlock);

  const [passphrase, setPassphrase] = useState('');
  const [confirmation, setConfirmation] = useState('');
  const [recoveryText, setRecoveryText] = useState('');
  const [recoveryMode, setRecoveryMode] = useState(false);
  const [shownRecoveryKey, setShownRecoveryKey] = useState<string | null>(null);
  const [busy, setBusy] = useState(false);
  // Two taps within one frame both still see `busy` false: a second setup would replace the first
  // vault's keys while the screen shows the first recovery key. The forms share one guard; each
  // row has its own, so a row opens or goes while another row's action still runs.
  const running = useRef(false);
  const rowsRunning = useRef(new Set<string>());
  // The failure this page last put in the snackbar, taken back once a later try succeeds.
  const shownFailure = useRef<string | null>(null);
  const upload = useVaultUpload((s) => s.upload);
  const setUpload = useVaultUpload((s) => s.setUpload);

  useEffect(() => {
    void useVault.getState().load();
    // Decrypted files and ciphertext that a killed process left behind go now.
    void sweepVaultFiles();
    // The vault's own picker and the file viewer send the app to the background too: no leave.
    return subscribeLeaving(() => useVault.getState().lock());
  }, []);

  // Losing the front (another tab or route, or unmounting) locks the vault.
  useFocusEffect(useCallback(() => () => useVault.getState().lock(), []));

  const entries = useMemo<VaultEntry[]>(() => {
    if (!masterKey) return [];
    return items.flatMap((item) => {
      try {
        return [{ item, metadata: decryptMetadata(masterKey, item.encryptedMetadata) }];
      } catch {
        // Metadata that does not open under this key is left out without a word.
        return [];
      }
    });
  }, [items, masterKey]);

  /** Runs an action with the error cleared first, its failure shown and a success clean. */
  const attempt = async (action: () => Promise<void>) => {
    useVault.getState().clearError();
    try {
      await action();
      // A success leaves no earlier failure of this page standing beside it.
      const snackbar = useSnackbar.getState();
      if (shownFailure.current !== null && snackbar.message === shownFailure.current) {
        snackbar.hide();
      }
      shownFailure.current = null;
    } catch (failure) {
      const message = messageOf(failure, t('Terjadi kesalahan.'));
      shownFailure.current = message;
      show(message);
    }
  };

  /** A form action: the forms' one guard and busy flag. */
  const run = async (action: () => Promise<void>) => {
    if (running.current) return;
    running.current = true;
    setBusy(true);
    try {
      await attempt(action);
    } finally {
      running.current = false;
      setBusy(false);
    }
  };

  /** A row's action: guarded for that row alone; the forms and other rows stay free. */
  const runRow = async (entry: VaultEntry, action: () => Promise<void>) => {
    const id = entry.item.id;
    if (rowsRunning.current.has(id)) return;
    rowsRunning.current.add(id);
    try {
      await attempt(action);
    } finally {
      rowsRunning.current.delete(id);
    }
  };

  const create = () =>
    run(async () => {
      if (passphrase !== confirmation) throw new Error(t('Konfirmasi passphrase tidak cocok'));
      const recoveryKey = await useVault.getState().setup(passphrase);
      setShownRecoveryKey(recoveryKey);
      setPassphrase('');
      setConfirmation('');
    });

  const unlock = () =>
    run(async () => {
      await useVault.getState().unlock(passphrase);
      setPassphrase('');
    });

  const recover = () =>
    run(async () => {
      await useVault.getState().recover(recoveryText.trim(), passphrase);
      setRecoveryText('');
      setPassphrase('');
      // Done with the recovery key: the next lock asks for the (new) passphrase.
      setRecoveryMode(false);
    });

  const unlockBiometric = () =>
    run(async () => {
      if (!(await useVault.getState().unlockBiometric())) {
        throw new Error(t('Buka cepat tidak tersedia. Gunakan passphrase.'));
      }
    });

  const enableBiometric = async () => {
    if (!(await useVault.getState().enableBiometric())) {
      show(t('Buka cepat tidak tersedia. Gunakan passphrase.'));
    }
  };

  const add = async () => {
    // One upload at a time, also across a page that mounted anew while one runs.
    if (useVaultUpload.getState().upload) return;
    const key = useVault.getState().masterKey;
    let picked;
    try {
      picked = await pickDocumentFiles({ multiple: false });
    } catch (failure) {
      show(messageOf(failure, t('Gagal mengunggah ke vault.')));
      return;
    }
    const document = picked?.[0];
    if (!document || !key) return;
    setUpload({ name: document.name, ratio: 0 });
    try {
      // The upload takes the size from the file itself; the picker's figure is only a hint.
      await uploadVaultFile(
        {
          uri: document.uri,
          name: document.name,
          mimeType: document.mimeType || 'application/octet-stream',
          size: document.size ?? 0,
        },
        key,
        (ratio) => setUpload({ name: document.name, ratio }),
      );
      // The item is in the vault; a list that fails to reload now reloads at the next unlock.
      await useVault
        .getState()
        .refreshItems()
        .catch(() => undefined);
      show(t('Berkas masuk ke vault.'));
    } catch (failure) {
      show(messageOf(failure, t('Gagal mengunggah ke vault.')));
    } finally {
      setUpload(null);
    }
  };

  const open = (entry: VaultEntry) =>
    runRow(entry, async () => {
      const key = useVault.getState().masterKey;
      if (!key) return;
      const { file, metadata } = await decryptVaultItem(entry.item, key);
      try {
        await openFilePreview(file, { title: metadata.name, mimeType: metadata.mimeType });
      } finally {
        // The plaintext stays on the device only while the preview call lasts.
        await discardOpenedFile(file);
      }
    });

  const remove = (entry: VaultEntry) =>
    runRow(entry, async () => {
      await useVault.getState().removeItem(entry.item.id);
      show(t('Berkas vault dihapus.'));
    });

  const copyRecoveryKey = async () => {
    if (!shownRecoveryKey) return;
    try {
      await copyText(shownRecoveryKey);
      show(t('Recovery key disalin.'));
    } catch {
      // Saying it was copied when it was not could cost the user the vault.
      show(t('Terjadi kesalahan.'));
    }
  };

  if (loading && !config) return <LoadingState />;

  if (!config) {
    return (
      <SetupFace
        passphrase={passphrase}
        onPassphrase={setPassphrase}
        confirmation={confirmation}
        onConfirmation={setConfirmation}
        busy={busy}
        onCreate={() => void create()}
        error={error}
      />
    );
  }

  if (unlocked && masterKey) {
    return (
      <UnlockedFace
        entries={entries}
        upload={upload}
        recoveryKey={shownRecoveryKey}
        error={error}
        quickUnlock={quickUnlock}
        onLock={() => useVault.getState().lock()}
        onAdd={() => void add()}
        onEnableBiometric={() => void enableBiometric()}
        onDisableBiometric={() => void useVault.getState().disableBiometric()}
        onOpen={(entry) => void open(entry)}
        onDelete={(entry) => void remove(entry)}
        onCopyRecoveryKey={() => void copyRecoveryKey()}
        onRecoveryKeySaved={() => setShownRecoveryKey(null)}
      />
    );
  }

  return (
    <LockedFace
      recoveryMode={recoveryMode}
      onRecoveryMode={setRecoveryMode}
      passphrase={passphrase}
      onPassphrase={setPassphrase}
      recoveryKey={recoveryText}
      onRecoveryKey={setRecoveryText}
      busy={busy}
      onUnlock={() => void unlock()}
      onRecover={() => void recover()}
      onBiometric={() => void unlockBiometric()}
      quickUnlock={quickUnlock}
      error={error}
    />
  );
}
