// Loads the offline queue and the offline copies at start, and sends the queue at sign-in, when
// the connection returns and whenever the app comes to the foreground.
import { onlineManager } from '@tanstack/react-query';
import { useEffect } from 'react';

import { useSession } from '@/core/session/useSession';
import { subscribeAppState } from '@/platform/appState';
import { useOfflineActions } from '../offline/useOfflineActions';
import { useOfflineFiles } from '../offline/useOfflineFiles';

function flush(): void {
  // The queue keeps what it could not send for its next flush.
  useOfflineActions
    .getState()
    .flush()
    .catch(() => undefined);
}

export function OfflineLifecycle() {
  const status = useSession((state) => state.status);

  useEffect(() => {
    useOfflineActions
      .getState()
      .hydrate()
      .catch(() => undefined);
    useOfflineFiles
      .getState()
      .hydrate()
      .catch(() => undefined);
  }, []);

  useEffect(() => {
    if (status === 'signedIn') flush();
  }, [status]);

  // A flush signed out, with nothing to send or without a connection ends at once: the queue is
  // sent only under the session whose changes it holds.
  useEffect(() => {
    const offOnline = onlineManager.subscribe((online) => {
      if (online) flush();
    });
    const offAppState = subscribeAppState((state) => {
      if (state === 'active') flush();
    });
    return () => {
      offOnline();
      offAppState();
    };
  }, []);

  return null;
}
