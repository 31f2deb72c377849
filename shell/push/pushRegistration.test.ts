/*
 * Exercises `registerPushToken` and `unregisterPushToken` against a loopback server, with fakes
 * for the notification system, the app configuration and secure storage. The module under test
 * remembers its token between calls, so the set-up first unregisters and then resets the fakes and
 * the request log. The tests follow a registration through each step that can stop it, then the
 * sign-out, and last the two overlapping. They check what reached the server, what stays stored,
 * and that failures come back as null or are swallowed.
 */
import { API_BASE_URL } from '@/core/config';
import { setAuthToken } from '@/core/http';
import { useLanguage } from '@/core/i18n';
import { SECURE_KEYS } from '@/core/storageKeys';
import * as secureStore from '@/platform/secureStore';
import { fakeAppConfig } from '@/test/fakes/appConfig';
import { fakeHttp } from '@/test/fakes/http';
import { fakeNotifications } from '@/test/fakes/notifications';
import { fakeSecureStore } from '@/test/fakes/secureStore';
import { fail, ok, startLoopback, type Loopback, type Reply } from '@/test/loopback';
import { registerPushToken, unregisterPushToken } from './pushRegistration';

let server: Loopback;
/**
 * Replies by path: a fixed one, or a function for an answer that must wait. A path not listed gets
 * a plain success.
 */
let replies: Record<string, Reply | (() => Promise<Reply>)> = {};

beforeAll(async () => {
  server = await startLoopback((req) => {
    const reply = replies[req.path] ?? ok();
    return typeof reply === 'function' ? reply() : reply;
  });
});
afterAll(() => server.close());

const KEY = SECURE_KEYS.pushToken;
const TOKEN = 'push-token-device-1';
const stored = () => fakeSecureStore.values.get(KEY);
/**
 * Pairs of path and body in order of arrival, so one comparison checks content, order and number
 * together.
 */
const sent = () => server.requests.map((r) => [r.path, r.json()]);

beforeEach(async () => {
  jest.restoreAllMocks();
  // Some tests drop this route to imitate a lost connection, so it is set again before each test.
  fakeHttp.route(API_BASE_URL, server.url);
  replies = {};
  // Forget whatever an earlier test left remembered in the module.
  await unregisterPushToken();
  // Comes after the unregistering, so whatever that call did to the store is wiped as well.
  fakeSecureStore.reset();
  fakeNotifications.reset();
  fakeNotifications.setPermission('granted');
  fakeAppConfig.reset();
  useLanguage.setState({ language: 'en' });
  setAuthToken('tok-1');
  // Last, because the unregistering above may itself have sent a request. Emptying the array in
  // place keeps it the one the server records into.
  server.requests.length = 0;
});

describe('registerPushToken', () => {
  it('names the channel, registers the token with the app language and stores it', async () => {
    await expect(registerPushToken()).resolves.toBe(TOKEN);
    // The permission was already granted, so the user must not be asked again.
    expect(fakeNotifications.prompts).toBe(0);
    expect(fakeNotifications.channels.get('default')).toEqual({ name: 'Notifications' });
    expect(fakeNotifications.tokenRequests).toEqual(['test-project']);
    expect(sent()).toEqual([
      ['/api/push/register', { token: TOKEN, platform: 'android', language: 'en' }],
    ]);
    expect(server.requests[0].headers.authorization).toBe('Bearer tok-1');
    expect(stored()).toBe(TOKEN);
  });

  it('in Indonesian names the channel "Notifikasi" and sends "id"', async () => {
    useLanguage.setState({ language: 'id' });
    await registerPushToken();
    expect(fakeNotifications.channels.get('default')).toEqual({ name: 'Notifikasi' });
    expect(sent()).toEqual([
      ['/api/push/register', { token: TOKEN, platform: 'android', language: 'id' }],
    ]);
  });

  it('asks the user when not yet decided, and registers once granted', async () => {
    // The first value is the present state, the second what the user answers when asked.
    fakeNotifications.setPermission('undetermined', 'granted');
    await expect(registerPushToken()).resolves.toBe(TOKEN);
    expect(fakeNotifications.prompts).toBe(1);
  });

  // The device check comes before the permission is even read, so an undecided permission still
  // leads to no prompt.
  it('gives null on an emulator without a prompt or a request', async () => {
    fakeAppConfig.set({ physicalDevice: false });
    fakeNotifications.setPermission('undetermined', 'granted');
    await expect(registerPushToken()).resolves.toBeNull();
    expect(fakeNotifications.prompts).toBe(0);
    expect(fakeNotifications.channels.size).toBe(0);
    expect(server.requests).toHaveLength(0);
  });

  // The last column counts the prompts. The code requests permission in both rows, but after an
  // earlier refusal no prompt is shown. Either way it stops before the channel is made.
  it.each([
    ['refused when asked', 'undetermined', 'denied', 1],
    ['refused earlier', 'denied', 'denied', 0],
  ] as const)(
    'with the permission %s creates and sends nothing',
    async (_c, now, asked, prompts) => {
      fakeNotifications.setPermission(now, asked);
      await expect(registerPushToken()).resolves.toBeNull();
      expect(fakeNotifications.prompts).toBe(prompts);
      expect(fakeNotifications.channels.size).toBe(0);
      expect(fakeNotifications.tokenRequests).toHaveLength(0);
      expect(server.requests).toHaveLength(0);
    },
  );

  // The channel is set before the project id is looked up, so it exists although no token could be
  // requested.
  it('without a project id creates the channel and sends nothing', async () => {
    fakeAppConfig.set({ pushProjectId: null });
    await expect(registerPushToken()).resolves.toBeNull();
    expect(fakeNotifications.channels.get('default')).toEqual({ name: 'Notifications' });
    expect(fakeNotifications.tokenRequests).toHaveLength(0);
    expect(server.requests).toHaveLength(0);
  });

  // An empty token is treated like a failed one: both end before the server is called and before
  // anything is stored.
  it.each([
    ['the push service fails', () => fakeNotifications.failToken()],
    ['the push service issues an empty token', () => fakeNotifications.issueToken('')],
  ])('gives null when %s', async (_case, arrange) => {
    arrange();
    await expect(registerPushToken()).resolves.toBeNull();
    expect(server.requests).toHaveLength(0);
    expect(stored()).toBeUndefined();
  });

  // The store is written only after the server has accepted the token, so a failed call leaves
  // 'push-token-old' in place for a later sign-out to unregister.
  it.each([
    ['an error status', () => (replies['/api/push/register'] = fail(500, 'Terjadi kesalahan'))],
    ['no answer at all', () => fakeHttp.reset()],
  ])('keeps the earlier stored token when the register call meets %s', async (_c, arrange) => {
    fakeSecureStore.values.set(KEY, 'push-token-old');
    fakeNotifications.issueToken('push-token-new');
    arrange();
    await expect(registerPushToken()).resolves.toBeNull();
    expect(stored()).toBe('push-token-old');
  });

  // The token is remembered in memory between the server's answer and the write. The write's
  // failure makes the result null, yet the sign-out still finds the token to unregister.
  it('gives null when only the storage write fails, yet unregisters that token at sign-out', async () => {
    fakeSecureStore.failNextWrite();
    await expect(registerPushToken()).resolves.toBeNull();
    expect(stored()).toBeUndefined();
    await unregisterPushToken();
    expect(sent()).toEqual([
      ['/api/push/register', { token: TOKEN, platform: 'android', language: 'en' }],
      ['/api/push/unregister', { token: TOKEN }],
    ]);
  });
});

describe('unregisterPushToken', () => {
  it('sends nothing without a remembered or stored token', async () => {
    await unregisterPushToken();
    expect(server.requests).toHaveLength(0);
  });

  // Nothing is remembered in memory here, so the token has to come from the store, as after a
  // restart of the app.
  it('unregisters the stored token of an earlier run and deletes the key', async () => {
    fakeSecureStore.values.set(KEY, 'push-token-old');
    await unregisterPushToken();
    expect(sent()).toEqual([['/api/push/unregister', { token: 'push-token-old' }]]);
    expect(stored()).toBeUndefined();
    // Forgotten as well: a second call has nothing to send.
    await unregisterPushToken();
    expect(server.requests).toHaveLength(1);
  });

  // The server's answer does not decide the clean-up: the key goes whether the call succeeds or
  // fails, and the caller sees no error.
  it.each([
    ['an error status', () => (replies['/api/push/unregister'] = fail(500, 'Terjadi kesalahan'))],
    ['no answer at all', () => fakeHttp.reset()],
  ])('deletes the key when the unregister call meets %s', async (_c, arrange) => {
    fakeSecureStore.values.set(KEY, 'push-token-old');
    arrange();
    await expect(unregisterPushToken()).resolves.toBeUndefined();
    expect(stored()).toBeUndefined();
  });

  // A failed read counts as having no token, so the function returns before it calls the server.
  it('sends nothing when the key cannot be read', async () => {
    fakeSecureStore.values.set(KEY, 'push-token-old');
    fakeSecureStore.failNextRead();
    await unregisterPushToken();
    expect(server.requests).toHaveLength(0);
  });

  it('never fails when the key cannot be deleted', async () => {
    fakeSecureStore.values.set(KEY, 'push-token-old');
    // Only the deletion fails, after the server has been told; the request below must therefore
    // still be there.
    jest.spyOn(secureStore, 'deleteSecure').mockRejectedValueOnce(new Error('keystore'));
    await expect(unregisterPushToken()).resolves.toBeUndefined();
    expect(sent()).toEqual([['/api/push/unregister', { token: 'push-token-old' }]]);
  });
});

describe('a registration under way at sign-out', () => {
  it('stops before the server when the sign-out starts first', async () => {
    // Not awaited: the call notes the epoch and pauses at its first await. The sign-out then
    // raises the epoch, and the registration sees the difference just before it would send.
    const registering = registerPushToken();
    await unregisterPushToken();
    await expect(registering).resolves.toBeNull();
    expect(server.requests).toHaveLength(0);
    expect(stored()).toBeUndefined();
  });

  it('is waited for when already at the server, and its token unregistered', async () => {
    let answer!: () => void;
    const answered = new Promise<void>((resolve) => (answer = resolve));
    // Holds the registration at the server until the test lets it go, which fixes the overlap
    // instead of leaving it to timing.
    replies['/api/push/register'] = async () => {
      await answered;
      return ok();
    };
    const registering = registerPushToken();
    // Once the server has the request, the registration is past its epoch check, so the sign-out
    // can no longer stop it and must wait for it.
    await waitUntil(() => server.requests.length === 1);
    const unregistering = unregisterPushToken();
    // Released only after the sign-out has begun; otherwise the two would simply run one after the
    // other.
    answer();
    await Promise.all([registering, unregistering]);
    expect(sent().map(([path]) => path)).toEqual(['/api/push/register', '/api/push/unregister']);
    // The late registration does write its token, and the sign-out that waited for it deletes it
    // again.
    expect(stored()).toBeUndefined();
  });
});

/**
 * Looks every 5 ms for up to 15 seconds. The last check turns a condition that never came true
 * into a failed test instead of an endless wait.
 */
async function waitUntil(condition: () => boolean) {
  // A deadline, not a count of turns: a loaded machine makes each turn longer.
  const deadline = Date.now() + 15000;
  while (!condition() && Date.now() < deadline) await new Promise((r) => setTimeout(r, 5));
  expect(condition()).toBe(true);
}
