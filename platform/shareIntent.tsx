// Files, links and texts that other apps share into this app. The provider holds a share that
// arrived until it is marked handled, also while the app stays in the background.
import {
  ShareIntentModule,
  ShareIntentProvider,
  useShareIntentContext,
  type ShareIntent,
} from 'expo-share-intent';
import { useMemo, useState, type ReactNode } from 'react';

import { incomingShareOf, type IncomingShare } from './shareIntentFiles';

export type { IncomingShare, SharedFile } from './shareIntentFiles';

export interface IncomingShareState {
  /** The waiting share; null when none is waiting. */
  share: IncomingShare | null;
  /** Empties the slot, so a share is taken once. */
  markHandled: () => void;
}

const OPTIONS = { resetOnBackground: false, disabled: false };

/**
 * The share handed over from the intent the activity was created with: 'pending' while the
 * library still holds it, then the record it handed over. The activity's onCreate stores its
 * intent and marks it pending (ExpoShareIntentReactActivityLifecycleListener.kt); the provider's
 * mount reads it (`getShareIntent`, which clears the mark) and hands it over before any later
 * share, so the first record after a pending mark is that one.
 */
let startShare: 'pending' | ShareIntent | null = null;

export function IncomingShareProvider({ children }: { children: ReactNode }) {
  // Read in the first render, before the library's own mount effect clears the mark.
  useState(() => {
    startShare = ShareIntentModule?.hasShareIntent('') ? 'pending' : null;
  });
  return <ShareIntentProvider options={OPTIONS}>{children}</ShareIntentProvider>;
}

function fromActivityStart(shareIntent: ShareIntent): boolean {
  if (startShare === 'pending') startShare = shareIntent;
  return startShare === shareIntent;
}

export function useIncomingShare(): IncomingShareState {
  const { hasShareIntent, shareIntent, resetShareIntent } = useShareIntentContext();
  return useMemo(
    () => ({
      share: hasShareIntent ? incomingShareOf(shareIntent, fromActivityStart(shareIntent)) : null,
      markHandled: () => resetShareIntent(),
    }),
    [hasShareIntent, shareIntent, resetShareIntent],
  );
}
