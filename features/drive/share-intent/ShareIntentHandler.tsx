// Takes each share from another app once a user is signed in: files go to the upload queue for
// the drive root and the drive opens; a link or a text goes to the clipboard.
import { router, useRootNavigationState } from 'expo-router';
import { useEffect } from 'react';

import { useI18n } from '@/core/i18n';
import { useSession } from '@/core/session/useSession';
import type { UploadSource } from '@/core/types';
import { useUploads } from '@/features/drive/upload/useUploads';
import { copyText } from '@/platform/clipboard';
import { useIncomingShare, type SharedFile } from '@/platform/shareIntent';
import { useAppInUse } from '@/shell/appInUse';
import { useSnackbar } from '@/ui/snackbar';

function sourceOf(file: SharedFile, position: number, now: number): UploadSource {
  return {
    uri: file.path,
    name: file.name ? file.name : `kiriman-${now}-${position}`,
    mimeType: file.mimeType ? file.mimeType : 'application/octet-stream',
    size: file.size ?? 0,
  };
}

export function ShareIntentHandler() {
  const { share, markHandled } = useIncomingShare();
  const status = useSession((s) => s.status);
  // Under the lock or the privacy cover a share waits, as a shortcut or a notification tap does.
  const inUse = useAppInUse();
  const enqueue = useUploads((s) => s.enqueue);
  const show = useSnackbar((s) => s.show);
  const { t } = useI18n();
  // The drive can be opened only once the root stack has mounted; until then the share waits.
  const ready = !!useRootNavigationState()?.key;

  useEffect(() => {
    if (!share || status !== 'signedIn' || !inUse || !ready) return;
    if (share.files.length > 0) {
      const now = Date.now();
      enqueue(
        share.files.map((file, index) => sourceOf(file, index + 1, now)),
        null,
      );
      show(
        t('{count} berkas dari aplikasi lain sedang diunggah ke Drive.', {
          count: share.files.length,
        }),
      );
      router.push('/drive');
    } else {
      const text = share.webUrl || share.text;
      if (text) {
        // Said only once the text is there: a refused write must not read as copied.
        copyText(text).then(
          () => show(t('Teks atau tautan dari aplikasi lain disalin.')),
          () => undefined,
        );
      }
    }
    markHandled();
  }, [share, status, inUse, ready, enqueue, show, t, markHandled]);

  return null;
}
