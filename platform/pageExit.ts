// Leaving the app while uploads run. The phone's app is no page that a reload ends: its uploads
// are remembered and taken up again at the next start, so nothing here guards or sends anything.

export interface PageExitGuard {
  /** Whether leaving now would lose work, so the user is asked first. */
  shouldWarn(): boolean;
  /** Runs as the page goes for good; only requests sent by `sendOnExit` still leave then. */
  onExit(): void;
}

/** Whether the uploads under way are taken up again after the app is closed and opened. */
export const UPLOADS_OUTLIVE_APP: boolean = true;

export function guardPageExit(_guard: PageExitGuard): () => void {
  return () => undefined;
}

export function sendOnExit(_url: string, _headers: Record<string, string>): void {}
