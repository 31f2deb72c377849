// The counters of a sync run in one line, shared by the progress and the result cards.
import type { TFunction } from '@/core/i18n';
import type { SyncProgress } from './syncTypes';

export function counterLine(
  t: TFunction,
  counts: Pick<SyncProgress, 'uploaded' | 'replaced' | 'skipped' | 'conflicts' | 'failed'>,
): string {
  return t(
    '{uploaded} diunggah · {replaced} diganti · {skipped} dilewati · {conflicts} konflik · {failed} gagal',
    {
      uploaded: counts.uploaded,
      replaced: counts.replaced,
      skipped: counts.skipped,
      conflicts: counts.conflicts,
      failed: counts.failed,
    },
  );
}
