// A browser has no home screen: widgets are defined and updated without effect.
import type { HomeWidget } from './widget';

export type { HomeWidget } from './widget';

export function defineHomeWidget<P>(_widget: HomeWidget<P>): void {}

export async function updateHomeWidget<P>(_name: string, _snapshot: P): Promise<void> {}
