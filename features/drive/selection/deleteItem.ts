// Moving one file or folder to the trash, after a question; a file's removal can be undone.
import { filesApi } from '@/core/endpoints/filesApi';
import { foldersApi } from '@/core/endpoints/foldersApi';
import { t } from '@/core/i18n';
import { showDialog } from '@/platform/dialog';
import { failureMessage } from '@/core/i18n/failureMessage';
import type { ActionContext, DriveItemRef } from './actionContext';

/** How long the undo of a file's removal is offered. */
export const UNDO_DURATION_MS = 8000;
/** The undo's label, the same in every language. */
export const UNDO_LABEL = 'Urungkan';

// Items whose removal runs: two quick confirmations remove once and report once.
const removing = new Set<string>();

async function removeOnce(target: DriveItemRef, ctx: ActionContext): Promise<void> {
  const key = `${target.kind}:${target.id}`;
  if (removing.has(key)) return;
  removing.add(key);
  try {
    await (target.kind === 'file' ? removeFile(target.id, ctx) : removeFolder(target.id, ctx));
  } finally {
    removing.delete(key);
  }
}

/** Asks first; the removal runs when the user confirms. */
export function deleteItem(target: DriveItemRef, ctx: ActionContext): void {
  const file = target.kind === 'file';
  showDialog(
    t(file ? 'Hapus berkas?' : 'Hapus folder?'),
    t(
      file
        ? '"{name}" akan dipindahkan ke Sampah.'
        : 'Isi folder "{name}" akan dipindahkan ke Sampah.',
      { name: target.name },
    ),
    [
      { text: t('Batal'), style: 'cancel' },
      {
        text: t('Hapus'),
        style: 'destructive',
        onPress: () => void removeOnce(target, ctx),
      },
    ],
  );
}

async function removeFile(id: string, ctx: ActionContext): Promise<void> {
  if (!ctx.online) {
    ctx
      .enqueue({ kind: 'delete-file', fileId: id })
      .catch((failure: unknown) => ctx.show(failureMessage(failure, t('Gagal menghapus berkas.'))));
    ctx.show(t('Penghapusan akan dijalankan saat online.'));
    return;
  }
  try {
    await filesApi.remove(id);
    await ctx.invalidate();
  } catch (failure) {
    ctx.show(failureMessage(failure, t('Gagal menghapus berkas.')));
    return;
  }
  ctx.show(t('Berkas dipindahkan ke Sampah.'), {
    actionLabel: UNDO_LABEL,
    onAction: () => void restoreFile(id, ctx),
    durationMs: UNDO_DURATION_MS,
  });
}

async function restoreFile(id: string, ctx: ActionContext): Promise<void> {
  try {
    await filesApi.restore(id);
    await ctx.invalidate();
    ctx.show(t('Berkas dipulihkan.'));
  } catch (failure) {
    ctx.show(failureMessage(failure, t('Gagal memulihkan.')));
  }
}

async function removeFolder(id: string, ctx: ActionContext): Promise<void> {
  try {
    if (!ctx.online) {
      await ctx.enqueue({ kind: 'delete-folder', folderId: id });
      ctx.show(t('Penghapusan folder akan dijalankan saat online.'));
      return;
    }
    await foldersApi.remove(id);
    await ctx.invalidate();
    ctx.show(t('Folder dihapus.'));
  } catch (failure) {
    ctx.show(failureMessage(failure, t('Gagal menghapus folder.')));
  }
}
