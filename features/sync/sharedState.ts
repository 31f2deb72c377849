// Sharing instead of copying in the sync settings: a state entry (or a run result), once saved,
// never changes, so it is frozen once and then shared by every record that holds it. A saved
// `state` is frozen too; one handed out for change is a view over it that keeps its own changes
// aside, and saving that view copies the saved container once when something changed and shares
// it when nothing did.

const sealed = new WeakSet<object>();

function freezeDeep(value: object): void {
  Object.freeze(value);
  for (const child of Object.values(value)) {
    if (typeof child === 'object' && child !== null && !Object.isFrozen(child)) freezeDeep(child);
  }
}

/**
 * The value itself when it is no object or already sealed; otherwise a frozen copy of it, so that
 * later changes by whoever still holds the value stay theirs. `fresh` marks a value nobody else
 * holds (just parsed), which is frozen where it stands.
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

/** A `state` that reads like `base` and takes changes without touching it. */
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

// The JSON text of a saved container, once it is known. A container saved with entries added at
// its end gets its text from the text of the container it grew from, so that a run that adds one
// entry per save does not serialise every earlier entry again each time.
const texts = new WeakMap<object, string>();
// Keys that the engine orders before all others, whatever their place: no text is grown for them.
const INDEX_KEY = /^(?:0|[1-9]\d{0,9})$/;

/** The JSON text of a container that `closeState` gave; it must not be changed in place. */
export function stateText(state: object): string {
  let text = texts.get(state);
  if (text === undefined) {
    text = JSON.stringify(state);
    texts.set(state, text);
  }
  return text;
}

function growText(view: StateView, out: Entries): void {
  const base = texts.get(view.base);
  if (base === undefined || view.removed.size > 0) return;
  let text = base.slice(0, -1);
  let empty = base === '{}';
  for (const key of view.changed.keys()) {
    if (hasOwn(view.base, key) || INDEX_KEY.test(key)) return;
    const value = JSON.stringify(out[key]);
    if (value === undefined) continue;
    text += `${empty ? '' : ','}${JSON.stringify(key)}:${value}`;
    empty = false;
  }
  texts.set(out, `${text}}`);
}

/**
 * A container to save for what a caller holds: for a view, its saved container when nothing
 * changed, else one copy of it with the changes laid over; for any other object, a copy whose
 * entries are sealed.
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
  growText(view, out);
  return Object.freeze(out);
}
