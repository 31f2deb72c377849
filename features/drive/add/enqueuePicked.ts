// What every picker of the drive does with its outcome: queue the files or word the failure.
import { t } from '@/core/i18n';
import type { UploadSource } from '@/core/types';
import { failureMessage } from '@/core/i18n/failureMessage';
import { useSnackbar } from '@/ui/snackbar';
import { useUploads } from '../upload/useUploads';

/** Where picked files go: the folder on screen (null: the drive root), and the screen's sheet. */
export interface UploadTarget {
  folderId: string | null;
  /** Shows the upload sheet once files are queued. */
  onQueued: () => void;
}

export function enqueuePicked(sources: UploadSource[], target: UploadTarget): void {
  useUploads.getState().enqueue(sources, target.folderId);
  target.onQueued();
}

/** The failure's own message, or the picker's fallback when it has none. */
export function reportPickFailure(failure: unknown, fallback: string): void {
  useSnackbar.getState().show(failureMessage(failure, t(fallback)));
}
