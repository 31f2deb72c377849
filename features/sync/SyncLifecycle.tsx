// Starts the foreground sync scheduler while signed in; on sign-out stops it and removes the
// background registration.
import { useEffect } from 'react';

import { useSession } from '@/core/session/useSession';
import { startAutoSync, stopAutoSync } from './autoSync';
import { unregisterBackgroundSync } from './backgroundSyncTask';

export function SyncLifecycle() {
  const status = useSession((state) => state.status);

  useEffect(() => {
    if (status === 'loading') return;
    if (status === 'signedIn') {
      startAutoSync();
      return stopAutoSync;
    }
    stopAutoSync();
    void unregisterBackgroundSync();
  }, [status]);

  return null;
}
