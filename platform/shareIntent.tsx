// Files, links and texts that other apps share into this app. The provider holds a share that
// arrived until it is marked handled, also while the app stays in the background.
import {
  ShareIntentProvider,
  useShareIntentContext,
  type ShareIntentFile,
} from 'expo-share-intent';
import { useMemo, type ReactNode } from 'react';

export interface SharedFile {
  /** Local address of the shared copy. */
  path: string;
  name: string | null;
  mimeType: string | null;
  /** Bytes. */
  size: number | null;
}

export interface IncomingShare {
  files: SharedFile[];
  webUrl: string | null;
  text: string | null;
}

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

function fileOf(file: ShareIntentFile): SharedFile {
  return {
    path: file.path,
    name: file.fileName || null,
    mimeType: file.mimeType || null,
    size: typeof file.size === 'number' ? file.size : null,
  };
}

export function useIncomingShare(): IncomingShareState {
  const { hasShareIntent, shareIntent, resetShareIntent } = useShareIntentContext();
  return useMemo(
    () => ({
      share: hasShareIntent
        ? {
            files: (shareIntent.files ?? []).map(fileOf),
            webUrl: shareIntent.webUrl ?? null,
            text: shareIntent.text ?? null,
          }
        : null,
      markHandled: () => resetShareIntent(),
    }),
    [hasShareIntent, shareIntent, resetShareIntent],
  );
}
