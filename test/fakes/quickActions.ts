// The launcher's shortcut host: keeps the published list, can refuse a publish, and lets the test
// choose a shortcut or launch the app from one.
import type { ChosenQuickAction, QuickActionItem } from '@/platform/quickActions';

let items: QuickActionItem[] = [];
let launch: ChosenQuickAction | null = null;
let failNext: Error | null = null;
const listeners = new Set<(action: ChosenQuickAction) => void>();

export async function setQuickActions(next: QuickActionItem[]): Promise<void> {
  if (failNext) {
    const error = failNext;
    failNext = null;
    throw error;
  }
  items = next.map((item) => ({ ...item, params: { ...item.params } }));
}

export function launchQuickAction(): ChosenQuickAction | null {
  return launch;
}

export function subscribeQuickActions(listener: (action: ChosenQuickAction) => void): () => void {
  listeners.add(listener);
  return () => listeners.delete(listener);
}

export const fakeQuickActions = {
  get items() {
    return items;
  },
  get listenerCount() {
    return listeners.size;
  },
  /** The user picks a shortcut while the app runs. */
  choose(action: ChosenQuickAction) {
    for (const listener of [...listeners]) listener(action);
  },
  launchWith(action: ChosenQuickAction | null) {
    launch = action;
  },
  failNextPublish(error = new Error('shortcut host unavailable')) {
    failNext = error;
  },
  reset() {
    items = [];
    launch = null;
    failNext = null;
    listeners.clear();
  },
};
