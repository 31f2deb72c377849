/*
 * Drives the session store together with the HTTP client, the query cache and the feature stores,
 * over a loopback server and a faked disk and keystore. A test sets `replies`, calls a store
 * action, and then compares the session state, the authorization header, the keystore and the
 * requests that the server recorded. The session, the header and the cache are module state shared
 * by all tests, so `beforeEach` puts them back. A wipe changes memory at once but finishes its
 * keystore and disk steps later, which is why some checks wait and others deliberately do not.
 */
import {
  persistQueryClientRestore,
  persistQueryClientSave,
} from '@tanstack/react-query-persist-client';

import { clearSessionState, USER_FRESH_MS, useSession } from './useSession';
import * as tokenStorage from './tokenStorage';
import { waitFor } from '@testing-library/react-native';
import { API_BASE_URL, TIME_LIMITS } from '@/core/config';
import { TransportError } from '@/core/failureKind';
import * as http from '@/core/http';
import { ApiError, authHeader, setAuthToken } from '@/core/http';
import { persistOptions, queryClient } from '@/core/queryClient';
import { LOCAL_FILES, SECURE_KEYS } from '@/core/storageKeys';
import { useOfflineActions } from '@/features/drive/offline/useOfflineActions';
import { useOfflineFiles } from '@/features/drive/offline/useOfflineFiles';
import * as syncSettings from '@/features/sync/syncSettingsFile';
import { DEFAULT_SYNC_SETTINGS } from '@/features/sync/syncTypes';
import * as pendingUploads from '@/features/drive/upload/pendingUploads';
import { useSyncStore } from '@/features/sync/useSyncStore';
import { useVault } from '@/features/vault/useVault';
// Its module hands the sign-out the push token's unregistration, as the app's root loads it.
import '@/shell/push/pushRegistration';
import { fileInfo } from '@/platform/fileSystem';
import { USER } from '@/test/appFixtures';
import { documentUri, fakeFileSystem } from '@/test/fakes/fileSystem';
import { fakeHttp } from '@/test/fakes/http';
import { fakeSecureStore } from '@/test/fakes/secureStore';
import { fail, ok, startLoopback, type Loopback, type Reply } from '@/test/loopback';

let server: Loopback;
/**
 * Answers by "METHOD path", with the query string as part of the path. A test may also put in a
 * promise, cast to `Reply`, to hold an answer back until it chooses to send it.
 */
let replies: Record<string, Reply> = {};

/**
 * Looks into `replies` at the time of each request, so a test can change an answer between two
 * calls. A request without an entry gets a plain success.
 */
const answer = (req: { method: string; path: string }) =>
  replies[`${req.method} ${req.path}`] ?? ok();

beforeAll(async () => {
  server = await startLoopback(answer);
});
afterAll(() => server.close());

beforeEach(async () => {
  // Also puts back the `TIME_LIMITS.startUp` value that two tests shorten with `replaceProperty`.
  jest.restoreAllMocks();
  await syncSettings.clearSyncSettingsFile();
  fakeFileSystem.reset();
  fakeSecureStore.reset();
  fakeHttp.route(API_BASE_URL, server.url);
  // Some tests install a handler that does not answer; without this line the tests after them
  // would hang on it.
  server.setHandler(answer);
  server.requests.length = 0;
  replies = {
    'GET /api/auth/me': ok(USER),
    'POST /api/auth/mobile/sign-in': ok({ token: 'tok-new', user: USER }),
  };
  setAuthToken(null);
  queryClient.clear();
  useSession.setState({ status: 'loading', user: null });
});

/**
 * Reads the fake keystore directly, past `tokenStorage`, and gives undefined once the entry is
 * gone.
 */
const stored = () => fakeSecureStore.values.get(SECURE_KEYS.sessionToken);
const paths = () => server.requests.map((r) => `${r.method} ${r.path}`);

/**
 * Signs in through a real `bootstrap`, then empties the request list so that a test counts its own
 * calls only. It needs the default answer to "GET /api/auth/me", so a test that wants that call to
 * fail must change the reply after calling this helper.
 */
async function signedIn() {
  fakeSecureStore.values.set(SECURE_KEYS.sessionToken, 'tok-1');
  await useSession.getState().bootstrap();
  expect(useSession.getState().status).toBe('signedIn');
  server.requests.length = 0;
}

describe('bootstrap', () => {
  it('settles signed out without a request when no token is stored', async () => {
    await useSession.getState().bootstrap();
    expect(useSession.getState().status).toBe('signedOut');
    expect(server.requests).toHaveLength(0);
  });

  it('signs in with the stored token when the server knows it', async () => {
    fakeSecureStore.values.set(SECURE_KEYS.sessionToken, 'tok-1');
    await useSession.getState().bootstrap();
    expect(useSession.getState()).toMatchObject({ status: 'signedIn', user: USER });
    expect(server.requests[0].headers.authorization).toBe('Bearer tok-1');
  });

  it('wipes once when the server rejects the stored token', async () => {
    fakeSecureStore.values.set(SECURE_KEYS.sessionToken, 'tok-old');
    replies['GET /api/auth/me'] = fail(401, 'Sesi berakhir');
    // Counts the wipes by their call of `queryClient.clear`: a second one would mean that the same
    // 401 was acted on twice.
    const clear = jest.spyOn(queryClient, 'clear');
    await useSession.getState().bootstrap();
    expect(useSession.getState()).toMatchObject({ status: 'signedOut', user: null });
    expect(clear).toHaveBeenCalledTimes(1);
    // The keystore deletion may still be running when `bootstrap` returns, so this check waits for
    // it.
    await waitFor(() => expect(stored()).toBeUndefined());
    expect(authHeader()).toEqual({});
  });

  // Unlike a 401, none of these failures costs the stored token: the app ends signed out and sends
  // no authorization header, but "tok-1" is still there for the next start.
  it.each<[string, () => void]>([
    ['the network is down', () => fakeHttp.reset()],
    ['the server fails', () => (replies['GET /api/auth/me'] = fail(503))],
    ['the server refuses otherwise', () => (replies['GET /api/auth/me'] = fail(403))],
    [
      'the network takes the request and never answers',
      () => {
        // Shorter than the client's own limit, which would end the call as well.
        jest.replaceProperty(TIME_LIMITS, 'startUp', 200);
        // This promise does not settle, so the shortened start-up limit of 200 ms is what ends the
        // wait.
        server.setHandler(() => new Promise<Reply>(() => undefined));
      },
    ],
  ])('keeps the stored token for the next start when %s', async (_, breakIt) => {
    fakeSecureStore.values.set(SECURE_KEYS.sessionToken, 'tok-1');
    breakIt();
    await useSession.getState().bootstrap();
    expect(useSession.getState().status).toBe('signedOut');
    expect(stored()).toBe('tok-1');
    expect(authHeader()).toEqual({});
  });

  it('aborts the start-up request it gave up on, so no connection waits for its answer', async () => {
    fakeSecureStore.values.set(SECURE_KEYS.sessionToken, 'tok-1');
    jest.replaceProperty(TIME_LIMITS, 'startUp', 200);
    server.setHandler(() => new Promise<Reply>(() => undefined));
    await useSession.getState().bootstrap();
    expect(useSession.getState().status).toBe('signedOut');
    const asked = () => server.requests.filter((r) => r.path === '/api/auth/me');
    // The server notices the closed connection a moment after the client gives up, hence the wait.
    // The single `true` also shows that the start-up asked once and did not try again.
    await waitFor(() => expect(asked().map((r) => r.closedEarly)).toEqual([true]));
  });

  // Each row gives what happens while the start-up request is open, the answer that then arrives,
  // the state that must hold before and after that answer, and the authorization header expected
  // at the end.
  it.each<[string, () => void, Reply, Record<string, unknown>, string | undefined]>([
    [
      'a wipe, then the server knows the token',
      () => useSession.getState().clearLocal(),
      ok(USER),
      { status: 'signedOut', user: null },
      undefined,
    ],
    [
      "another account's sign-in, then the server fails",
      () => void useSession.getState().signIn('budi@example.com', 'pw'),
      fail(503),
      { status: 'signedIn', user: { id: 'user-b' } },
      'Bearer tok-b',
    ],
  ])(
    'lets %s while "/api/auth/me" is on its way win',
    async (_, meanwhile, late, after, bearer) => {
      fakeSecureStore.values.set(SECURE_KEYS.sessionToken, 'tok-1');
      replies['POST /api/auth/mobile/sign-in'] = ok({
        token: 'tok-b',
        user: { ...USER, id: 'user-b' },
      });
      // Hides the outer `answer` handler on purpose: this one sends the held reply. A promise runs
      // its executor at once, so the variable is set before it is called, which the `!` tells the
      // compiler.
      let answer!: (reply: Reply) => void;
      replies['GET /api/auth/me'] = new Promise<Reply>((resolve) => (answer = resolve)) as Reply;
      const booting = useSession.getState().bootstrap();
      // Waits until the request has reached the server. Without this, the wipe or the sign-in
      // could come before the request and the race would not take place.
      await waitFor(() => expect(paths()).toEqual(['GET /api/auth/me']));
      meanwhile();
      await waitFor(() => expect(useSession.getState()).toMatchObject(after));
      answer(late);
      await booting;
      // The same check as before the late answer, now with the answer handled. In the first row a
      // success must not bring the wiped session back; in the second a 503 must not sign out
      // "user-b" or take "tok-b" from the header.
      expect(useSession.getState()).toMatchObject(after);
      expect(authHeader().Authorization).toBe(bearer);
    },
  );

  it('treats an unreadable keystore as no token', async () => {
    fakeSecureStore.failNextRead();
    await useSession.getState().bootstrap();
    expect(useSession.getState().status).toBe('signedOut');
    expect(server.requests).toHaveLength(0);
  });
});

describe('signIn', () => {
  beforeEach(() => useSession.setState({ status: 'signedOut' }));

  it('stores the token for this device only and signs in', async () => {
    await useSession.getState().signIn('sari@example.com', 'pw', '');
    // `toEqual` also rules out a `totp` field, which the next test expects once a code is given.
    expect(server.requests[0].json()).toEqual({ email: 'sari@example.com', password: 'pw' });
    expect(useSession.getState()).toMatchObject({ status: 'signedIn', user: USER });
    expect(stored()).toBe('tok-new');
    expect(fakeSecureStore.optionsOf(SECURE_KEYS.sessionToken)).toEqual({
      thisDeviceAfterFirstUnlock: true,
    });
    // Beside the token, whose data the device now holds.
    expect(fakeSecureStore.values.get(SECURE_KEYS.sessionOwner)).toBe(USER.id);
    expect(fakeSecureStore.optionsOf(SECURE_KEYS.sessionOwner)).toEqual({
      thisDeviceAfterFirstUnlock: true,
    });
    expect(authHeader()).toEqual({ Authorization: 'Bearer tok-new' });
  });

  it('sends the second factor when one is given', async () => {
    await useSession.getState().signIn('sari@example.com', 'pw', '123456');
    expect(server.requests[0].json()).toMatchObject({ totp: '123456' });
  });

  it('hands the server refusal to the caller and changes nothing', async () => {
    replies['POST /api/auth/mobile/sign-in'] = fail(428, 'Kode 2FA diperlukan', 'totp_required');
    // The `catch` turns the rejection into a value, so its class and its fields can both be
    // checked. Had the sign-in succeeded, `error` would be undefined and the first check would
    // fail.
    const error = await useSession
      .getState()
      .signIn('sari@example.com', 'pw')
      .catch((e) => e);
    expect(error).toBeInstanceOf(ApiError);
    expect(error).toMatchObject({ status: 428, code: 'totp_required' });
    expect(useSession.getState().status).toBe('signedOut');
  });

  it('fails without signing in when the token cannot be stored', async () => {
    // The server has already issued a token when the keystore write fails. The sign-in must then
    // reject and leave the header empty, so that no request goes out under a token the device
    // could not keep.
    fakeSecureStore.failNextWrite();
    await expect(useSession.getState().signIn('sari@example.com', 'pw')).rejects.toThrow();
    expect(useSession.getState().status).toBe('signedOut');
    expect(authHeader()).toEqual({});
  });
});

describe('the 401 handler', () => {
  it('wipes a signed-in session on a 401 of any other call', async () => {
    await signedIn();
    replies['GET /api/files?limit=50&offset=0'] = fail(401);
    await expect(http.api.get('/api/files?limit=50&offset=0')).rejects.toBeInstanceOf(ApiError);
    // Checked without waiting: by the time the caller sees the rejection, the session must already
    // be signed out.
    expect(useSession.getState().status).toBe('signedOut');
  });

  // A 401 on these two paths speaks about the credentials just typed, not about the token of the
  // running session, so that session and its stored token stay.
  it.each(['/api/auth/sign-in', '/api/auth/mobile/sign-in'])(
    'never wipes for a 401 on %s',
    async (path) => {
      await signedIn();
      replies[`POST ${path}`] = fail(401, 'Email atau password salah');
      await expect(http.api.post(path, { email: 'x', password: 'y' })).rejects.toBeInstanceOf(
        ApiError,
      );
      expect(useSession.getState().status).toBe('signedIn');
      expect(stored()).toBe('tok-1');
    },
  );

  it.each<[string, string | null]>([
    ['without a token', null],
    ['with the token of an earlier session', 'tok-old'],
  ])('ends no session that began after a request sent %s', async (_, sentWith) => {
    useSession.setState({ status: 'signedOut' });
    // Sets the token that the coming request is sent with, which is the one its 401 speaks about.
    // The sign-in below replaces it with "tok-new" while the request is still open.
    setAuthToken(sentWith);
    let answer!: (reply: Reply) => void;
    replies['DELETE /api/files/f1'] = new Promise<Reply>((resolve) => (answer = resolve)) as Reply;
    const late = http.api.del('/api/files/f1').catch((error) => error);
    await waitFor(() => expect(paths()).toEqual(['DELETE /api/files/f1']));
    await useSession.getState().signIn('sari@example.com', 'pw');
    // The refusal arrives after the new session has begun. It still reaches its caller as a 401,
    // but it concerns the older token, so the new session, its stored token and its header must
    // stay.
    answer(fail(401));
    expect(await late).toMatchObject({ status: 401 });
    expect(useSession.getState()).toMatchObject({ status: 'signedIn', user: USER });
    expect(stored()).toBe('tok-new');
    expect(authHeader()).toEqual({ Authorization: 'Bearer tok-new' });
  });

  it('does nothing while signed out', async () => {
    useSession.setState({ status: 'signedOut' });
    // The state is signed out before and after, so it could not reveal a needless wipe; the spy on
    // `clear` does.
    const clear = jest.spyOn(queryClient, 'clear');
    replies['GET /api/files/f1'] = fail(401);
    await http.api.get('/api/files/f1').catch(() => undefined);
    expect(clear).not.toHaveBeenCalled();
  });
});

describe('signOut', () => {
  it('tells the server, then wipes', async () => {
    await signedIn();
    await useSession.getState().signOut();
    expect(paths()).toEqual(['POST /api/auth/sign-out']);
    // The header shows the order: the request left while the token was still set, before the wipe
    // took it away. No push token is stored in this test, so no unregistration comes before it.
    expect(server.requests[0].headers.authorization).toBe('Bearer tok-1');
    expect(useSession.getState()).toMatchObject({ status: 'signedOut', user: null });
  });

  // The unregistration goes first because it too is sent with the session's token. A refusal
  // changes nothing in the sequence: the local key is deleted and the sign-out still follows.
  it.each([
    ['answered', ok()],
    ['refused', fail(500, 'Terjadi kesalahan')],
  ])('first unregisters the push token, %s, and deletes its key', async (_case, reply) => {
    fakeSecureStore.values.set(SECURE_KEYS.pushToken, 'push-token-1');
    await signedIn();
    replies['POST /api/push/unregister'] = reply;
    await useSession.getState().signOut();
    expect(paths()).toEqual(['POST /api/push/unregister', 'POST /api/auth/sign-out']);
    expect(server.requests[0].json()).toEqual({ token: 'push-token-1' });
    expect(server.requests[0].headers.authorization).toBe('Bearer tok-1');
    expect(fakeSecureStore.values.has(SECURE_KEYS.pushToken)).toBe(false);
    expect(useSession.getState().status).toBe('signedOut');
  });

  it('leaves the push token registered on a wipe without sign-out', async () => {
    fakeSecureStore.values.set(SECURE_KEYS.pushToken, 'push-token-1');
    await signedIn();
    // `clearLocal` skips the calls to the server that `signOut` makes, so the push token's
    // registration and its key both stay.
    useSession.getState().clearLocal();
    expect(server.requests).toHaveLength(0);
    expect(fakeSecureStore.values.get(SECURE_KEYS.pushToken)).toBe('push-token-1');
  });

  it('wipes while offline and then rejects with the transport error', async () => {
    await signedIn();
    // Takes away the route to the server, so the sign-out request cannot be delivered. The caller
    // learns of it through the rejection, yet the device is signed out and the token removed all
    // the same.
    fakeHttp.reset();
    await expect(useSession.getState().signOut()).rejects.toBeInstanceOf(TransportError);
    expect(useSession.getState().status).toBe('signedOut');
    await waitFor(() => expect(stored()).toBeUndefined());
  });
});

describe('refreshUser', () => {
  it.each(['loading', 'signedOut'] as const)('asks nothing while %s', async (status) => {
    useSession.setState({ status });
    await useSession.getState().refreshUser();
    expect(server.requests).toHaveLength(0);
  });

  // The three answers run one after another on the same session, so the 500 must keep the name
  // brought by the first refresh, and the 401 ends a session that was still signed in. Neither
  // failure rejects: callers of `refreshUser` need no catch.
  it('replaces the user, keeps it on a server error, and wipes on a 401', async () => {
    await signedIn();
    replies['GET /api/auth/me'] = ok({ ...USER, name: 'Sari W' });
    await useSession.getState().refreshUser();
    expect(useSession.getState().user?.name).toBe('Sari W');

    replies['GET /api/auth/me'] = fail(500);
    await expect(useSession.getState().refreshUser()).resolves.toBeUndefined();
    expect(useSession.getState()).toMatchObject({ status: 'signedIn', user: { name: 'Sari W' } });

    replies['GET /api/auth/me'] = fail(401);
    await useSession.getState().refreshUser();
    expect(useSession.getState()).toMatchObject({ status: 'signedOut', user: null });
  });
});

describe('refreshUserIfStale', () => {
  it('asks nothing right after the start or a sign-in brought the record, then asks once', async () => {
    // The clock moves only when the test adds to `now`, so the age of the user record is exact to
    // the millisecond.
    let now = 1_700_000_000_000;
    jest.spyOn(Date, 'now').mockImplementation(() => now);
    const mes = () => paths().filter((p) => p === 'GET /api/auth/me').length;
    await signedIn();
    await useSession.getState().refreshUserIfStale();
    expect(mes()).toBe(0);
    // The limit itself already counts as stale: a record exactly `USER_FRESH_MS` old is asked for
    // again, while the one a millisecond younger further down is not.
    now += USER_FRESH_MS;
    await useSession.getState().refreshUserIfStale();
    expect(mes()).toBe(1);
    // The refresh counts as an arrival too.
    await useSession.getState().refreshUserIfStale();
    expect(mes()).toBe(1);

    // A sign-in brings a user record as well, so the age must start anew from it. The request list
    // is emptied afterwards, which puts the count of `mes` back to 0.
    useSession.setState({ status: 'signedOut', user: null });
    await useSession.getState().signIn('sari@example.com', 'rahasia');
    server.requests.length = 0;
    now += USER_FRESH_MS - 1;
    await useSession.getState().refreshUserIfStale();
    expect(mes()).toBe(0);
    // A plain refresh always asks.
    await useSession.getState().refreshUser();
    expect(mes()).toBe(1);
  });
});

describe('the local wipe', () => {
  it('leaves nothing of the account on disk or in memory, and keeps the device flags', async () => {
    await signedIn();
    // The language and the app lock belong to the device, not to the account, and must outlive the
    // wipe.
    fakeSecureStore.values.set(SECURE_KEYS.language, 'id');
    fakeSecureStore.values.set(SECURE_KEYS.appLockEnabled, '1');
    // The sync screen's own copy of the settings, and the settings file under it.
    await useSyncStore.getState().setFolder({ enabled: true, localUri: 'content://tree/a' });
    expect(useSyncStore.getState().settings.folder.enabled).toBe(true);
    fakeFileSystem.put(documentUri(LOCAL_FILES.queryCache), '{"timestamp":1,"clientState":{}}');
    queryClient.setQueryData(['files'], []);
    await useOfflineActions.getState().enqueue({ kind: 'delete-file', fileId: 'f1' });
    await pendingUploads.savePendingUpload({
      uploadId: 'u1',
      source: {
        uri: 'file:///document/a.bin',
        name: 'a.bin',
        mimeType: 'application/octet-stream',
        size: 10,
      },
      folderId: null,
      partSize: 5,
      totalParts: 2,
      parts: [],
      createdAt: '2026-01-01T00:00:00.000Z',
    });
    // An offline copy with its list, and a download of another one cut short beside it.
    const copy = documentUri('zodire-offline/f1/a.txt');
    fakeFileSystem.put(copy, 'a');
    fakeFileSystem.put(documentUri('zodire-offline/f2/b.txt.part'), 'b');
    const offline = {
      id: 'f1',
      name: 'a.txt',
      mimeType: 'text/plain',
      sizeBytes: 1,
      uri: copy,
      downloadedAt: '2026-01-01T00:00:00.000Z',
    };
    fakeFileSystem.put(documentUri(LOCAL_FILES.offlineFiles), JSON.stringify([offline]));
    // Fills the store by hand to match the list file, so the wipe has both a copy in memory and
    // one on disk to remove.
    useOfflineFiles.setState({ items: [offline], loaded: true });
    // Makes sure that these files exist before the wipe; otherwise the empty disk at the end would
    // prove nothing about them.
    for (const name of [
      LOCAL_FILES.syncSettings,
      LOCAL_FILES.offlineActions,
      LOCAL_FILES.pendingUploads,
    ]) {
      expect(fakeFileSystem.files.has(documentUri(name))).toBe(true);
    }
    // The helper stored a token only, so this owner id was written by `bootstrap` when the server
    // named the user.
    expect(fakeSecureStore.values.get(SECURE_KEYS.sessionOwner)).toBe(USER.id);

    clearSessionState();

    // In memory at once: whoever signs in next sees none of it.
    expect(useSession.getState()).toMatchObject({ status: 'signedOut', user: null });
    // There is no `await` between the wipe and these checks, so they see what it did in its
    // synchronous part. A store that was emptied only after a disk step would fail here.
    expect(authHeader()).toEqual({});
    expect(useSyncStore.getState().settings).toEqual(DEFAULT_SYNC_SETTINGS);
    expect(queryClient.getQueryCache().getAll()).toHaveLength(0);
    expect(useOfflineActions.getState().actions).toEqual([]);
    expect(useOfflineFiles.getState().items).toEqual([]);
    // On disk once the steps have ended: no file of the account, the offline folder included.
    await waitFor(() => expect([...fakeFileSystem.files.keys()]).toEqual([]));
    // The folder is asked for on its own, because the list of files would be empty even if an
    // empty folder were left behind.
    expect((await fileInfo(documentUri('zodire-offline'))).exists).toBe(false);
    expect(stored()).toBeUndefined();
    expect(fakeSecureStore.values.has(SECURE_KEYS.sessionOwner)).toBe(false);
    expect(fakeSecureStore.values.get(SECURE_KEYS.language)).toBe('id');
    expect(fakeSecureStore.values.get(SECURE_KEYS.appLockEnabled)).toBe('1');
    // Loads the settings and the pending uploads again through their own modules, so a copy kept
    // in memory there would show up even though the files are gone.
    expect((await syncSettings.loadSyncSettings()).folder.enabled).toBe(false);
    expect(await pendingUploads.listPendingUploads()).toEqual([]);
  });

  it("forgets the vault's configuration and key, and keeps its quick-unlock entry", async () => {
    await signedIn();
    const config = {
      exists: true,
      salt: 's',
      kdfParams: 'k',
      wrappedMasterKey: 'w',
      wrappedRecoveryKey: 'r',
    };
    const item = { id: 'v1', encryptedMetadata: 'm', createdAt: '', wrappedFileKey: 'f' };
    // Puts the vault into its unlocked state directly. The values are placeholders, as the test
    // looks only at whether they are dropped.
    useVault.setState({ config, masterKey: new Uint8Array(32), unlocked: true, items: [item] });
    fakeSecureStore.values.set(SECURE_KEYS.vaultQuickUnlock, 'kunci');

    useSession.getState().clearLocal();

    // Whoever signs in next meets no trace of this vault until their own has loaded.
    expect(useVault.getState()).toMatchObject({
      config: null,
      masterKey: null,
      unlocked: false,
      items: [],
    });
    // The quick-unlock entry is the one part of the vault that a wipe leaves in the keystore.
    expect(fakeSecureStore.values.get(SECURE_KEYS.vaultQuickUnlock)).toBe('kunci');
  });

  it('goes on when a step fails', async () => {
    await signedIn();
    // Two steps fail in the two ways they can: `clear` throws at once and `clearToken` rejects
    // later. `clearLocal` must not pass the first on to its caller, and the session must end
    // signed out in spite of both.
    jest.spyOn(queryClient, 'clear').mockImplementationOnce(() => {
      throw new Error('boom');
    });
    jest.spyOn(tokenStorage, 'clearToken').mockRejectedValueOnce(new Error('keystore'));
    useSession.getState().clearLocal();
    expect(useSession.getState().status).toBe('signedOut');
  });

  it('voids a restore of the saved cache still reading the file, so the old lists stay gone', async () => {
    await signedIn();
    const cacheFile = documentUri(LOCAL_FILES.queryCache);
    queryClient.setQueryData(['files', null, 'all', 'name', ''], { items: [{ id: 'old-file' }] });
    await persistQueryClientSave({ queryClient, ...persistOptions });
    // The next start: an empty cache and the saved file, whose read has taken the bytes but not
    // yet returned when the wipe comes.
    queryClient.clear();
    const memory =
      require('@/platform/fileSystem.memory') as typeof import('@/platform/fileSystem.memory');
    const readText = memory.readText;
    let release!: () => void;
    const held = new Promise<void>((resolve) => (release = resolve));
    // Reads the real text first and waits afterwards, so the restore holds the old lists in memory
    // even after the wipe has deleted the file. Waiting before the read would let it find no file
    // and miss the case.
    const reading = jest.spyOn(memory, 'readText').mockImplementationOnce(async (uri) => {
      const text = await readText(uri);
      await held;
      return text;
    });
    const restoring = persistQueryClientRestore({ queryClient, ...persistOptions });
    // The wipe may come only after the read has begun; otherwise there would be no restore under
    // way to void.
    await waitFor(() => expect(reading).toHaveBeenCalled());

    clearSessionState();
    // Lets the old text through after the wipe. The restore then ends normally, but must put none
    // of its queries into the cache.
    release();
    await restoring;

    expect(queryClient.getQueryCache().getAll()).toHaveLength(0);
    // A further save shows that the old list does not get back to disk by way of the cache either.
    // The file may be absent at this point, which the fallback to an empty text allows for.
    await persistQueryClientSave({ queryClient, ...persistOptions });
    expect(fakeFileSystem.text(cacheFile) ?? '').not.toContain('old-file');
  });
});
