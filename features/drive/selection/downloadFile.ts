import { t } from '@/core/i18n';
import type { FileRecord } from '@/core/types';
import { failureMessage } from '@/core/i18n/failureMessage';
import { saveFile } from '../fileTransfers';
import type { ActionContext } from './actionContext';

/** Downloads the file and hands it to the share sheet. */
export async function downloadFile(file: FileRecord, ctx: ActionContext): Promise<void> {
  ctx.show(t('Menyiapkan unduhan…'));
  try {
    await saveFile(file);
  } catch (failure) {
    ctx.show(failureMessage(failure, t('Unduhan gagal.')));
  }
}
