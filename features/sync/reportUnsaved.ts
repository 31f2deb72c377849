// A change of the sync settings that could not be written: the page already shows what the runs
// use (the change, held until the app closes); the snackbar says that it was not saved.
import { t } from '@/core/i18n';
import { useSnackbar } from '@/ui/snackbar';

export const UNSAVED_TEXT =
  'Pengaturan sinkron tidak bisa disimpan. Perubahan hanya berlaku sampai aplikasi ditutup.';

export function showUnsaved(): void {
  useSnackbar.getState().show(t(UNSAVED_TEXT));
}

export function reportUnsaved(change: Promise<unknown>): void {
  void change.catch(showUnsaved);
}
