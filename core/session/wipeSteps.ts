// What the session's wipe and sign-out run besides their own steps: each store that keeps
// per-account data registers its clearing here when its module loads, so that the session needs to
// know no store outside the core.

/**
 * The steps of the wipe that the stores of per-account files fill, in the order they run: the
 * sync settings, the pending multipart uploads, the offline action queue, the offline copies.
 */
export type WipeStep = 'syncSettings' | 'pendingUploads' | 'offlineActions' | 'offlineCopies';
const STEP_ORDER: readonly WipeStep[] = [
  'syncSettings',
  'pendingUploads',
  'offlineActions',
  'offlineCopies',
];
const stepClears = new Map<WipeStep, () => unknown>();

/**
 * A store that keeps per-account data on the device hands the wipe its clearing, which then runs
 * in that store's place in the wipe's order; each store registers itself when its module loads.
 */
export function registerWipeStep(step: WipeStep, clear: () => unknown): void {
  stepClears.set(step, clear);
}

const listeners = new Set<() => unknown>();

/**
 * Lets a store that keeps per-account data in memory forget it at the local wipe, after the cache
 * has been emptied and before the status changes. Gives the unsubscribe.
 */
export function onLocalWipe(listener: () => unknown): () => void {
  listeners.add(listener);
  return () => listeners.delete(listener);
}

const beforeSignOutSteps = new Set<() => Promise<unknown>>();

/**
 * Work that a sign-out waits for before it tells the server (the push token's unregistration,
 * which needs the session still valid). Gives the unsubscribe.
 */
export function beforeSignOut(step: () => Promise<unknown>): () => void {
  beforeSignOutSteps.add(step);
  return () => beforeSignOutSteps.delete(step);
}

/** The registered clearings in the wipe's order, each a step to start. */
export function stepClearsInOrder(): (() => unknown)[] {
  return STEP_ORDER.map((step) => () => stepClears.get(step)?.());
}

export function wipeListeners(): (() => unknown)[] {
  return [...listeners];
}

export function signOutSteps(): (() => Promise<unknown>)[] {
  return [...beforeSignOutSteps];
}
