// The text of the sync settings file, as `JSON.stringify` writes it, made without serialising
// every synced entry again on each save. A first run saves once or twice per file it sends, so
// the record grows by an entry at a time: the text of a saved `state` container is kept once it
// is known, and a container that grew from another by entries added at its end gets its text from
// the one it grew from.
import { isObject } from './storedSyncSettings';
import type { SyncSettings } from './syncTypes';

type Entries = Record<string, unknown>;

// Keyed by the container: a container whose text is kept is frozen, so the text stays true.
const texts = new WeakMap<object, string>();
// Keys that the engine orders before all others, whatever their place: no text is grown for them.
const INDEX_KEY = /^(?:0|[1-9]\d{0,9})$/;
const hasOwn = (entries: object, key: string) => Object.prototype.hasOwnProperty.call(entries, key);

/** The JSON text of a saved (frozen) `state` container, serialised once and then kept. */
export function stateText(state: object): string {
  let text = texts.get(state);
  if (text === undefined) {
    text = JSON.stringify(state);
    texts.set(state, text);
  }
  return text;
}

/**
 * Keeps the text of `grown`, a frozen copy of the saved container `from` with the `changed` keys
 * set on it and none taken away, when its text follows from `from`'s: `from`'s text is known and
 * every changed key is new and lands at the end. Otherwise nothing is kept, and `grown`'s text is
 * serialised whole when it is first asked for.
 */
export function growStateText(from: object, grown: Entries, changed: Iterable<string>): void {
  const base = texts.get(from);
  if (base === undefined) return;
  let text = base.slice(0, -1);
  let empty = base === '{}';
  for (const key of changed) {
    if (hasOwn(from, key) || INDEX_KEY.test(key)) return;
    const value = JSON.stringify(grown[key]);
    if (value === undefined) continue;
    text += `${empty ? '' : ','}${JSON.stringify(key)}:${value}`;
    empty = false;
  }
  texts.set(grown, `${text}}`);
}

function objectText(pairs: [string, string | undefined][]): string {
  // Joined piece by piece: the long `state` texts are then copied once, when the file is written.
  let text = '';
  for (const [key, value] of pairs) {
    if (value !== undefined) text += `${text ? ',' : ''}${JSON.stringify(key)}:${value}`;
  }
  return `{${text}}`;
}

function configText(config: Entries): string {
  return objectText(
    Object.keys(config).map((key) => {
      const value = config[key];
      return [key, key === 'state' && isObject(value) ? stateText(value) : JSON.stringify(value)];
    }),
  );
}

/**
 * The file's text for settings the cache keeps, as `JSON.stringify` writes it, with each `state`
 * text known once. Each `state` must be a container that `closeState` gave.
 */
export function settingsText(settings: SyncSettings): string {
  const record = settings as unknown as Entries;
  return objectText(
    Object.keys(record).map((key) => {
      const value = record[key];
      const isConfig = (key === 'folder' || key === 'gallery') && isObject(value);
      return [key, isConfig ? configText(value) : JSON.stringify(value)];
    }),
  );
}
