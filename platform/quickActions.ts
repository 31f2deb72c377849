// The shortcuts on the app's home-screen icon: publish the list, and hear which one was chosen.
import * as QuickActions from 'expo-quick-actions';

export type QuickActionParams = Record<string, string>;

export interface QuickActionItem {
  id: string;
  title: string;
  /** The host's icon identifier. */
  icon: string;
  params: QuickActionParams;
}

/** What the host reports of a chosen shortcut; its fields are as the host delivers them. */
export interface ChosenQuickAction {
  id: string;
  params: Record<string, unknown>;
}

function chosen(action: QuickActions.Action | null | undefined): ChosenQuickAction | null {
  if (!action) return null;
  return { id: action.id, params: { ...(action.params ?? {}) } };
}

/** Replaces the whole list; an empty list removes every shortcut. */
export function setQuickActions(items: QuickActionItem[]): Promise<void> {
  return QuickActions.setItems(items);
}

// The library reads the launch shortcut once, as a constant of its native module, when the
// JavaScript runtime loads it (build/index.js, ExpoQuickActionsModule.kt's `initial`): an activity
// recreated in the same runtime reports the same one again.
const launch = chosen(QuickActions.initial);

/**
 * The shortcut that launched the app, if one did: the same record for the life of the JavaScript
 * runtime, however often it is asked.
 */
export function launchQuickAction(): ChosenQuickAction | null {
  return launch;
}

export function subscribeQuickActions(listener: (action: ChosenQuickAction) => void): () => void {
  const subscription = QuickActions.addListener((action) => {
    const item = chosen(action);
    if (item) listener(item);
  });
  return () => subscription.remove();
}
