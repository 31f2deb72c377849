/*
 * Flips a file's star on the server, or queues the change when offline, and reports the outcome as
 * a message.
 */
import { filesApi } from '@/core/endpoints/filesApi';
import { t } from '@/core/i18n';
import type { FileRecord } from '@/core/types';
import { failureMessage } from '@/core/i18n/failureMessage';
import type { ActionContext } from './actionContext';

export async function toggleStar(file: FileRecord, ctx: ActionContext): Promise<void> {
  // The wanted state is sent, not a request to flip: with `starred_at` null, `wasStarred` is false
  // and `starred` true is sent or queued.
  const wasStarred = !!file.starred_at;
  const starred = !wasStarred;
  try {
    if (!ctx.online) {
      await ctx.enqueue({ kind: 'star', fileId: file.id, starred });
      ctx.show(t('Bintang akan diperbarui saat online.'));
      return;
    }
    await filesApi.star(file.id, starred);
    await ctx.invalidate();
    ctx.show(t(wasStarred ? 'Bintang dilepas.' : 'Ditandai berbintang.'));
  } catch (failure) {
    ctx.show(failureMessage(failure, t('Gagal mengubah bintang.')));
  }
}
