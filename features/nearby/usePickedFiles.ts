// The files picked for sending: added from the document or the photo picker, removed one by one
// or all at once.
import { useState } from 'react';

import type { UploadSource } from '@/core/types';
import { failureMessage } from '@/core/i18n/failureMessage';
import { appendPicked } from './pickNearbyFiles';

export function usePickedFiles(setError: (message: string | null) => void) {
  const [picked, setPicked] = useState<UploadSource[]>([]);

  const addFiles = async (pick: () => Promise<UploadSource[] | null>, fallback: string) => {
    try {
      const added = await pick();
      if (!added) return;
      setPicked((list) => appendPicked(list, added));
      setError(null);
    } catch (failure) {
      setError(failureMessage(failure, fallback));
    }
  };

  const remove = (uri: string) => setPicked((list) => list.filter((f) => f.uri !== uri));
  const clear = () => setPicked([]);

  return { picked, addFiles, remove, clear };
}
