// The one writer of the app's local JSON files: one write at a time per file, each write goes to
// the ".tmp" twin and is then moved into place, an empty value deletes the file, and an unreadable
// or malformed file reads as the defaults.
import * as fs from '@/platform/fileSystem';

export interface JsonFileOptions<T> {
  /** The value of a missing, unreadable or malformed file. */
  defaults: () => T;
  /** Turns parsed JSON into a value, or throws when it is malformed. */
  parse: (raw: unknown) => T;
  /** A value for which the file is deleted instead of written (an empty list). */
  isEmpty?: (value: T) => boolean;
  /** The file's text for a value; `JSON.stringify` when absent. */
  serialise?: (value: T) => string;
}

export interface JsonFile<T> {
  readonly uri: string;
  load(): Promise<T>;
  save(value: T): Promise<void>;
  remove(): Promise<void>;
  /** Resolves once every write asked for so far has ended. */
  idle(): Promise<void>;
}

async function readParsed<T>(uri: string, parse: (raw: unknown) => T): Promise<T | undefined> {
  try {
    return parse(JSON.parse(await fs.readText(uri)));
  } catch {
    return undefined;
  }
}

export function jsonFile<T>(name: string, options: JsonFileOptions<T>): JsonFile<T> {
  const uri = fs.documentUri(name);
  const tmp = `${uri}.tmp`;
  let chain: Promise<void> = Promise.resolve();

  function enqueue(step: () => Promise<void>): Promise<void> {
    const next = chain.then(step);
    chain = next.catch(() => undefined);
    return next;
  }

  return {
    uri,
    async load() {
      await chain;
      const info = await fs.fileInfo(uri).catch(() => ({ exists: false }));
      if (info.exists) return (await readParsed(uri, options.parse)) ?? options.defaults();
      // A write that stopped between removing the file and moving its twin into place.
      return (await readParsed(tmp, options.parse)) ?? options.defaults();
    },
    save(value) {
      if (options.isEmpty?.(value)) return this.remove();
      const text = options.serialise ? options.serialise(value) : JSON.stringify(value);
      return enqueue(async () => {
        await fs.writeText(tmp, text);
        await fs.deletePath(uri);
        await fs.moveFile(tmp, uri);
      });
    },
    remove() {
      return enqueue(async () => {
        await fs.deletePath(uri);
        await fs.deletePath(tmp);
      });
    },
    idle() {
      return chain;
    },
  };
}

/** Parses a JSON list, keeping only the entries that `keep` accepts. */
export function listOf<T>(keep: (entry: unknown) => entry is T): (raw: unknown) => T[] {
  return (raw) => {
    if (!Array.isArray(raw)) throw new Error('not a list');
    return raw.filter(keep);
  };
}
