/*
 * Drives the offline queue against a loopback HTTP server, over in-memory fakes of disk and
 * network, and compares what the server received, what the store holds and what the queue file
 * contains. Before each test the disk is emptied, the network set online and the app's modules
 * loaded afresh, because the queue keeps its load promise, wipe counter and write chain in module
 * variables. A test seeds the queue file before the app's first load, since later loads reuse the
 * first result. The server's replies come from `answer`, which a test may swap while it runs.
 */
import type { QueryClient } from '@tanstack/react-query';

import type { useOfflineActions as Store, OfflineActionInput } from './useOfflineActions';
import { LOCAL_FILES } from '@/core/storageKeys';
import type { OfflineAction } from '@/core/types';
import { documentUri, fakeFileSystem } from '@/test/fakes/fileSystem';
import { fakeNetwork } from '@/test/fakes/network';
import { fail, ok, startLoopback, type Loopback, type Reply } from '@/test/loopback';

const FILE = documentUri(LOCAL_FILES.offlineActions);
/**
 * Loaded once, outside the isolated registries, so that a second `startApp` finds the disk and
 * routes the first one left. It also means that a spy set on `outer.fs` reaches the running app.
 */
const outer = {
  fs: require('@/platform/fileSystem.memory'),
  network: require('@/test/fakes/network'),
  http: require('@/test/fakes/http'),
};

/** The app as a new process sees it: a fresh queue and cache over the same disk and network. */
function startApp(): { queue: typeof Store; queryClient: QueryClient } {
  let app!: { queue: typeof Store; queryClient: QueryClient };
  // The callback runs synchronously, so `app` is assigned by the time it is returned. Requiring
  // the modules in here evaluates them again, which is what resets the queue's module variables.
  jest.isolateModules(() => {
    // `doMock` is not hoisted as `mock` is, so its factory can use `outer`; in return it has to
    // run before the requires below.
    jest.doMock('@/platform/fileSystem', () => outer.fs);
    jest.doMock('@/platform/network', () => outer.network);
    jest.doMock('@/platform/http', () => outer.http);
    // Both come from one registry, so this `queryClient` is the instance that `flush` invalidates.
    app = {
      queue: require('./useOfflineActions').useOfflineActions,
      queryClient: require('@/core/queryClient').queryClient,
    };
    // A signed-in user's app: the queue is sent only under a session.
    require('@/core/session/useSession').useSession.setState({ status: 'signedIn' });
  });
  return app;
}

let server: Loopback;
let answer: (path: string) => Reply | Promise<Reply> = () => ok();
let app: ReturnType<typeof startApp>;

beforeAll(async () => {
  // The arrow looks `answer` up at each request; handing over `answer` itself would fix the first
  // function and ignore later assignments.
  server = await startLoopback((req) => answer(req.path));
});
afterAll(() => server.close());
beforeEach(() => {
  fakeFileSystem.reset();
  fakeNetwork.online();
  // The server outlives the tests, so its log is emptied in place.
  server.requests.length = 0;
  answer = () => ok();
  app = startApp();
});
afterEach(() => app.queryClient.clear());

const sent = () => server.requests.map((r) => `${r.method} ${r.path}`);
const queued = () => app.queue.getState().actions.map((a) => a.kind + ':' + idOf(a));
/**
 * Gives undefined when there is no file, which is how an empty queue looks on disk; a stored `[]`
 * would be a different result.
 */
const stored = (): OfflineAction[] | undefined => {
  const text = fakeFileSystem.text(FILE);
  return text === undefined ? undefined : JSON.parse(text);
};

/**
 * The order of the checks matters: a move-file action has both `fileId` and `folderId`, and must
 * be named by the file. `{ kind: 'move-file', fileId: 'f1', folderId: null }` gives f1.
 */
function idOf(action: OfflineAction): string {
  return 'fileId' in action
    ? action.fileId
    : 'imageId' in action
      ? action.imageId
      : action.folderId;
}

/**
 * `n` is the index that `map` passes, so a seeded list gets the ids offline-1-0, offline-1-1 and
 * so on. They have to differ, because a flush removes a sent action by id and equal ids would take
 * out several at once.
 */
function entry(input: OfflineActionInput, n: number): OfflineAction {
  return { ...input, id: `offline-1-${n}`, createdAt: '2025-01-01T00:00:00.000Z' } as OfflineAction;
}

/**
 * Writes past the store, straight to the disk. The app sees it only if it has not loaded its queue
 * yet.
 */
function putQueue(...inputs: OfflineActionInput[]) {
  fakeFileSystem.put(FILE, JSON.stringify(inputs.map(entry)));
}

/**
 * A reply the test lets go by hand, to hold a flush in the middle of a request. The Promise
 * executor runs at once, so `release` is set before it is returned.
 */
function deferred() {
  let release!: (reply: Reply) => void;
  const reply = new Promise<Reply>((resolve) => (release = resolve));
  return { reply, release };
}

const del = (fileId: string): OfflineActionInput => ({ kind: 'delete-file', fileId });

describe('enqueue', () => {
  it('keeps the change in the file while offline and sends nothing', async () => {
    fakeNetwork.offline();
    await app.queue.getState().enqueue({ kind: 'rename-file', fileId: 'f1', name: 'Baru.txt' });
    const [action] = stored() ?? [];
    // The key order is that of the stored JSON: the caller's fields first, then the two that
    // `enqueue` adds.
    expect(Object.keys(action)).toEqual(['kind', 'fileId', 'name', 'id', 'createdAt']);
    expect(action.id).toMatch(/^offline-\d+-[0-9a-z]+$/);
    expect(new Date(action.createdAt).toISOString()).toBe(action.createdAt);
    expect(server.requests).toHaveLength(0);
  });

  it('sends the change at once while online and then deletes the file', async () => {
    await app.queue.getState().enqueue(del('f1'));
    // `enqueue` starts the flush without awaiting it. An empty list alone is too early a sign,
    // since the action leaves memory before the file is written; `running` turns false after both.
    await waitFor(() => !app.queue.getState().running && queued().length === 0);
    expect(sent()).toEqual(['DELETE /api/files/f1']);
    expect(stored()).toBeUndefined();
  });

  it('waits for the stored queue before it adds to it', async () => {
    fakeNetwork.offline();
    putQueue(del('old'));
    await app.queue.getState().enqueue(del('new'));
    expect(stored()?.map(idOf)).toEqual(['old', 'new']);
    expect(app.queue.getState().loaded).toBe(true);
  });
});

describe('a write that fails', () => {
  // Offline, `enqueue` starts no flush of its own, so the order of writes is that of the test's
  // calls.
  beforeEach(() => fakeNetwork.offline());
  afterEach(() => jest.restoreAllMocks());

  it('leaves the change neither in the queue nor on disk, so nothing runs later', async () => {
    putQueue(del('old'));
    jest.spyOn(outer.fs, 'writeText').mockRejectedValueOnce(new Error('No space left on device'));
    await expect(app.queue.getState().enqueue(del('new'))).rejects.toThrow('No space left');
    expect(queued()).toEqual(['delete-file:old']);
    expect(stored()?.map(idOf)).toEqual(['old']);

    // Back online, and in the next run of the app: only what was queued is sent.
    fakeNetwork.online();
    // Two flushes cover both places a failed change could hide: this one would send it from
    // memory, the one after the restart from disk.
    await app.queue.getState().flush();
    app = startApp();
    await app.queue.getState().flush();
    expect(sent()).toEqual(['DELETE /api/files/old']);
  });

  it('keeps every change whose write ended, when one beside them fails', async () => {
    // The real function is taken before the spy replaces it, so the first write can pass through.
    // The second is refused, and the third falls back to the spied original.
    const write = outer.fs.writeText;
    const writeText = jest.spyOn(outer.fs, 'writeText');
    writeText.mockImplementationOnce(write);
    writeText.mockRejectedValueOnce(new Error('No space left on device'));
    // All three start together, yet their writes take turns, so the refusal meets b. A failed turn
    // does not block the chain, and c then writes the list as it stands: a and c.
    const results = await Promise.allSettled(
      ['a', 'b', 'c'].map((id) => app.queue.getState().enqueue(del(id))),
    );
    expect(results.map((r) => r.status)).toEqual(['fulfilled', 'rejected', 'fulfilled']);
    expect(queued()).toEqual(['delete-file:a', 'delete-file:c']);
    expect(stored()?.map(idOf)).toEqual(['a', 'c']);
  });

  it('does not bring a change back when the wipe lands during its write', async () => {
    // Not awaited: `enqueue` notes the wipe count when called, and `clear` raises it before the
    // load has ended, so the change is refused when its turn comes.
    const enqueued = app.queue.getState().enqueue(del('a'));
    await app.queue.getState().clear();
    await expect(enqueued).rejects.toThrow();
    expect(queued()).toEqual([]);
    expect(fakeFileSystem.files.has(FILE)).toBe(false);
  });
});

describe('replay', () => {
  it.each<[OfflineActionInput, string, unknown]>([
    [{ kind: 'star', fileId: 'f1', starred: true }, 'POST /api/files/f1/star', ''],
    [{ kind: 'star', fileId: 'f1', starred: false }, 'DELETE /api/files/f1/star', ''],
    [{ kind: 'delete-file', fileId: 'f1' }, 'DELETE /api/files/f1', ''],
    [{ kind: 'delete-folder', folderId: 'd1' }, 'DELETE /api/folders/d1', ''],
    [{ kind: 'rename-file', fileId: 'f1', name: 'A' }, 'PATCH /api/files/f1', { name: 'A' }],
    [{ kind: 'rename-folder', folderId: 'd1', name: 'B' }, 'PATCH /api/folders/d1', { name: 'B' }],
    [
      { kind: 'move-file', fileId: 'f1', folderId: null },
      'PATCH /api/files/f1',
      { folderId: null },
    ],
    [
      { kind: 'move-folder', folderId: 'd1', parentId: 'd2' },
      'PATCH /api/folders/d1',
      { parentId: 'd2' },
    ],
    [
      { kind: 'gallery-move', imageId: 'i1', albumId: null },
      'PATCH /api/gallery/images/i1',
      { albumId: null },
    ],
    [{ kind: 'gallery-delete', imageId: 'i1' }, 'DELETE /api/gallery/images/i1', ''],
    [
      { kind: 'gallery-rename', imageId: 'i1', name: 'C' },
      'PATCH /api/gallery/images/i1',
      { name: 'C' },
    ],
  ])('%j replays as %s', async (input, request, body) => {
    putQueue(input);
    await app.queue.getState().flush();
    expect(sent()).toEqual([request]);
    // An empty expected body is compared with the raw text, so even a stray `{}` in the request
    // would fail the row.
    expect(body === '' ? server.requests[0].text : server.requests[0].json()).toEqual(body);
    expect(queued()).toEqual([]);
  });

  it('counts an unknown kind as sent without asking the server', async () => {
    // The entry passes the load because only a string `kind` and a string `id` are asked for. If
    // it were not counted as sent, it would hold back the actions behind it for good.
    fakeFileSystem.put(FILE, JSON.stringify([{ kind: 'teleport', id: 'x1', createdAt: '' }]));
    await app.queue.getState().flush();
    expect(server.requests).toHaveLength(0);
    expect(stored()).toBeUndefined();
  });
});

describe('answers that drop or stop', () => {
  // With a, b and c queued, "drop" means that a is given up and b and c are still sent, while
  // "stop" means that all three stay queued in order.
  it.each<[string, 'drop' | 'stop', Reply | 'no network']>([
    ['404', 'drop', fail(404, 'Berkas tidak ditemukan')],
    ['403', 'drop', fail(403)],
    ['409', 'drop', fail(409)],
    ['401', 'stop', fail(401)],
    ['408', 'stop', fail(408)],
    ['429', 'stop', fail(429)],
    ['500', 'stop', fail(500)],
    ['503', 'stop', fail(503)],
    ['no connection', 'stop', 'no network'],
  ])('a first action answered %s: %s', async (_, outcome, reply) => {
    putQueue(del('a'), del('b'), del('c'));
    answer = (path) => (path === '/api/files/a' ? (reply as Reply) : ok());
    // Without its route the request fails before reaching the server, so the error carries no HTTP
    // status and counts as "stop".
    if (reply === 'no network') outer.http.fakeHttp.reset();
    await app.queue.getState().flush();
    // The route has to come back here: the fake is shared with the later tests, and `beforeEach`
    // does not restore it.
    outer.http.fakeHttp.route(require('@/core/config').API_BASE_URL, server.url);

    if (outcome === 'drop') {
      expect(sent()).toEqual(['DELETE /api/files/a', 'DELETE /api/files/b', 'DELETE /api/files/c']);
      expect(stored()).toBeUndefined();
    } else {
      expect(sent()).toEqual(reply === 'no network' ? [] : ['DELETE /api/files/a']);
      expect(queued()).toEqual(['delete-file:a', 'delete-file:b', 'delete-file:c']);
      expect(stored()?.map(idOf)).toEqual(['a', 'b', 'c']);
    }
  });

  it('drops an action whose id cannot stand in a path, without asking the server', async () => {
    // The id `..` would change the path it is put into; it is refused before a request is made,
    // and that refusal drops the action instead of stopping the queue.
    putQueue(del('..'), del('b'));
    await app.queue.getState().flush();
    expect(sent()).toEqual(['DELETE /api/files/b']);
    expect(queued()).toEqual([]);
  });

  it('keeps the rest across a restart and sends it in order', async () => {
    putQueue(del('a'), del('b'), del('c'));
    answer = (path) => (path === '/api/files/b' ? fail(503) : ok());
    await app.queue.getState().flush();
    // The file is rewritten after each handled action, so a is already gone from disk when b stops
    // the flush.
    expect(stored()?.map(idOf)).toEqual(['b', 'c']);

    app = startApp();
    answer = () => ok();
    await app.queue.getState().flush();
    // The log spans both runs, so b appears twice: once answered 503 and once sent again after the
    // restart.
    expect(sent()).toEqual([
      'DELETE /api/files/a',
      'DELETE /api/files/b',
      'DELETE /api/files/b',
      'DELETE /api/files/c',
    ]);
    expect(stored()).toBeUndefined();
  });
});

describe('invalidation', () => {
  // Fills one entry under each prefix a flush may invalidate. Data just set is not stale, so a
  // true flag later can come only from the flush.
  function cached() {
    for (const key of [['files', null], ['folders'], ['gallery', 'albums'], ['trash']]) {
      app.queryClient.setQueryData(key, []);
    }
  }
  const invalidated = (key: unknown[]) => app.queryClient.getQueryState(key)?.isInvalidated;

  it('marks files, folders and gallery stale on every flush, even with nothing to send', async () => {
    cached();
    await app.queue.getState().flush();
    expect(
      [['files', null], ['folders'], ['gallery', 'albums'], ['trash']].map(invalidated),
    ).toEqual([true, true, true, false]);
  });

  it.each<[OfflineActionInput, boolean]>([
    [{ kind: 'rename-file', fileId: 'a', name: 'b.txt' }, false],
    [del('a'), true],
    [{ kind: 'delete-folder', folderId: 'f' }, true],
  ])('marks the trash stale too once a replayed %j was a delete: %s', async (action, trash) => {
    putQueue(action);
    cached();
    await app.queue.getState().flush();
    expect(app.queue.getState().actions).toEqual([]);
    expect(invalidated(['trash'])).toBe(trash);
  });

  it('touches nothing when the flush cannot start', async () => {
    cached();
    // With connectivity unknown the flush has to return at its online check, before the step that
    // invalidates.
    fakeNetwork.set({ isConnected: null, isInternetReachable: null });
    await app.queue.getState().flush();
    expect(invalidated(['files', null])).toBe(false);
  });
});

describe('one flush at a time', () => {
  it('returns at once while a flush runs, and a change queued meanwhile waits for the next', async () => {
    putQueue(del('a'));
    const held = deferred();
    answer = (path) => (path === '/api/files/a' ? held.reply : ok());
    const first = app.queue.getState().flush();
    // Once the server has the request, the flush is surely waiting for the reply to a.
    await waitFor(() => server.requests.length === 1);
    await app.queue.getState().enqueue(del('b'));
    // Returns because `running` is set. If it waited for the first flush instead, the test would
    // hang, as the reply is released only further down.
    await app.queue.getState().flush();
    expect(sent()).toEqual(['DELETE /api/files/a']);
    held.release(ok());
    await first;
    // The running flush walks the array it began with, and `enqueue` puts a new array in the
    // store, so b is not seen by that loop.
    expect(queued()).toEqual(['delete-file:b']);
    await app.queue.getState().flush();
    expect(sent()).toEqual(['DELETE /api/files/a', 'DELETE /api/files/b']);
  });

  it('ends without invalidating when the file cannot be written', async () => {
    putQueue(del('a'), del('b'));
    app.queryClient.setQueryData(['files'], []);
    // Loading first leaves the refusal set up below for the flush's own write.
    await app.queue.getState().hydrate();
    jest.spyOn(outer.fs, 'writeText').mockRejectedValueOnce(new Error('disk full'));
    await app.queue.getState().flush();
    expect(sent()).toEqual(['DELETE /api/files/a']);
    expect(app.queue.getState()).toMatchObject({ running: false });
    // The removal of a reaches memory before the write fails. The error then leaves the loop, so b
    // is not tried and the invalidation is skipped.
    expect(queued()).toEqual(['delete-file:b']);
    expect(app.queryClient.getQueryState(['files'])?.isInvalidated).toBe(false);
  });
});

describe('loading', () => {
  it('drops entries that are not actions and keeps the rest unchanged', async () => {
    // An unknown kind and its extra fields survive, while the other four entries fall out: null, a
    // string, one without a kind and one whose id is the number 7.
    const keep = [entry(del('a'), 1), { kind: 'future-kind', id: 'x2', extra: [1] }];
    fakeFileSystem.put(
      FILE,
      JSON.stringify([null, keep[0], { id: 'no-kind' }, { kind: 'star', id: 7 }, 'text', keep[1]]),
    );
    await app.queue.getState().hydrate();
    expect(app.queue.getState().actions).toEqual(keep);
  });

  it.each(['{"kind":"star"}', '{broken'])('loads %j as the empty queue', async (text) => {
    fakeFileSystem.put(FILE, text);
    await app.queue.getState().hydrate();
    expect(app.queue.getState()).toMatchObject({ actions: [], loaded: true });
  });

  it('reads the file once per run', async () => {
    putQueue(del('a'));
    await app.queue.getState().hydrate();
    // Changes the disk behind the store; the second `hydrate` returns the first promise and does
    // not see b.
    putQueue(del('a'), del('b'));
    await app.queue.getState().hydrate();
    expect(queued()).toEqual(['delete-file:a']);
  });
});

describe('the wipe', () => {
  it('leaves no file behind', async () => {
    fakeNetwork.offline();
    await app.queue.getState().enqueue(del('a'));
    await app.queue.getState().clear();
    expect(fakeFileSystem.files.has(FILE)).toBe(false);
    expect(queued()).toEqual([]);
  });

  it('stays a wipe when it lands during a flush', async () => {
    putQueue(del('a'), del('b'), del('c'));
    const held = deferred();
    answer = (path) => (path === '/api/files/a' ? held.reply : ok());
    const flushing = app.queue.getState().flush();
    await waitFor(() => server.requests.length === 1);
    // The wipe does not wait for the flush. Once the reply is released, the flush finds the wipe
    // count changed and ends before it writes or sends b.
    await app.queue.getState().clear();
    held.release(ok());
    await flushing;
    expect(sent()).toEqual(['DELETE /api/files/a']);
    expect(queued()).toEqual([]);
    expect(fakeFileSystem.files.has(FILE)).toBe(false);
  });

  it("cuts short a change being queued, with a message in the app's own words", async () => {
    fakeNetwork.offline();
    // Both calls are made without an await between them, so the wipe comes before the change has
    // reached the file.
    const queuing = app.queue.getState().enqueue(del('a'));
    const clearing = app.queue.getState().clear();
    // This fresh process shows English: the text is translated, as every message a screen shows.
    await expect(queuing).rejects.toThrow(
      'The offline queue was cleared before this change was saved.',
    );
    await clearing;
    expect(queued()).toEqual([]);
    expect(fakeFileSystem.files.has(FILE)).toBe(false);
  });

  it('stays a wipe when it lands during the first load', async () => {
    putQueue(del('a'));
    // The load is still under way when the wipe raises the count, so what it read is thrown away
    // instead of filling the store.
    const loading = app.queue.getState().hydrate();
    await app.queue.getState().clear();
    await loading;
    expect(queued()).toEqual([]);
    expect(fakeFileSystem.files.has(FILE)).toBe(false);
  });
});

async function waitFor(condition: () => boolean) {
  // A deadline, not a count of turns: a loaded machine makes each turn longer.
  const deadline = Date.now() + 15000;
  while (!condition() && Date.now() < deadline) {
    await new Promise((resolve) => setTimeout(resolve, 5));
  }
  // Turns a passed deadline into a failure; otherwise the test would go on in a state it had not
  // reached.
  expect(condition()).toBe(true);
}
