// The launcher's shortcut host as expo-quick-actions drives it on the device:
// - the launch shortcut is a constant of the runtime: the library reads `initial` once from its
//   native module's constants (build/index.js, ExpoQuickActionsModule.kt), so every later ask,
//   also after the activity is recreated, gives the same record;
// - `setItems` builds each shortcut's intent from the current activity (`currentActivity!!` in
//   ExpoQuickActionsModule.setShortcuts), so a list with items fails while there is no activity;
//   an empty list needs none;
// - the system throttles shortcut changes made from the background (ShortcutManager's rate
//   limit), and the module ignores the answer of `setDynamicShortcuts`, so a throttled call
//   resolves and changes nothing; the limit is lifted while the app is in the foreground;
// - a shortcut chosen while the app runs is delivered to the listeners (OnNewIntent).
import type { ChosenQuickAction, QuickActionItem } from '@/platform/quickActions';
import { currentAppState } from './appState';

let items: QuickActionItem[] = [];
let launch: ChosenQuickAction | null = null;
let failNext: Error | null = null;
let activity = true;
let throttled = false;
const listeners = new Set<(action: ChosenQuickAction) => void>();
/** The ids of every list handed to the host, in order, whatever became of it. */
let handed: string[][] = [];

export async function setQuickActions(next: QuickActionItem[]): Promise<void> {
  handed.push(next.map((item) => item.id));
  if (failNext) {
    const error = failNext;
    failNext = null;
    throw error;
  }
  if (next.length > 0 && !activity) throw new Error('NullPointerException: currentActivity');
  if (throttled && currentAppState() !== 'active') return;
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
  /** The ids of every list the app handed to the host, refused or dropped ones too. */
  get handed(): readonly string[][] {
    return handed;
  },
  get listenerCount() {
    return listeners.size;
  },
  /** The user picks a shortcut while the app runs. */
  choose(action: ChosenQuickAction) {
    for (const listener of [...listeners]) listener(action);
  },
  /** The runtime was started by this shortcut; set before the app is rendered. */
  launchWith(action: ChosenQuickAction | null) {
    launch = action;
  },
  failNextPublish(error = new Error('shortcut host unavailable')) {
    failNext = error;
  },
  /** Whether an activity is there to build the shortcuts' intents from. */
  setActivity(present: boolean) {
    activity = present;
  },
  /** Whether the system drops the changes made while the app is not in the foreground. */
  throttleInBackground(on: boolean) {
    throttled = on;
  },
  reset() {
    items = [];
    launch = null;
    failNext = null;
    activity = true;
    throttled = false;
    handed = [];
    listeners.clear();
  },
};
