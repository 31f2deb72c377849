// The avatar upload as the account home runs it: one at a time, busy while the photo travels,
// and every outcome but a cancel reported in the snackbar.
import { useCallback, useRef, useState } from 'react';

import { t } from '@/core/i18n';
import { failureMessage } from '@/core/i18n/failureMessage';
import { useSnackbar } from '@/ui/snackbar';
import { uploadAvatar } from './uploadAvatar';

export function useAvatarUpload() {
  const [busy, setBusy] = useState(false);
  const running = useRef(false);

  const start = useCallback(async () => {
    // A second press while the picker or the upload runs would start a second upload.
    if (running.current) return;
    running.current = true;
    const { show } = useSnackbar.getState();
    try {
      const outcome = await uploadAvatar(() => setBusy(true));
      if (outcome === 'updated') show(t('Foto profil diperbarui.'));
    } catch (failure) {
      show(failureMessage(failure, t('Gagal mengganti foto profil.')));
    } finally {
      running.current = false;
      setBusy(false);
    }
  }, []);

  return { busy, start };
}
