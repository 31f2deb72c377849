// Sharing instead of copying in the sync settings: what a saved record holds never changes, so it
// is frozen once and then shared by every later record that still holds it, and a save copies
// only what changed. The settings cache is the one user; the rules for whoever holds its values:
//
// - Sealed values are deep-frozen and shared: what `seal` gives, and every entry of a container
//   that `closeState` gives. Never change one (in strict code the change throws); put a new value
//   in its place instead.
// - A saved container is what `closeState` gives: a frozen `state` container. It alone may be
//   opened with `openState` or given to `stateText` (whose text for it stays true because it is
//   frozen).
// - Open a saved container before handing it to code that may change it: the view reads like the
//   container and takes sets and deletes of its keys without touching it. What a view reads out is
//   still sealed: replace an entry, never change it. A value set on a view stays its setter's
//   object until the view is closed.
// - Close a view, or a plain container a caller built, before keeping it: `closeState` seals every
//   value that was set, copying each one not sealed yet, so later changes to it by its setter stay
//   the setter's. A view with no change closes to its saved container itself, so whether anything
//   changed shows as identity. A view is done with once closed: open the saved container again.
// - `fresh` says the value is held by nobody else (just parsed from the file): it is frozen where
//   it stands instead of copied. Never pass it for a value a caller still holds, whose own object
//   would freeze under it.
import { growStateText } from './syncSettingsText';

const sealed = new WeakSet<object>();

function freezeDeep(value: object): void {
  Object.freeze(value);
  for (const child of Object.values(value)) {
    if (typeof child === 'object' && child !== null && !Object.isFrozen(child)) freezeDeep(child);
  }
}

/**
 * The value itself when it is no object or already sealed; otherwise a deep-frozen copy of it,
 * shared from then on, so that later changes by whoever still holds the value stay theirs. With
 * `fresh` (a value nobody else holds) the value is frozen where it stands.
 */
export function seal<T>(value: T, fresh = false): T {
  if (typeof value !== 'object' || value === null || sealed.has(value)) return value;
  const own = (fresh ? value : JSON.parse(JSON.stringify(value))) as T & object;
  freezeDeep(own);
  sealed.add(own);
  return own;
}

type Entries = Record<string, unknown>;

interface StateView {
  /** A saved container; never changed in place. */
  base: Entries;
  changed: Map<string, unknown>;
  removed: Set<string>;
}

const views = new WeakMap<object, StateView>();
const hasOwn = (entries: Entries, key: string) =>
  Object.prototype.hasOwnProperty.call(entries, key);

/**
 * A view over the saved container `base` that may be changed freely: it reads like `base`, and
 * its sets and deletes are kept aside until `closeState`. Its entries are still sealed.
 */
export function openState(base: Entries): Entries {
  const view: StateView = { base, changed: new Map(), removed: new Set() };
  const owns = (key: string) =>
    view.changed.has(key) || (!view.removed.has(key) && hasOwn(base, key));
  const put = (key: string, value: unknown) => {
    view.changed.set(key, value);
    view.removed.delete(key);
  };
  const proxy = new Proxy({} as Entries, {
    get(target, key) {
      if (typeof key !== 'string') return Reflect.get(base, key);
      if (view.changed.has(key)) return view.changed.get(key);
      return view.removed.has(key) ? undefined : Reflect.get(base, key);
    },
    set(target, key, value) {
      if (typeof key !== 'string') return Reflect.set(target, key, value);
      put(key, value);
      return true;
    },
    defineProperty(target, key, descriptor) {
      if (typeof key !== 'string' || !('value' in descriptor)) {
        return Reflect.defineProperty(target, key, descriptor);
      }
      put(key, descriptor.value);
      return true;
    },
    deleteProperty(target, key) {
      if (typeof key !== 'string') return Reflect.deleteProperty(target, key);
      view.changed.delete(key);
      if (hasOwn(base, key)) view.removed.add(key);
      return true;
    },
    has(target, key) {
      return typeof key === 'string' && owns(key)
        ? true
        : key in base && !view.removed.has(key as string);
    },
    ownKeys() {
      const keys = Object.keys(base).filter((key) => !view.removed.has(key));
      for (const key of view.changed.keys()) if (!hasOwn(base, key)) keys.push(key);
      return keys;
    },
    getOwnPropertyDescriptor(target, key) {
      if (typeof key !== 'string' || !owns(key)) return undefined;
      const value = view.changed.has(key) ? view.changed.get(key) : base[key];
      return { value, writable: true, enumerable: true, configurable: true };
    },
  });
  views.set(proxy, view);
  return proxy;
}

/**
 * The saved container for what a caller holds: for a view, its saved container when nothing
 * changed, else one frozen copy of it with the changes laid over (its text grown from the saved
 * one's where it can be); for any other object, a frozen copy whose entries are sealed (frozen in
 * place with `fresh`).
 */
export function closeState(state: object, fresh = false): Entries {
  const view = views.get(state);
  if (!view) {
    const out: Entries = {};
    for (const key of Object.keys(state)) out[key] = seal((state as Entries)[key], fresh);
    return Object.freeze(out);
  }
  if (view.changed.size === 0 && view.removed.size === 0) return view.base;
  const out: Entries = Object.assign({}, view.base);
  for (const key of view.removed) delete out[key];
  for (const [key, value] of view.changed) out[key] = seal(value);
  if (view.removed.size === 0) growStateText(view.base, out, view.changed.keys());
  return Object.freeze(out);
}
