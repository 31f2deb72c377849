// Hands an address to the system's link opener and reports a refusal in the snackbar.
import { t } from '@/core/i18n';
import { openAddress } from '@/platform/linkOpener';
import { useSnackbar } from '@/ui/snackbar';

export async function openLink(url: string): Promise<void> {
  try {
    await openAddress(url);
  } catch {
    useSnackbar.getState().show(t('Tautan tidak bisa dibuka di perangkat ini.'));
  }
}
