// Keeps the background upload task and the resumption of pending uploads in step with the session.
import { useEffect } from 'react';

import { absoluteApiUrl, authHeader } from '@/core/http';
import { useSession } from '@/core/session/useSession';
import { pathSegment } from '@/core/endpoints/pathSegment';
import { subscribeAppState } from '@/platform/appState';
import { guardPageExit, sendOnExit } from '@/platform/pageExit';
import { uploadsInFlight } from '../upload/uploadEngine';
import { useUploads } from '../upload/useUploads';
import { registerUploadBackground, unregisterUploadBackground } from './uploadBackgroundTask';

function resume(): void {
  // The queue words its own failures on its items.
  useUploads
    .getState()
    .resumePending()
    .catch(() => undefined);
}

/** Ends the upload sessions under way, for a page that goes and takes their files with it. */
function abortInFlight(): void {
  for (const uploadId of uploadsInFlight()) {
    let path: string;
    try {
      path = `/api/files/upload/${pathSegment(uploadId)}/abort`;
    } catch {
      continue; // An id no request could carry names no session to end.
    }
    sendOnExit(absoluteApiUrl(path), authHeader());
  }
}

export function UploadLifecycle() {
  const status = useSession((state) => state.status);

  useEffect(
    () => guardPageExit({ shouldWarn: () => useUploads.getState().running, onExit: abortInFlight }),
    [],
  );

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
