import { fireEvent, screen } from 'expo-router/testing-library';

import { SECURE_KEYS } from '@/core/storageKeys';
import { openApp, resetApp, USER } from '@/test/appFixtures';
import { fakeNetwork } from '@/test/fakes/network';
import { fakeSecureStore } from '@/test/fakes/secureStore';
import { ok, startLoopback, type Loopback } from '@/test/loopback';

let server: Loopback;
/** What the server answers at the screen's address now. */
const answers = new Map<string, unknown>();

beforeAll(async () => {
  server = await startLoopback((req) => {
    if (req.path === '/api/auth/me') return ok(USER);
    if (answers.has(req.path)) return ok(answers.get(req.path));
    return ok();
  });
});
afterAll(() => server.close());

beforeEach(() => {
  resetApp(server);
  answers.clear();
  fakeNetwork.online();
  fakeSecureStore.values.set(SECURE_KEYS.sessionToken, 'tok-1');
  // React reports the failure it caught; the test looks at what the user sees instead.
  jest.spyOn(console, 'error').mockImplementation(() => undefined);
});
afterEach(() => jest.restoreAllMocks());

const file = (id: string) => ({ id, name: `${id}.jpg`, size_bytes: 1, folder_id: null });

// A screen, the answer of its address that it cannot draw, one it can, and a text of the latter.
const cases: [string, string, unknown, unknown, string][] = [
  [
    '/account/duplicates',
    '/api/files/duplicates',
    [{ key: 'k', reason: 'checksum', items: null }],
    [{ key: 'k', reason: 'checksum', items: [file('a'), file('b')] }],
    'b.jpg',
  ],
  [
    '/account/referral',
    '/api/referrals/me',
    { code: 'ABC123', shareUrl: 'https://x/r/ABC123', count: 0, max: 5, referrals: 'x' },
    {
      code: 'ABC123',
      shareUrl: 'https://x/r/ABC123',
      count: 0,
      max: 5,
      bonusBytes: 0,
      bonusPerReferralBytes: 1,
      referrals: [],
    },
    'ABC123',
  ],
];

it.each(cases)(
  '%s shows its error state for an answer it cannot read, and the retry draws a good one',
  async (route, path, malformed, good, shown) => {
    answers.set(path, malformed);
    openApp(route);
    expect(await screen.findByText('This page could not be shown.')).toBeTruthy();

    answers.set(path, good);
    fireEvent.press(screen.getByText('Try again'));
    expect(await screen.findByText(shown)).toBeTruthy();
    expect(screen.queryByText('This page could not be shown.')).toBeNull();
  },
);
