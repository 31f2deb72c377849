/*
 * Moves one file or folder, through the server when online and through the offline queue
 * otherwise. Files take their destination as `folderId` and folders as `parentId`, so both paths
 * branch on the target's kind. Failures are caught and shown as a message; the promise then still
 * resolves, which lets the caller chain its clean-up on it.
 */
import { filesApi } from '@/core/endpoints/filesApi';
import { foldersApi } from '@/core/endpoints/foldersApi';
import { t } from '@/core/i18n';
import { failureMessage } from '@/core/i18n/failureMessage';
import type { ActionContext, DriveItemRef } from './actionContext';

/** `destination` is a folder id, or null for the drive root. */
export async function moveItem(
  target: DriveItemRef,
  destination: string | null,
  ctx: ActionContext,
): Promise<void> {
  try {
    if (!ctx.online) {
      await ctx.enqueue(
        target.kind === 'file'
          ? { kind: 'move-file', fileId: target.id, folderId: destination }
          : { kind: 'move-folder', folderId: target.id, parentId: destination },
      );
      ctx.show(t('Pemindahan akan dijalankan saat online.'));
      return;
    }
    if (target.kind === 'file') await filesApi.update(target.id, { folderId: destination });
    else await foldersApi.update(target.id, { parentId: destination });
    await ctx.invalidate();
    ctx.show(t('Dipindahkan.'));
  } catch (failure) {
    ctx.show(failureMessage(failure, t('Gagal memindahkan.')));
  }
}
