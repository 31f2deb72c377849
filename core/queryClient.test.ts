/*
 * Tests the app's shared query client together with the persister that keeps its cache in a file,
 * on fake files, network and app state. Data goes from the client into the file and back into a
 * new client, which plays the next start of the app. The client and React Query's focus and online
 * managers are shared by the whole file, so each test starts with an emptied cache and a connected
 * network and has to undo other changes itself.
 */
import {
  focusManager,
  MutationObserver,
  onlineManager,
  QueryClient,
  type QueryKey,
} from '@tanstack/react-query';
import {
  persistQueryClientRestore,
  persistQueryClientSave,
  type PersistedClient,
} from '@tanstack/react-query-persist-client';

import { ApiError } from './ApiError';
import { filePersister } from './filePersister';
import { persistOptions, queryClient } from './queryClient';
import { LOCAL_FILES } from './storageKeys';
import { fakeAppState } from '@/test/fakes/appState';
import { documentUri, fakeFileSystem } from '@/test/fakes/fileSystem';
import { fakeNetwork } from '@/test/fakes/network';

const CACHE_FILE = documentUri(LOCAL_FILES.queryCache);
const DAY_MS = 86400000;

/**
 * Reads the keys from the file rather than the client, so it shows what was really written; a
 * missing file counts as no keys.
 */
function savedKeys(): QueryKey[] {
  const text = fakeFileSystem.text(CACHE_FILE);
  if (text === undefined) return [];
  return (JSON.parse(text) as PersistedClient).clientState.queries.map((q) => q.queryKey);
}

/** A fresh cache as the next start of the app has it, filled from the file. */
const restarted: QueryClient[] = [];
/**
 * Uses a new client, so data found in it can only have come from the file. It is remembered in
 * `restarted` for the cleanup.
 */
async function restart(): Promise<QueryClient> {
  const next = new QueryClient();
  restarted.push(next);
  await persistQueryClientRestore({ queryClient: next, ...persistOptions });
  return next;
}

beforeEach(() => {
  fakeFileSystem.reset();
  // React Query pauses fetches while it counts as offline, so the fetching tests would never
  // finish without this.
  fakeNetwork.online();
  queryClient.clear();
});
afterEach(() => {
  queryClient.clear();
  // `splice(0)` empties the list while handing over its clients, so none is cleared again after a
  // later test. Clearing also drops garbage-collection timers still pending for their queries.
  for (const client of restarted.splice(0)) client.clear();
});

describe('the cache file', () => {
  it('keeps only successful queries under the saved keys, and restores them after a restart', async () => {
    queryClient.setQueryData(['files', null, 'all', 'name', ''], { items: [{ id: 'f1' }] });
    queryClient.setQueryData(['gallery', 'albums'], [{ id: 'a1' }]);
    queryClient.setQueryData(['search', 'q'], { files: [] });
    queryClient.setQueryData(['sessions'], []);
    // A key need not begin with a string; the save has to leave this one out without failing on
    // it.
    queryClient.setQueryData([42], 'not a name');
    await queryClient
      .fetchQuery({
        queryKey: ['folders', 'broken'],
        // A 404 is not retried, so this settles at once on the real clock. The failed query stays
        // in the cache without data and must not reach the file.
        queryFn: () => Promise.reject(new ApiError('x', 404)),
      })
      .catch(() => undefined);
    await persistQueryClientSave({ queryClient, ...persistOptions });

    expect(savedKeys()).toEqual([
      ['files', null, 'all', 'name', ''],
      ['gallery', 'albums'],
    ]);
    const next = await restart();
    expect(next.getQueryData(['files', null, 'all', 'name', ''])).toEqual({
      items: [{ id: 'f1' }],
    });
    expect(next.getQueryData(['gallery', 'albums'])).toEqual([{ id: 'a1' }]);
    expect(next.getQueryData(['search', 'q'])).toBeUndefined();
  });

  it('discards and removes a state older than seven days', async () => {
    queryClient.setQueryData(['files'], 'saved');
    await persistQueryClientSave({ queryClient, ...persistOptions });
    const saved = JSON.parse(fakeFileSystem.text(CACHE_FILE) ?? '') as PersistedClient;
    // Rewrites the saved state with only its timestamp moved back. Six and eight days lie on
    // either side of the seven-day limit.
    const agedBy = (days: number) =>
      fakeFileSystem.put(
        CACHE_FILE,
        JSON.stringify({ ...saved, timestamp: Date.now() - days * DAY_MS }),
      );

    agedBy(6);
    expect((await restart()).getQueryData(['files'])).toBe('saved');
    agedBy(8);
    expect((await restart()).getQueryData(['files'])).toBeUndefined();
    // The expired state is also deleted from disk, not merely ignored.
    expect(fakeFileSystem.files.has(CACHE_FILE)).toBe(false);
  });

  // Covers text that is not JSON, JSON of the wrong shape, and an object with a timestamp but no
  // cache state. A restore must get past each of them without throwing.
  it.each(['{broken', '[]', 'null', '{"timestamp": 1}'])(
    'starts with an empty cache from the file %j',
    async (text) => {
      fakeFileSystem.put(CACHE_FILE, text);
      const next = await restart();
      expect(next.getQueryCache().getAll()).toHaveLength(0);
    },
  );

  it('ends with the last state handed over, however many come at once', async () => {
    // `n` is no part of the real state; it marks which state ended up in the file, and the cast
    // lets it through the type check.
    const state = (n: number): PersistedClient => ({
      timestamp: Date.now(),
      buster: '',
      clientState: { mutations: [], queries: [], n } as never,
    });
    // Only the final content is checked, so the persister may write or skip the states in between.
    await Promise.all([1, 2, 3, 4].map((n) => filePersister.persistClient(state(n))));
    expect(JSON.parse(fakeFileSystem.text(CACHE_FILE) ?? '{}').clientState.n).toBe(4);
    await filePersister.removeClient();
    expect(fakeFileSystem.files.has(CACHE_FILE)).toBe(false);
  });
});

describe('retries', () => {
  beforeEach(() => jest.useFakeTimers());
  afterEach(() => jest.useRealTimers());

  // Counts how often the query function runs before the query gives up. `fetchQuery` does not
  // retry unless the client's defaults say so, so a count above one comes from the shared client's
  // own settings. The error message in the key gives each case its own query.
  async function attempts(error: Error): Promise<number> {
    let calls = 0;
    const done = queryClient
      .fetchQuery({
        queryKey: ['files', error.message],
        queryFn: () => {
          calls += 1;
          return Promise.reject(error);
        },
      })
      .catch(() => undefined);
    // Pauses between tries run on the fake clock; moving it on by 60 seconds lets them pass
    // without real waiting. The promise is awaited only afterwards, since awaiting it first would
    // block on timers that nobody advances.
    await jest.advanceTimersByTimeAsync(60000);
    await done;
    return calls;
  }

  // The count includes the first try, so 3 means two retries. The 4xx answers shown get none,
  // while a 503 or a lost connection may pass.
  it.each<[string, number, Error]>([
    ['a 404', 1, new ApiError('404', 404)],
    ['a 400', 1, new ApiError('400', 400)],
    ['a 503', 3, new ApiError('503', 503)],
    ['a lost connection', 3, new TypeError('Network request failed')],
  ])('tries a query failing with %s %i times', async (_, count, error) => {
    expect(await attempts(error)).toBe(count);
  });

  it('never retries a change', async () => {
    // Uses the 503 that a query would retry, so the single call shows that changes are treated
    // differently.
    const mutationFn = jest.fn(() => Promise.reject(new ApiError('503', 503)));
    const observer = new MutationObserver(queryClient, { mutationFn });
    await observer.mutate().catch(() => undefined);
    expect(mutationFn).toHaveBeenCalledTimes(1);
  });
});

describe('focus and online sources', () => {
  // Unknown reachability (`null`) still counts as online when the device is connected, but an
  // explicit `false` does not. An unknown connection counts as offline.
  it.each<[boolean | null, boolean | null, boolean]>([
    [null, null, false],
    [true, null, true],
    [true, true, true],
    [true, false, false],
    [false, null, false],
  ])(
    'connected %j, reachable %j counts as online: %j',
    (isConnected, isInternetReachable, online) => {
      fakeNetwork.set({ isConnected, isInternetReachable });
      expect(onlineManager.isOnline()).toBe(online);
    },
  );

  it('is focused exactly while the app is active', () => {
    fakeAppState.set('background');
    expect(focusManager.isFocused()).toBe(false);
    fakeAppState.set('active');
    expect(focusManager.isFocused()).toBe(true);
    fakeAppState.set('inactive');
    expect(focusManager.isFocused()).toBe(false);
    // The focus manager is shared, and React Query holds retries back while unfocused, so the app
    // is left active for later tests.
    fakeAppState.set('active');
  });
});

describe('removing the file', () => {
  it('drops a state still waiting behind a write, so nothing older than the removal comes back', async () => {
    const state = (n: number): PersistedClient => ({
      timestamp: Date.now(),
      buster: '',
      clientState: { mutations: [], queries: [], n } as never,
    });
    const first = filePersister.persistClient(state(1));
    // Gives the first write a turn to start, so the second state has to wait behind it.
    await Promise.resolve();
    const second = filePersister.persistClient(state(2));
    // Requested while both saves are still unawaited; the file must be gone once all three have
    // settled, whichever state was waiting.
    const removed = filePersister.removeClient();
    await Promise.all([first, second, removed]);
    expect(fakeFileSystem.files.has(CACHE_FILE)).toBe(false);

    // A removal does not shut the persister down: a state handed over later is written as usual.
    await filePersister.persistClient(state(3));
    expect(JSON.parse(fakeFileSystem.text(CACHE_FILE) ?? '{}').clientState.n).toBe(3);
  });
});
