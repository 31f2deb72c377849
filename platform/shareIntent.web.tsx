// A browser has no share targets: no share ever arrives.
import type { ReactNode } from 'react';

import type { IncomingShareState } from './shareIntent';

export type { IncomingShare, IncomingShareState, SharedFile } from './shareIntent';

export function IncomingShareProvider({ children }: { children: ReactNode }) {
  return <>{children}</>;
}

const NOTHING: IncomingShareState = { share: null, markHandled: () => undefined };

export function useIncomingShare(): IncomingShareState {
  return NOTHING;
}
