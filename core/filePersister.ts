// Saves the server-data cache to one JSON file so that lists show at the next start before the
// network answers.
import type { PersistedClient, Persister } from '@tanstack/react-query-persist-client';

import { jsonFile } from '@/core/jsonFile';
import { LOCAL_FILES } from '@/core/storageKeys';

function parsePersisted(raw: unknown): PersistedClient | undefined {
  if (typeof raw !== 'object' || raw === null) return undefined;
  const state = raw as Partial<PersistedClient>;
  if (typeof state.clientState !== 'object' || state.clientState === null) return undefined;
  return raw as PersistedClient;
}

const file = jsonFile<PersistedClient | undefined>(LOCAL_FILES.queryCache, {
  defaults: () => undefined,
  parse: parsePersisted,
  isEmpty: (state) => state === undefined,
});

// The cache reports every change, each with the whole state. A state that is still waiting for
// the write before it is replaced by the newer one, so a burst of changes costs one write, and
// the file always ends with the last state handed over.
let waiting: { state: PersistedClient; written: Promise<void> } | null = null;

export const filePersister: Persister = {
  persistClient(state) {
    if (waiting) {
      waiting.state = state;
      return waiting.written;
    }
    const entry = { state, written: Promise.resolve() };
    entry.written = file.idle().then(() => {
      waiting = null;
      return file.save(entry.state);
    });
    waiting = entry;
    return entry.written;
  },
  restoreClient: () => file.load(),
  removeClient: () => file.remove(),
};
