/*
 * Renames one file or folder on the server, or queues the rename when offline. There is no catch,
 * unlike in the move: a rejected enqueue, update or reload reaches the caller, and the message
 * that follows it is skipped.
 */
import { filesApi } from '@/core/endpoints/filesApi';
import { foldersApi } from '@/core/endpoints/foldersApi';
import { t } from '@/core/i18n';
import type { ActionContext, DriveItemRef } from './actionContext';

/** Failures are thrown: the rename prompt shows them under its field and stays open. */
export async function renameItem(
  target: DriveItemRef,
  name: string,
  ctx: ActionContext,
): Promise<void> {
  if (!ctx.online) {
    await ctx.enqueue(
      target.kind === 'file'
        ? { kind: 'rename-file', fileId: target.id, name }
        : { kind: 'rename-folder', folderId: target.id, name },
    );
    ctx.show(t('Ganti nama akan dijalankan saat online.'));
    return;
  }
  if (target.kind === 'file') await filesApi.update(target.id, { name });
  else await foldersApi.update(target.id, { name });
  await ctx.invalidate();
  ctx.show(t('Nama diperbarui.'));
}
