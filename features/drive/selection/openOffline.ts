/*
 * Looks up the file's record in the offline store by id and opens that copy, showing a message if
 * it fails. The store is read through `getState` because this runs from a handler, outside
 * rendering.
 */
import { t } from '@/core/i18n';
import type { FileRecord } from '@/core/types';
import { failureMessage } from '@/core/i18n/failureMessage';
import { openOfflineFile } from '../offline/openOfflineFile';
import { useOfflineFiles } from '../offline/useOfflineFiles';
import type { ActionContext } from './actionContext';

/** Opens the copy kept on the device; works without a connection. */
export async function openOffline(file: FileRecord, ctx: ActionContext): Promise<void> {
  const record = useOfflineFiles.getState().items.find((item) => item.id === file.id);
  // Without a kept copy nothing happens; the menu offers this entry only while one is listed.
  if (!record) return;
  try {
    await openOfflineFile(record);
  } catch (failure) {
    ctx.show(failureMessage(failure, t('Gagal membuka berkas offline.')));
  }
}
