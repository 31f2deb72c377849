// Saves the server-data cache to one JSON file so that lists show at the next start before the
// network answers.
import type { PersistedClient, Persister } from '@tanstack/react-query-persist-client';

import { hasCachedShape } from '@/core/cacheShapes';
import { jsonFile } from '@/core/jsonFile';
import { LOCAL_FILES } from '@/core/storageKeys';

function parsePersisted(raw: unknown): PersistedClient | undefined {
  if (typeof raw !== 'object' || raw === null) return undefined;
  const state = raw as Partial<PersistedClient>;
  if (typeof state.clientState !== 'object' || state.clientState === null) return undefined;
  const { queries, mutations } = state.clientState as Partial<PersistedClient['clientState']>;
  if (!Array.isArray(queries)) return undefined;
  // Only what a screen can read goes back into the cache; the rest is fetched afresh.
  const readable = queries.filter(
    (query) =>
      typeof query === 'object' &&
      query !== null &&
      Array.isArray(query.queryKey) &&
      typeof query.state === 'object' &&
      query.state !== null &&
      hasCachedShape(query.queryKey, query.state.data),
  );
  return {
    ...(raw as PersistedClient),
    clientState: { queries: readable, mutations: Array.isArray(mutations) ? mutations : [] },
  };
}

const file = jsonFile<PersistedClient | undefined>(LOCAL_FILES.queryCache, {
  defaults: () => undefined,
  parse: parsePersisted,
  isEmpty: (state) => state === undefined,
});

// The cache reports every change, each with the whole state. A state that is still waiting for
// the write before it is replaced by the newer one, so a burst of changes costs one write, and
// the file always ends with the last state handed over. A removal drops the state still waiting,
// so that no state from before it is written after it.
let waiting: { state: PersistedClient | null; written: Promise<void> } | null = null;

// Counts removals. A restore still reading the file when the wipe removes it would hand the
// previous account's lists back to the emptied cache, which would then write them to disk again;
// a restore that sees a removal while it reads gives nothing instead.
let removals = 0;
// The count when the last restore began. The cache is filled from what the restore gave only
// after it has returned, so a removal can still land in between; `removedSinceRestore` tells.
let removalsAtRestore = 0;

/** Whether the file was removed after the last restore began: what it gave is then void. */
export function removedSinceRestore(): boolean {
  return removals !== removalsAtRestore;
}

export const filePersister: Persister = {
  persistClient(state) {
    if (waiting) {
      waiting.state = state;
      return waiting.written;
    }
    const entry: { state: PersistedClient | null; written: Promise<void> } = {
      state,
      written: Promise.resolve(),
    };
    entry.written = file.idle().then(() => {
      waiting = null;
      return entry.state ? file.save(entry.state) : undefined;
    });
    waiting = entry;
    return entry.written;
  },
  async restoreClient() {
    const before = removals;
    removalsAtRestore = before;
    const state = await file.load();
    return removals === before ? state : undefined;
  },
  removeClient() {
    removals += 1;
    if (waiting) waiting.state = null;
    return file.remove();
  },
};
