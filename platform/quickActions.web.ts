// A browser has no home-screen shortcuts: nothing is published and nothing is ever chosen.
import type { ChosenQuickAction, QuickActionItem } from './quickActions';

export type { ChosenQuickAction, QuickActionItem, QuickActionParams } from './quickActions';

export async function setQuickActions(_items: QuickActionItem[]): Promise<void> {}

export function launchQuickAction(): ChosenQuickAction | null {
  return null;
}

export function subscribeQuickActions(_listener: (action: ChosenQuickAction) => void): () => void {
  return () => undefined;
}
