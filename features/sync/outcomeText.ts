// The one sentence that tells the user how a sync run ended, in the language active now.
import { t } from '@/core/i18n';
import type { SyncOutcome, SyncSkipReason } from './syncTypes';

/**
 * The texts are kept untranslated because `t` runs each time a sentence is built, not once when
 * the module loads. The `Record` type demands an entry for every skip reason, so adding a reason
 * without a text fails type checking.
 */
const SKIP_TEXTS: Record<SyncSkipReason, string> = {
  disabled: 'Sinkron sedang nonaktif.',
  'not-configured': 'Pilih sumber dan tujuan sinkron terlebih dahulu.',
  'no-permission': 'Izin sumber belum diberikan atau sudah dicabut.',
  truncated: 'Jumlah data terlalu besar untuk dipindai sekaligus.',
  busy: 'Sinkronisasi lain sedang berjalan.',
  'too-many-files': 'Terlalu banyak berkas di folder lokal (maks 5.000).',
};

export function outcomeText(outcome: SyncOutcome): string {
  if (outcome.status === 'skipped') return t(SKIP_TEXTS[outcome.reason]);
  if (outcome.status === 'error')
    return t('Sinkron gagal: {message}', { message: outcome.message });
  const result = outcome.result;
  // These three counts appear even at 0, while conflicts, failures and unsupported images are
  // added only above 0. With 2 uploaded, 5 skipped and 1 failed, the summary reads "2 diunggah, 0
  // diganti, 5 dilewati, 1 gagal".
  const parts = [
    t('{count} diunggah', { count: result.uploaded }),
    t('{count} diganti', { count: result.replaced }),
    t('{count} dilewati', { count: result.skipped }),
  ];
  if (result.conflicts > 0) parts.push(t('{count} konflik', { count: result.conflicts }));
  if (result.failed > 0) parts.push(t('{count} gagal', { count: result.failed }));
  if (result.unsupported > 0) {
    parts.push(t('{count} tidak didukung', { count: result.unsupported }));
  }
  return t('Sinkron selesai: {summary}.', { summary: parts.join(', ') });
}
