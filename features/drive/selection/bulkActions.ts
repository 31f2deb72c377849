// Move, delete and ZIP download of the selected items. Online, every call runs, all at once, and
// the message counts the failures; offline, one queued action per item, files before folders.
import { filesApi } from '@/core/endpoints/filesApi';
import { foldersApi } from '@/core/endpoints/foldersApi';
import { t } from '@/core/i18n';
import type { FileRecord } from '@/core/types';
import { showDialog } from '@/platform/dialog';
import { failureMessage } from '@/core/i18n/failureMessage';
import { saveFilesZip } from '../fileTransfers';
import type { ActionContext } from './actionContext';

/**
 * Ids copied out of the selection when the action starts, so clearing the selection midway does
 * not change what is being worked on.
 */
export interface SelectedItems {
  fileIds: readonly string[];
  folderIds: readonly string[];
}

export interface BulkContext extends ActionContext {
  /** Empties the selection. */
  clearSelection(): void;
}

/** Runs every call, whatever the others do; gives the number that failed. */
async function failuresOf(calls: (() => Promise<unknown>)[]): Promise<number> {
  // All calls are started before the first result is awaited. allSettled does not reject when one
  // of them does, so a failure cannot hide the outcome of the others. Each call must report
  // failure by rejecting; one that throws before returning a promise would abort the whole run.
  const outcomes = await Promise.allSettled(calls.map((call) => call()));
  return outcomes.filter((outcome) => outcome.status === 'rejected').length;
}

/**
 * Moves the selection into `destination`, a folder id or null for the drive root. Failures end as
 * a message instead of a rejection, so the caller can drop the promise.
 */
export async function bulkMove(
  items: SelectedItems,
  destination: string | null,
  ctx: BulkContext,
): Promise<void> {
  const count = items.fileIds.length + items.folderIds.length;
  try {
    if (!ctx.online) {
      try {
        // Queued one after another, so the queue receives the actions in this order. If the third
        // of five fails, the first two stay queued and the last two are not tried.
        for (const fileId of items.fileIds) {
          await ctx.enqueue({ kind: 'move-file', fileId, folderId: destination });
        }
        for (const folderId of items.folderIds) {
          await ctx.enqueue({ kind: 'move-folder', folderId, parentId: destination });
        }
      } finally {
        // Clears after a failed enqueue too: items before the failure are already queued, and
        // repeating the action on the same selection would queue them again. The failure then goes
        // on to the outer catch.
        ctx.clearSelection();
      }
      ctx.show(t('Pemindahan akan dijalankan saat online.'));
      return;
    }
    // The calls are wrapped in functions so that failuresOf starts them. Files name their
    // destination `folderId`, folders `parentId`.
    const failed = await failuresOf([
      ...items.fileIds.map((id) => () => filesApi.update(id, { folderId: destination })),
      ...items.folderIds.map((id) => () => foldersApi.update(id, { parentId: destination })),
    ]);
    // The whole selection is dropped, failed items included. With five items and two failures the
    // message below counts 5 - 2 = 3 moved and 2 failed.
    ctx.clearSelection();
    await ctx.invalidate();
    ctx.show(
      failed > 0
        ? t('{count} item dipindahkan · {failed} gagal.', { count: count - failed, failed })
        : t('{count} item dipindahkan.', { count }),
    );
  } catch (failure) {
    ctx.show(failureMessage(failure, t('Gagal memindahkan item.')));
  }
}

// Selections whose removal runs: a second confirmation of the same one removes nothing more.
const removing = new Set<string>();

async function removeAllOnce(items: SelectedItems, ctx: BulkContext): Promise<void> {
  // Two separate arrays keep file ids and folder ids apart: files a and b with folder c give
  // [["a","b"],["c"]]. The order of the ids is part of the key.
  const key = JSON.stringify([items.fileIds, items.folderIds]);
  if (removing.has(key)) return;
  removing.add(key);
  try {
    await removeAll(items, ctx);
  } finally {
    // Released whatever the outcome, so the same items can be removed again later, for example
    // after a failure.
    removing.delete(key);
  }
}

/** Asks first; the removal runs when the user confirms. */
export function bulkDelete(items: SelectedItems, ctx: BulkContext): void {
  const count = items.fileIds.length + items.folderIds.length;
  // An empty selection opens no dialog.
  if (count === 0) return;
  showDialog(t('Hapus item terpilih?'), t('{count} item akan dipindahkan ke Sampah.', { count }), [
    { text: t('Batal'), style: 'cancel' },
    { text: t('Hapus'), style: 'destructive', onPress: () => void removeAllOnce(items, ctx) },
  ]);
}

/**
 * Reached through removeAllOnce, which keeps a second run for the same items out. It follows
 * bulkMove: queue in order when offline, run all calls at once when online.
 */
async function removeAll(items: SelectedItems, ctx: BulkContext): Promise<void> {
  const count = items.fileIds.length + items.folderIds.length;
  try {
    if (!ctx.online) {
      try {
        for (const fileId of items.fileIds) await ctx.enqueue({ kind: 'delete-file', fileId });
        for (const folderId of items.folderIds) {
          await ctx.enqueue({ kind: 'delete-folder', folderId });
        }
      } finally {
        // As in bulkMove, the selection goes even when an enqueue fails, because earlier deletions
        // are already queued.
        ctx.clearSelection();
      }
      ctx.show(t('Penghapusan akan dijalankan saat online.'));
      return;
    }
    const failed = await failuresOf([
      ...items.fileIds.map((id) => () => filesApi.remove(id)),
      ...items.folderIds.map((id) => () => foldersApi.remove(id)),
    ]);
    ctx.clearSelection();
    await ctx.invalidate();
    ctx.show(
      failed > 0
        ? t('{count} item dihapus · {failed} gagal.', { count: count - failed, failed })
        : t('{count} item dipindahkan ke Sampah.', { count }),
    );
  } catch (failure) {
    ctx.show(failureMessage(failure, t('Gagal menghapus item.')));
  }
}

/** One ZIP of the user's own selected files; folders and files of other accounts stay out. */
export async function bulkDownload(ownFiles: FileRecord[], ctx: BulkContext): Promise<void> {
  // The connection is checked before the files, so an offline user hears about the connection even
  // when none of the selected files are their own.
  if (!ctx.online) {
    ctx.show(t('Unduhan ZIP memerlukan koneksi. Simpan berkas secara individual untuk offline.'));
    return;
  }
  if (ownFiles.length === 0) {
    ctx.show(t('Pilih berkas milikmu untuk diunduh. Folder tidak ikut diunduh.'));
    return;
  }
  ctx.show(t('Menyiapkan arsip ZIP…'));
  try {
    await saveFilesZip(ownFiles);
    // Only a completed save clears the selection. After a failure it stays, and the user can try
    // again without selecting anew.
    ctx.clearSelection();
  } catch (failure) {
    ctx.show(failureMessage(failure, t('Unduhan gagal.')));
  }
}
