// Hands an address to the system's link opener and reports a refusal in the snackbar.
import { Linking } from 'react-native';

import { t } from '@/core/i18n';
import { useSnackbar } from '@/ui/snackbar';

export async function openLink(url: string): Promise<void> {
  try {
    await Linking.openURL(url);
  } catch {
    useSnackbar.getState().show(t('Tautan tidak bisa dibuka di perangkat ini.'));
  }
}
