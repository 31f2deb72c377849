// Keeps the background upload task and the resumption of pending uploads in step with the session.
import { useEffect } from 'react';

import { useSession } from '@/core/session/useSession';
import { subscribeAppState } from '@/platform/appState';
import { useUploads } from '../upload/useUploads';
import { registerUploadBackground, unregisterUploadBackground } from './uploadBackgroundTask';

function resume(): void {
  // The queue words its own failures on its items.
  useUploads
    .getState()
    .resumePending()
    .catch(() => undefined);
}

export function UploadLifecycle() {
  const status = useSession((state) => state.status);

  useEffect(() => {
    if (status !== 'signedIn') {
      void unregisterUploadBackground();
      return;
    }
    void registerUploadBackground();
    resume();
    const unsubscribe = subscribeAppState((state) => {
      if (state === 'active') resume();
    });
    return () => {
      unsubscribe();
      void unregisterUploadBackground();
    };
  }, [status]);

  return null;
}
