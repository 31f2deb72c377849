// The second factor and the tries of sign-in, on a service whose clock the test moves.
import { ATTEMPT_WINDOW_MS, MAX_FAILED_ATTEMPTS } from './signInGuard';
import { startTestService, type TestService } from './testService';
import { totpCode } from './totp';

/**
 * Shared by all tests and moved forward in whole code steps or attempt windows. Since each test
 * makes its own account, the time left over from one does not disturb the next.
 */
let clock = 1_800_000_000_000;
let test: TestService;
beforeAll(async () => {
  // The clock moves a millisecond per reading, so orders by time keep no ties.
  test = await startTestService({ now: () => (clock += 1) });
});
afterAll(() => test.close());

/**
 * The length of one time step of a code. Moving the clock by it makes the next code a fresh one.
 */
const STEP_MS = 30_000;

/**
 * Goes through setup and enabling as an app would. The enabling code counts as used, so a test
 * must move the clock one step before a code from `secret` can sign in.
 */
async function accountWithSecondFactor() {
  const account = await test.account();
  const setup = await test.call('POST', '/api/auth/totp/setup', { token: account.token });
  const secret: string = setup.body.data.secret;
  const enable = await test.call('POST', '/api/auth/totp/enable', {
    token: account.token,
    body: { code: totpCode(secret, clock) },
  });
  expect(enable.status).toBe(200);
  const recoveryCodes: string[] = enable.body.data.recoveryCodes;
  // Sends the right email and password unless `body` replaces them, so a test names just the part
  // it is about.
  const signIn = (body: { password?: string; totp?: string }) =>
    test.call('POST', '/api/auth/mobile/sign-in', {
      body: { email: account.email, password: account.password, ...body },
    });
  return { ...account, secret, recoveryCodes, signIn };
}

describe('the second factor', () => {
  it('accepts each code once, within its time window', async () => {
    const { secret, signIn } = await accountWithSecondFactor();
    // The code of the enabling's own step is spent already.
    expect((await signIn({ totp: totpCode(secret, clock) })).status).toBe(400);
    clock += STEP_MS;
    const code = totpCode(secret, clock);
    expect((await signIn({ totp: code })).status).toBe(200);
    // The clock stays within the same step, so the refusal comes from the code being used and not
    // from its age.
    const again = await signIn({ totp: code });
    expect(again.status).toBe(400);
    expect(again.body.error).toEqual({ message: 'Kode verifikasi salah', code: 'invalid_totp' });
    // An older step's code, still inside the window, does not come back either.
    expect((await signIn({ totp: totpCode(secret, clock - STEP_MS) })).status).toBe(400);
    clock += STEP_MS;
    expect((await signIn({ totp: totpCode(secret, clock) })).status).toBe(200);
  });

  // Holding a session must not be enough to swap the second factor. Both steps of a new setup
  // answer 409 and carry no data, so neither a new secret nor new recovery codes get out.
  it('is not replaced by a new setup made with the bearer token alone', async () => {
    const { token, secret, recoveryCodes, signIn } = await accountWithSecondFactor();
    const setup = await test.call('POST', '/api/auth/totp/setup', { token });
    expect(setup.status).toBe(409);
    expect(setup.body.data).toBeUndefined();
    const enable = await test.call('POST', '/api/auth/totp/enable', {
      token,
      body: { code: totpCode(secret, clock + STEP_MS) },
    });
    expect(enable.status).toBe(409);
    expect(enable.body.data).toBeUndefined();
    // The first secret and its recovery codes still stand.
    clock += 2 * STEP_MS;
    expect((await signIn({ totp: totpCode(secret, clock) })).status).toBe(200);
    // A recovery code goes in the same `totp` field as a time code.
    expect((await signIn({ totp: recoveryCodes[0] })).status).toBe(200);
  });
});

interface Road {
  /** Makes one try; `right` says whether it carries the right secret. */
  attempt(right: boolean): Promise<{ status: number; message?: string }>;
  /** The status of a wrong try below the limit. */
  refused: number;
  /** Whether the road stays open after a right try (enabling ends its own road). */
  repeatable: boolean;
}

/**
 * Brings an answer down to what the tries compare. A success has no error, so its message is
 * undefined.
 */
const answer = async (call: Promise<{ status: number; body: { error?: { message: string } } }>) => {
  const res = await call;
  return { status: res.status, message: res.body.error?.message };
};

/**
 * The entries are functions because the table is built before the service has started; they run
 * inside the tests, and each run makes its own account with no failures yet.
 */
const roads: [string, () => Promise<Road>][] = [
  [
    'a password at sign-in',
    async () => {
      const { email, password } = await test.account();
      return {
        attempt: (right) =>
          answer(
            test.call('POST', '/api/auth/mobile/sign-in', {
              body: { email: ` ${email.toUpperCase()} `, password: right ? password : 'salah' },
            }),
          ),
        refused: 401,
        repeatable: true,
      };
    },
  ],
  [
    'a code at sign-in',
    async () => {
      const { secret, signIn } = await accountWithSecondFactor();
      return {
        attempt: (right) => {
          // Moves to a new step on each try, since a code of a used step would be refused even if
          // right. The attempt window must be longer than all these steps together, or the early
          // failures would lapse before the limit is reached.
          clock += STEP_MS;
          return answer(signIn({ totp: right ? totpCode(secret, clock) : '000000' }));
        },
        refused: 400,
        repeatable: true,
      };
    },
  ],
  [
    'a code that enables the second factor',
    async () => {
      const { token } = await test.account();
      const setup = await test.call('POST', '/api/auth/totp/setup', { token });
      const secret: string = setup.body.data.secret;
      return {
        attempt: (right) => {
          clock += STEP_MS;
          const code = right ? totpCode(secret, clock) : '000000';
          return answer(test.call('POST', '/api/auth/totp/enable', { token, body: { code } }));
        },
        refused: 400,
        repeatable: false,
      };
    },
  ],
  [
    'the password that turns the second factor off',
    async () => {
      // A right try turns the factor off, yet a wrong password is still refused with the same
      // status afterwards, so this road can be repeated.
      const { token, password } = await accountWithSecondFactor();
      return {
        attempt: (right) =>
          answer(
            test.call('POST', '/api/auth/totp/disable', {
              token,
              body: { password: right ? password : 'salah' },
            }),
          ),
        refused: 400,
        repeatable: true,
      };
    },
  ],
  [
    'the current password of a password change',
    async () => {
      // The new password equals the old one, so a right try leaves `password` valid for the tries
      // that follow.
      const { token, password } = await test.account();
      return {
        attempt: (right) =>
          answer(
            test.call('PATCH', '/api/auth/password', {
              token,
              body: { currentPassword: right ? password : 'salah', newPassword: password },
            }),
          ),
        refused: 400,
        repeatable: true,
      };
    },
  ],
];

describe.each(roads)('tries of %s', (_, make) => {
  it('are refused after the limit, even the right one, until the window ends', async () => {
    const road = await make();
    for (let i = 0; i < MAX_FAILED_ATTEMPTS; i += 1) {
      expect((await road.attempt(false)).status).toBe(road.refused);
    }
    // The right secret is refused as well, which shows that the limit is checked before the
    // secret; a guesser learns nothing during the block.
    expect(await road.attempt(true)).toEqual({ status: 429, message: 'Terlalu banyak percobaan' });
    // A full window after the last failure, the right secret works again without any other reset.
    clock += ATTEMPT_WINDOW_MS;
    expect((await road.attempt(true)).status).toBe(200);
  });

  it('start counting again after a right one', async () => {
    const road = await make();
    for (let i = 0; i < MAX_FAILED_ATTEMPTS - 1; i += 1) await road.attempt(false);
    expect((await road.attempt(true)).status).toBe(200);
    if (!road.repeatable) return;
    // Together with the first round these failures exceed the limit, so the plain refusal proves
    // that the right try in between set the count back to zero.
    for (let i = 0; i < MAX_FAILED_ATTEMPTS - 1; i += 1) {
      expect((await road.attempt(false)).status).toBe(road.refused);
    }
  });
});
