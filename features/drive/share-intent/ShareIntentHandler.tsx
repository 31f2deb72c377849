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
import { shareIdentity } from '@/platform/shareIntentFiles';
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

/**
 * The last share taken that came with the activity's start, by its content (shareIdentity). When
 * Android recreates the activity the screens mount again in the same runtime and the library hands
 * the activity's intent over again, so it is remembered here rather than by the component. Only a
 * share from the activity's start is compared: a share into the running activity is never handed
 * over again, so one of the same file later is a new share. The library gives nothing that tells
 * a recreated activity from one started afresh, in the same runtime, by a share of the very same
 * content; that one is taken as the intent handed over again.
 */
let startShareTaken: string | null = null;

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
    if (!share) return;
    const identity = share.fromActivityStart ? shareIdentity(share) : null;
    // The activity's intent handed over again: already taken, so only emptied.
    if (identity !== null && identity === startShareTaken) {
      markHandled();
      return;
    }
    if (status !== 'signedIn' || !inUse || !ready) return;
    if (identity !== null) startShareTaken = identity;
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
