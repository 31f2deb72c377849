/*
 * Decides from the offline store whether the file has a kept copy, then removes that copy or saves
 * a new one. Progress and failures are shown as messages, so the promise needs no handling by the
 * caller.
 */
import { t } from '@/core/i18n';
import type { FileRecord } from '@/core/types';
import { failureMessage } from '@/core/i18n/failureMessage';
import { useOfflineFiles } from '../offline/useOfflineFiles';
import type { ActionContext } from './actionContext';

/** Keeps a copy of the file on the device, or removes the one kept. */
export async function toggleOffline(file: FileRecord, ctx: ActionContext): Promise<void> {
  const store = useOfflineFiles.getState();
  const kept = store.items.some((item) => item.id === file.id);
  try {
    if (kept) {
      await store.remove(file.id);
      ctx.show(t('Berkas dihapus dari penyimpanan offline.'));
      return;
    }
    // Checked only after the removal branch: removing a kept copy is allowed without a connection,
    // saving one is not.
    if (!ctx.online) {
      ctx.show(t('Koneksi diperlukan untuk mengunduh berkas offline.'));
      return;
    }
    ctx.show(t('Menyimpan berkas untuk offline…'));
    await store.save(file);
    ctx.show(t('Berkas tersedia offline.'));
  } catch (failure) {
    ctx.show(failureMessage(failure, t('Gagal menyimpan berkas offline.')));
  }
}
