// The launcher's widget host: keeps each defined widget and its latest snapshot, draws its lines
// as the launcher would, and can refuse an update.
import type { HomeWidget } from '@/platform/widget';

interface Entry {
  widget: HomeWidget<unknown>;
  snapshot: unknown;
  updates: number;
}

const widgets = new Map<string, Entry>();
let failNext: Error | null = null;

export function defineHomeWidget<P>(widget: HomeWidget<P>): void {
  if (widgets.has(widget.name)) return;
  widgets.set(widget.name, {
    widget: widget as HomeWidget<unknown>,
    snapshot: widget.initial,
    updates: 0,
  });
}

export async function updateHomeWidget<P>(name: string, snapshot: P): Promise<void> {
  const entry = widgets.get(name);
  if (!entry) throw new Error(`No home-screen widget named ${name}`);
  if (failNext) {
    const error = failNext;
    failNext = null;
    throw error;
  }
  entry.snapshot = snapshot;
  entry.updates += 1;
}

function entryOf(name: string): Entry {
  const entry = widgets.get(name);
  if (!entry) throw new Error(`No home-screen widget named ${name}`);
  return entry;
}

export const fakeWidget = {
  isDefined: (name: string) => widgets.has(name),
  snapshot: (name: string) => entryOf(name).snapshot,
  /** The lines the launcher shows now. */
  drawn: (name: string) => entryOf(name).widget.lines(entryOf(name).snapshot),
  updates: (name: string) => entryOf(name).updates,
  /** A refusal asked for has not been used yet. */
  get failurePending() {
    return failNext !== null;
  },
  failNextUpdate(error = new Error('widget host unavailable')) {
    failNext = error;
  },
  /** Back to the state right after the definitions loaded. */
  reset() {
    for (const entry of widgets.values()) {
      entry.snapshot = entry.widget.initial;
      entry.updates = 0;
    }
    failNext = null;
  },
};
