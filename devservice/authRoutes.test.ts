import { totpCode } from './totp';
import { startTestService, type TestService } from './testService';

/**
 * Assigned in beforeAll, so it can be used inside tests and hooks but not while the describe
 * blocks are being collected.
 */
let test: TestService;
beforeAll(async () => {
  test = await startTestService();
});
afterAll(() => test.close());

describe('accounts and sessions', () => {
  it('signs up, signs in, answers me, and forgets the token at sign-out', async () => {
    // The surrounding spaces and mixed case are deliberate input for the checks below, and the
    // timestamp keeps the address from clashing with other accounts in the shared database.
    const email = `  Budi.${Date.now()}@Example.test `;
    const up = await test.call('POST', '/api/auth/sign-up', {
      body: { name: ' Budi ', email, password: 'kata sandi rahasia' },
    });
    expect(up.status).toBe(200);
    expect(up.body.success).toBe(true);

    // Signing in with the lower-cased address shows that the lookup ignores letter case.
    const signIn = await test.call('POST', '/api/auth/mobile/sign-in', {
      body: { email: email.trim().toLowerCase(), password: 'kata sandi rahasia' },
    });
    expect(signIn.status).toBe(200);
    const { token, user } = signIn.body.data;
    // 32 random bytes are 256 bits, which take 43 base64url characters of 6 bits each when no
    // padding is added.
    expect(token).toMatch(/^[A-Za-z0-9_-]{43}$/);
    // The name and address come back trimmed, but the address keeps the capitals it was typed
    // with.
    expect(user).toMatchObject({
      name: 'Budi',
      email: email.trim(),
      emailVerified: false,
      totpEnabled: false,
    });
    expect(user.storageUsedBytes).toBe(0);
    expect(user.storageQuotaBytes).toBeGreaterThan(0);

    const me = await test.call('GET', '/api/auth/me', { token });
    // Sign-in and this route build the user with the same function, so the two answers must match
    // field by field.
    expect(me.body).toEqual({ success: true, data: user });

    expect((await test.call('POST', '/api/auth/sign-out', { token })).status).toBe(200);
    // The token itself is unchanged; it fails because sign-out deleted the session row that held
    // its hash.
    const after = await test.call('GET', '/api/auth/me', { token });
    expect(after.status).toBe(401);
  });

  it.each([
    ['no token', undefined],
    ['an unknown token', 'x'.repeat(43)],
  ])('answers 401 in the envelope for %s', async (_, token) => {
    // The unknown token has the length of a real one, so it gets past the header pattern and fails
    // at the session lookup. Both cases must produce the same answer.
    const answer = await test.call('GET', '/api/files?folderId=null', { token });
    expect(answer.status).toBe(401);
    expect(answer.body).toEqual({
      success: false,
      error: { message: 'Sesi tidak valid', code: 'unauthorized' },
    });
  });

  it('refuses a wrong password and an unknown e-mail alike', async () => {
    const { email } = await test.account();
    // The first body names a real account and the second does not. Comparing the whole error
    // object makes sure that neither the message nor the code tells them apart.
    for (const body of [
      { email, password: 'bukan sandinya' },
      { email: 'nobody@example.test', password: 'bukan sandinya' },
    ]) {
      const answer = await test.call('POST', '/api/auth/mobile/sign-in', { body });
      expect(answer.status).toBe(401);
      expect(answer.body.error).toEqual({
        message: 'Kredensial salah',
        code: 'invalid_credentials',
      });
    }
  });

  it.each([
    [
      { name: 'A', email: 'taken', password: 'panjang sekali' },
      400,
      'Minimal satu field harus diisi',
    ],
    [
      { name: 'A', email: 'ok@example.test', password: 'pendek' },
      400,
      'Minimal satu field harus diisi',
    ],
    [
      { name: ' ', email: 'ok@example.test', password: 'panjang sekali' },
      400,
      'Minimal satu field harus diisi',
    ],
    [{ name: 'A', email: 42, password: 'panjang sekali' }, 400, 'Minimal satu field harus diisi'],
    [
      { name: 'n'.repeat(121), email: 'ok@example.test', password: 'panjang sekali' },
      400,
      'Minimal satu field harus diisi',
    ],
  ])('refuses the sign-up %j', async (body, status, message) => {
    const answer = await test.call('POST', '/api/auth/sign-up', { body });
    expect(answer.status).toBe(status);
    expect(answer.body.error?.message).toBe(message);
  });

  it('refuses a second account with the same e-mail in another letter case', async () => {
    const { email } = await test.account();
    // findUserByEmail only trims its input, so this match depends on the database comparing
    // addresses without letter case.
    const answer = await test.call('POST', '/api/auth/sign-up', {
      body: { name: 'Lagi', email: email.toUpperCase(), password: 'panjang sekali' },
    });
    expect(answer.status).toBe(409);
    expect(answer.body.error?.message).toBe('Email sudah terdaftar');
  });

  it('answers a password reset request the same for known and unknown addresses', async () => {
    const { email } = await test.account();
    const known = await test.call('POST', '/api/auth/forgot-password', { body: { email } });
    const unknown = await test.call('POST', '/api/auth/forgot-password', {
      body: { email: 'nobody@example.test' },
    });
    expect(known.status).toBe(200);
    expect(unknown.body).toEqual(known.body);
  });

  it('answers a body that is not JSON with 400', async () => {
    // Plain fetch sends the broken text exactly as written, so the request reaches the service's
    // own JSON parsing.
    const res = await fetch(test.service.url + '/api/auth/mobile/sign-in', {
      method: 'POST',
      headers: { 'Content-Type': 'application/json' },
      body: '{nope',
    });
    expect(res.status).toBe(400);
    expect(await res.json()).toMatchObject({ success: false, error: { code: 'bad_request' } });
  });
});

describe('sign-in with the second factor', () => {
  it('asks for the code with 428 until a right one or a recovery code comes', async () => {
    const { token, email, password } = await test.account();
    const setup = await test.call('POST', '/api/auth/totp/setup', { token });
    const { secret, otpauthUri } = setup.body.data;
    expect(otpauthUri).toContain(`secret=${secret}`);

    const wrongEnable = await test.call('POST', '/api/auth/totp/enable', {
      token,
      body: { code: '000000' },
    });
    expect(wrongEnable.status).toBe(400);
    const enable = await test.call('POST', '/api/auth/totp/enable', {
      token,
      body: { code: totpCode(secret, Date.now()) },
    });
    const codes: string[] = enable.body.data.recoveryCodes;
    expect(codes).toHaveLength(10);
    expect((await test.call('GET', '/api/auth/me', { token })).body.data.totpEnabled).toBe(true);

    const signIn = (totp?: string) =>
      test.call('POST', '/api/auth/mobile/sign-in', { body: { email, password, totp } });
    for (const totp of [undefined, '  ']) {
      const answer = await signIn(totp);
      expect(answer.status).toBe(428);
      expect(answer.body.error?.code).toBe('totp_required');
    }
    // A code that was sent and is wrong is refused with its own message, not asked for again.
    const wrongCode = await signIn('123456');
    expect(wrongCode.status).toBe(400);
    expect(wrongCode.body.error).toEqual({
      message: 'Kode verifikasi salah',
      code: 'invalid_totp',
    });
    // The code of the next step: the one of this step may already be spent by the enabling.
    expect((await signIn(totpCode(secret, Date.now() + 30_000))).status).toBe(200);
    // A recovery code works once, in any letter case.
    expect((await signIn(` ${codes[0].toUpperCase()} `)).status).toBe(200);
    expect((await signIn(codes[0])).body.error?.message).toBe('Kode verifikasi salah');
    // A wrong password still fails as a wrong password, before any code is asked.
    const wrong = await test.call('POST', '/api/auth/mobile/sign-in', {
      body: { email, password: 'salah sekali', totp: totpCode(secret, Date.now()) },
    });
    expect(wrong.status).toBe(401);
  });
});
