/*
 * Exercises the shared query cache with a fake file system, network and app state: which queries
 * reach the cache file and come back from it, how often a failing call is tried, and how platform
 * reports set focus and the online flag. A save runs from `queryClient` through `filePersister`
 * into the fake file, and `restart` loads that file into a separate `QueryClient`, so a restored
 * value must have gone through the file. The cache, the fakes and the focus and online managers
 * are shared by the tests, which is why the hooks empty the caches and report the network as
 * online before each one.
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
const FILE = { id: 'f1', name: 'a.txt', mime_type: 'text/plain', size_bytes: 1, folder_id: null };
const FILE_PAGES = { pages: [{ items: [FILE], hasMore: false }], pageParams: [0] };
const DAY_MS = 86400000;

/**
 * Reads the keys from the file's text instead of the cache, in the order in which the file lists
 * them. A missing file gives an empty list, while text that is not JSON throws and fails the test.
 */
function savedKeys(): QueryKey[] {
  const text = fakeFileSystem.text(CACHE_FILE);
  if (text === undefined) return [];
  return (JSON.parse(text) as PersistedClient).clientState.queries.map((q) => q.queryKey);
}

/** A fresh cache as the next start of the app has it, filled from the file. */
const restarted: QueryClient[] = [];
/**
 * The client joins `restarted` before the restore is awaited, so `afterEach` clears it even when
 * the restore rejects. It takes the app's `persistOptions`, and with them the same persister and
 * age limit, but not the retry and stale-time defaults of `queryClient`.
 */
async function restart(): Promise<QueryClient> {
  const next = new QueryClient();
  restarted.push(next);
  await persistQueryClientRestore({ queryClient: next, ...persistOptions });
  return next;
}

// The network has to be reported as online here: the cache starts offline, and an offline query is
// paused instead of failing, so the `fetchQuery` calls below would not settle.
beforeEach(() => {
  fakeFileSystem.reset();
  fakeNetwork.online();
  queryClient.clear();
});
afterEach(() => {
  queryClient.clear();
  // `splice(0)` empties the list while handing over its clients, so a client is not cleared again
  // after a later test.
  for (const client of restarted.splice(0)) client.clear();
});

describe('the cache file', () => {
  it('keeps only successful queries under the saved keys, and restores them after a restart', async () => {
    queryClient.setQueryData(['files', null, 'all', 'name', ''], FILE_PAGES);
    queryClient.setQueryData(['gallery', 'albums'], [{ id: 'a1', name: 'Liburan' }]);
    // These three entries must stay out of the file: "search" and "sessions" are not in
    // `PERSISTED_KEYS`, and the last key starts with a number instead of a string.
    queryClient.setQueryData(['search', 'q'], { files: [] });
    queryClient.setQueryData(['sessions'], []);
    queryClient.setQueryData([42], 'not a name');
    // "folders" is a saved key, so it is the failed status alone that keeps this query out. The
    // 404 also ends the fetch at the first attempt; a 5xx would wait for the retries in real time.
    await queryClient
      .fetchQuery({
        queryKey: ['folders', 'broken'],
        queryFn: () => Promise.reject(new ApiError('x', 404)),
      })
      .catch(() => undefined);
    await persistQueryClientSave({ queryClient, ...persistOptions });

    expect(savedKeys()).toEqual([
      ['files', null, 'all', 'name', ''],
      ['gallery', 'albums'],
    ]);
    const next = await restart();
    expect(next.getQueryData(['files', null, 'all', 'name', ''])).toEqual(FILE_PAGES);
    expect(next.getQueryData(['gallery', 'albums'])).toEqual([{ id: 'a1', name: 'Liburan' }]);
    expect(next.getQueryData(['search', 'q'])).toBeUndefined();
  });

  it('discards and removes a state older than seven days', async () => {
    queryClient.setQueryData(['files'], FILE_PAGES);
    await persistQueryClientSave({ queryClient, ...persistOptions });
    // The aged files start from a state that was really saved, so nothing but the timestamp
    // differs between the accepted and the discarded one.
    const saved = JSON.parse(fakeFileSystem.text(CACHE_FILE) ?? '') as PersistedClient;
    const agedBy = (days: number) =>
      fakeFileSystem.put(
        CACHE_FILE,
        JSON.stringify({ ...saved, timestamp: Date.now() - days * DAY_MS }),
      );

    // Six and eight days lie on either side of the limit: 6 × 86400000 = 518400000 is below the
    // 604800000 of `maxAge`, and 8 × 86400000 = 691200000 is above it.
    agedBy(6);
    expect((await restart()).getQueryData(['files'])).toEqual(FILE_PAGES);
    agedBy(8);
    expect((await restart()).getQueryData(['files'])).toBeUndefined();
    expect(fakeFileSystem.files.has(CACHE_FILE)).toBe(false);
  });

  // For each saved kind, data a screen reads and data from a malformed answer: the first comes
  // back after a restart, the second is left for a fresh fetch.
  const shapes: [string, unknown[], unknown, unknown][] = [
    ['a folder listing', ['files', null, 'drive', 'name', ''], FILE_PAGES, { items: [FILE] }],
    [
      'a listing page without items',
      ['files', 'f9', 'drive', 'name', ''],
      FILE_PAGES,
      { pages: [{ hasMore: true }], pageParams: [0] },
    ],
    [
      'the folders',
      ['folders', 'all'],
      [{ id: 'd1', name: 'Kerja', parent_id: null }],
      { items: [] },
    ],
    ['the trash', ['trash', ''], { items: [FILE], retentionDays: 30 }, [FILE]],
    ['the widget', ['widget', 'recent'], { items: [FILE], hasMore: false }, { items: null }],
    ['the albums', ['gallery', 'albums'], [{ id: 'a1', name: 'Liburan' }], [{ id: 7 }]],
    [
      'the images',
      ['gallery', 'images', null, ''],
      { pages: [{ items: [{ id: 'i1', name: 'x.jpg' }], hasMore: false }], pageParams: [0] },
      { pages: 'x', pageParams: [] },
    ],
    ['the avatar', ['avatar'], { url: null }, 'https://x/y.png'],
    [
      'the duplicates',
      ['duplicates'],
      [{ key: 'k', reason: 'checksum', items: [FILE] }],
      [{ key: 'k', reason: 'checksum', items: null }],
    ],
    [
      'the referral',
      ['referral'],
      { code: 'ABC', shareUrl: 'https://s/r', count: 1, max: 5, bonusBytes: 0, referrals: [] },
      { code: 'ABC', referrals: null },
    ],
    ['the upload requests', ['requests'], [{ id: 'r1', title: 'Foto', token: 't' }], { items: [] }],
  ];

  it.each(shapes)(
    'restores %s only in the shape its screen reads',
    async (_case, key, good, bad) => {
      // Builds the file by hand because a normal save would filter out the malformed data, and the
      // check on the way back in would go untested. The keys hold only strings and nulls, so
      // `JSON.stringify` gives the same hash as the library does, and `getQueryData` can find the
      // entry.
      const saved = (data: unknown) => ({
        timestamp: Date.now(),
        buster: '',
        clientState: {
          mutations: [],
          queries: [
            {
              queryKey: key,
              queryHash: JSON.stringify(key),
              state: { data, status: 'success', dataUpdatedAt: Date.now() },
            },
          ],
        },
      });
      fakeFileSystem.put(CACHE_FILE, JSON.stringify(saved(good)));
      expect((await restart()).getQueryData(key)).toEqual(good);
      // Each `restart` has a new client, so the good data restored above cannot show up in this
      // second check.
      fakeFileSystem.put(CACHE_FILE, JSON.stringify(saved(bad)));
      expect((await restart()).getQueryData(key)).toBeUndefined();
    },
  );

  // The first text is not JSON at all; the other three parse, but carry no `clientState`.
  // `restart` is awaited without a catch, so a restore that rejects fails the case just as
  // leftover queries do.
  it.each(['{broken', '[]', 'null', '{"timestamp": 1}'])(
    'starts with an empty cache from the file %j',
    async (text) => {
      fakeFileSystem.put(CACHE_FILE, text);
      const next = await restart();
      expect(next.getQueryCache().getAll()).toHaveLength(0);
    },
  );

  it('ends with the last state handed over, however many come at once', async () => {
    // `n` is no part of the library's state type, hence the cast. It marks each state so that the
    // file shows which one was written last.
    const state = (n: number): PersistedClient => ({
      timestamp: Date.now(),
      buster: '',
      clientState: { mutations: [], queries: [], n } as never,
    });
    await Promise.all([1, 2, 3, 4].map((n) => filePersister.persistClient(state(n))));
    expect(JSON.parse(fakeFileSystem.text(CACHE_FILE) ?? '{}').clientState.n).toBe(4);
    await filePersister.removeClient();
    expect(fakeFileSystem.files.has(CACHE_FILE)).toBe(false);
  });
});

describe('retries', () => {
  beforeEach(() => jest.useFakeTimers());
  afterEach(() => jest.useRealTimers());

  // Counts the calls of a query function that fails each time. The library's default delays are
  // one second and then two, so three attempts need 3000 ms and the 60000 ms advanced here cover
  // them. The `catch` is attached before the clock moves, so the rejection is handled when it
  // comes.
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
    await jest.advanceTimersByTimeAsync(60000);
    await done;
    return calls;
  }

  // With a 503, `failureCount` is 0, then 1, and both pass `failureCount < 2`; at 2 the query
  // gives up, after three calls. An `ApiError` below 500 stops after the first call, and the
  // `TypeError` is no `ApiError`, so it is retried like a 503.
  it.each<[string, number, Error]>([
    ['a 404', 1, new ApiError('404', 404)],
    ['a 400', 1, new ApiError('400', 400)],
    ['a 503', 3, new ApiError('503', 503)],
    ['a lost connection', 3, new TypeError('Network request failed')],
  ])('tries a query failing with %s %i times', async (_, count, error) => {
    expect(await attempts(error)).toBe(count);
  });

  // Uses a 503 because a query would retry it, so the single call shows the separate rule for
  // mutations.
  it('never retries a change', async () => {
    const mutationFn = jest.fn(() => Promise.reject(new ApiError('503', 503)));
    const observer = new MutationObserver(queryClient, { mutationFn });
    await observer.mutate().catch(() => undefined);
    expect(mutationFn).toHaveBeenCalledTimes(1);
  });
});

describe('focus and online sources', () => {
  // A connection must be reported as true, while reachability counts against it only when it is
  // reported as false: an unknown reachability is online, an unknown connection is not.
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
    // Focus is shared state, so the app is left active for the tests that follow.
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
    // Gives the first write a turn to begin, so that the second state has to wait behind it and
    // the removal arrives while it is waiting.
    await Promise.resolve();
    const second = filePersister.persistClient(state(2));
    const removed = filePersister.removeClient();
    await Promise.all([first, second, removed]);
    expect(fakeFileSystem.files.has(CACHE_FILE)).toBe(false);

    // The removal drops only what was handed over before it; a later state is written as usual.
    await filePersister.persistClient(state(3));
    expect(JSON.parse(fakeFileSystem.text(CACHE_FILE) ?? '{}').clientState.n).toBe(3);
  });
});
