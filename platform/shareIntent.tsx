// Files, links and texts that other apps share into this app. The provider holds a share that
// arrived until it is marked handled, also while the app stays in the background.
import { ShareIntentProvider, useShareIntentContext } from 'expo-share-intent';
import { useMemo, type ReactNode } from 'react';

import { incomingShareOf, type IncomingShare } from './shareIntentFiles';

export type { IncomingShare, SharedFile } from './shareIntentFiles';

export interface IncomingShareState {
  /** The waiting share; null when none is waiting. */
  share: IncomingShare | null;
  /** Empties the slot, so a share is taken once. */
  markHandled: () => void;
}

const OPTIONS = { resetOnBackground: false, disabled: false };

export function IncomingShareProvider({ children }: { children: ReactNode }) {
  return <ShareIntentProvider options={OPTIONS}>{children}</ShareIntentProvider>;
}

export function useIncomingShare(): IncomingShareState {
  const { hasShareIntent, shareIntent, resetShareIntent } = useShareIntentContext();
  return useMemo(
    () => ({
      share: hasShareIntent ? incomingShareOf(shareIntent) : null,
      markHandled: () => resetShareIntent(),
    }),
    [hasShareIntent, shareIntent, resetShareIntent],
  );
}
