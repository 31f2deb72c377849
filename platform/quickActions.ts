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

/** The shortcut that launched the app, if one did. */
export function launchQuickAction(): ChosenQuickAction | null {
  return chosen(QuickActions.initial);
}

export function subscribeQuickActions(listener: (action: ChosenQuickAction) => void): () => void {
  const subscription = QuickActions.addListener((action) => {
    const item = chosen(action);
    if (item) listener(item);
  });
  return () => subscription.remove();
}
