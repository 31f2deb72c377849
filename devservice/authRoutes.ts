// Accounts, sessions and the second factor.
import { createHash, randomBytes, randomUUID } from 'node:crypto';

import { recordAudit } from './accountRoutes';
import { textField } from './bodyFields';
import { hashPassword, verifyNothing, verifyPassword } from './passwordHash';
import { userRecord, type UserRow } from './records';
import type { Router } from './Router';
import { isoAt, type ApiContext, type ServiceDeps } from './ServiceContext';
import { badRequest, conflict, ServiceError } from './ServiceError';
import {
  checkAttempts,
  clearAttempts,
  failAttempt,
  signInKey,
  spendTotp,
  type AttemptKey,
} from './signInGuard';
import { newTotpSecret } from './totp';

/**
 * Registers the routes that create accounts, open and close bearer sessions and manage the second
 * factor, and exports the user and session helpers behind them. A token made at sign-in is stored
 * as a hash, and sessionOf hashes a presented token the same way to find its row. Tries at a
 * password or a code follow one pattern: check the count, fail it on a wrong value, clear it on a
 * right one. A TOTP secret starts as pending, becomes active once a code proves it, and is wiped
 * together with the recovery codes when the factor is turned off.
 */
export const PUBLIC_ROUTES = new Set([
  'POST /api/auth/sign-up',
  'POST /api/auth/mobile/sign-in',
  'POST /api/auth/forgot-password',
  'GET /api/auth/web-session/consume',
]);

const DISPLAY_NAME_MAX_LENGTH = 120;
const EMAIL = /^[^\s@]+@[^\s@]+\.[^\s@]+$/;
const RESET_TTL_MS = 15 * 60 * 1000;
const RECOVERY_CODES = 10;

/**
 * Equal text gives an equal digest, which is what lets a token or recovery code be found by
 * comparing its hash column.
 */
export const sha256Hex = (text: string) => createHash('sha256').update(text).digest('hex');
/**
 * "AB12C-3DE4F" and "ab12c 3de4f" both become "ab12c3de4f". It must run both when a code is stored
 * and when it is spent, or the hashes would not match.
 */
const normalizeRecovery = (code: string) => code.toLowerCase().replace(/[\s-]/g, '');

/**
 * Outer spaces are dropped but letter case is passed on as given. The result is undefined when no
 * row matches.
 */
export function findUserByEmail(deps: ServiceDeps, email: string): UserRow | undefined {
  return deps.db.prepare('SELECT * FROM users WHERE email = ?').get(email.trim()) as
    UserRow | undefined;
}

/**
 * Does not look for an existing account with the same address; the sign-up route does that first.
 * The password hash is awaited while the arguments are gathered, so the insert runs only once
 * hashing has succeeded.
 */
export async function createUser(
  deps: ServiceDeps,
  fields: { name: string; email: string; password: string; verified: boolean },
): Promise<UserRow> {
  const id = randomUUID();
  deps.db
    .prepare(
      `INSERT INTO users (id, name, email, password_hash, email_verified, subscription_plan,
         storage_quota_bytes, image_quota, referral_code, created_at)
       VALUES (?, ?, ?, ?, ?, 'free', ?, ?, ?, ?)`,
    )
    .run(
      id,
      fields.name,
      fields.email,
      await hashPassword(fields.password),
      fields.verified ? 1 : 0,
      deps.settings.storageQuotaBytes,
      deps.settings.imageQuota,
      randomBytes(5).toString('hex').toUpperCase(),
      isoAt(deps.now()),
    );
  // Read back rather than assembled here, so the caller also gets the columns the insert does not
  // name.
  return deps.db.prepare('SELECT * FROM users WHERE id = ?').get(id) as UserRow;
}

/** A new bearer token; only its hash is kept. */
export function openSession(deps: ServiceDeps, userId: string, userAgent: string | null): string {
  // 32 bytes give 43 base64url characters and no whitespace, so the token fits the single unbroken
  // word that sessionOf accepts.
  const token = randomBytes(32).toString('base64url');
  const at = isoAt(deps.now());
  deps.db
    .prepare(
      `INSERT INTO sessions (id, token_hash, user_id, user_agent, created_at, last_used_at)
       VALUES (?, ?, ?, ?, ?, ?)`,
    )
    .run(randomUUID(), sha256Hex(token), userId, userAgent, at, at);
  return token;
}

/** The caller of a bearer token, or null for a missing or unknown one. */
export function sessionOf(
  deps: ServiceDeps,
  authorization: string | undefined,
): { user: UserRow; sessionId: string } | null {
  // The scheme matches in any letter case. A missing header is tested as empty text and fails, and
  // so does "Bearer a b", because a token may not contain a space.
  const match = /^Bearer\s+(\S+)$/i.exec(authorization ?? '');
  if (!match) return null;
  const row = deps.db
    .prepare('SELECT id, user_id FROM sessions WHERE token_hash = ?')
    .get(sha256Hex(match[1])) as { id: string; user_id: string } | undefined;
  if (!row) return null;
  // Every recognised token moves this time forward, so even a plain read request writes to the
  // sessions table.
  deps.db
    .prepare('UPDATE sessions SET last_used_at = ? WHERE id = ?')
    .run(isoAt(deps.now()), row.id);
  const user = deps.db.prepare('SELECT * FROM users WHERE id = ?').get(row.user_id) as UserRow;
  return { user, sessionId: row.id };
}

/**
 * The delete is both the test and the spending: a matching code removes its row and reports one
 * change, and a second use finds nothing. A wrong code removes no row and gives false.
 */
function spendRecoveryCode(deps: ServiceDeps, userId: string, code: string): boolean {
  const result = deps.db
    .prepare('DELETE FROM recovery_codes WHERE user_id = ? AND code_hash = ?')
    .run(userId, sha256Hex(normalizeRecovery(code)));
  return result.changes === 1;
}

export function authRoutes(router: Router<ApiContext>): void {
  router.post('/api/auth/sign-up', async (ctx) => {
    const body = await ctx.body();
    const name = textField(body, 'name').trim();
    // Trimmed before it is checked and stored, because findUserByEmail trims what it searches for;
    // a stored outer space would make the account unreachable by address.
    const email = textField(body, 'email').trim();
    const password = textField(body, 'password');
    if (name === '') throw badRequest('Minimal satu field harus diisi');
    // The same bound as a later change of the display name.
    if (name.length > DISPLAY_NAME_MAX_LENGTH) throw badRequest('Minimal satu field harus diisi');
    if (!EMAIL.test(email)) throw badRequest('Minimal satu field harus diisi');
    // The password is not trimmed, so spaces at its ends count towards the eight characters and
    // must be typed again at sign-in.
    if (password.length < 8) throw badRequest('Minimal satu field harus diisi');
    if (findUserByEmail(ctx.deps, email)) throw conflict('Email sudah terdaftar', 'email_taken');
    const user = await createUser(ctx.deps, { name, email, password, verified: false });
    const ref = textField(body, 'ref').trim();
    // The code is upper-cased because createUser stores codes that way. An unknown code makes the
    // subquery yield NULL, so the sign-up still succeeds without a referrer, and the id condition
    // stops an account from referring itself.
    if (ref !== '') {
      ctx.deps.db
        .prepare(
          `UPDATE users SET referred_by =
             (SELECT id FROM users WHERE referral_code = @ref AND id != @id) WHERE id = @id`,
        )
        .run({ ref: ref.toUpperCase(), id: user.id });
    }
    return { id: user.id, email: user.email };
  });

  router.post('/api/auth/mobile/sign-in', async (ctx) => {
    const body = await ctx.body();
    const email = textField(body, 'email');
    const password = textField(body, 'password');
    const totp = textField(body, 'totp').trim();
    // Tries are counted per address, known or not, so guessing is slowed for every account alike.
    const passwordKey = signInKey(email);
    // Stands before the lookup and the password work, so neither is done when it throws.
    checkAttempts(ctx.deps, passwordKey);
    const user = findUserByEmail(ctx.deps, email);
    // An unknown address still has its password put through verifyNothing. Whatever that returns,
    // the missing user alone leads to the same refusal as a wrong password.
    const valid = user
      ? await verifyPassword(password, user.password_hash)
      : await verifyNothing(password);
    if (!user || !valid) {
      failAttempt(ctx.deps, passwordKey);
      throw new ServiceError(401, 'Kredensial salah', 'invalid_credentials');
    }
    // Cleared as soon as the password is right, even if the code is still to come; wrong codes are
    // counted under a key of their own below.
    clearAttempts(ctx.deps, passwordKey);
    if (user.totp_secret !== null) {
      // Tells the client to send the same request again with a code. No session is opened, and no
      // failed try is counted for the missing code.
      if (totp === '') throw new ServiceError(428, 'Masukkan kode verifikasi 2FA', 'totp_required');
      // Separate from the password key on purpose: each request with the right password clears
      // that one, and would otherwise wipe the count of wrong codes too.
      const codeKey: AttemptKey = `code:${user.id}`;
      checkAttempts(ctx.deps, codeKey);
      // One field carries either kind of code. The recovery code is tried only after spendTotp
      // refuses, so a valid TOTP code never uses one up.
      const passed =
        spendTotp(ctx.deps, user.id, user.totp_secret, totp) ||
        spendRecoveryCode(ctx.deps, user.id, totp);
      // A code was sent and is wrong: that is a refusal of its own, not another request for one.
      if (!passed) {
        failAttempt(ctx.deps, codeKey);
        throw badRequest('Kode verifikasi salah', 'invalid_totp');
      }
      clearAttempts(ctx.deps, codeKey);
    }
    // Reached only when the password and, if active, the second factor have passed, so no earlier
    // refusal leaves a session behind.
    const token = openSession(ctx.deps, user.id, ctx.req.headers['user-agent'] ?? null);
    recordAudit(ctx.deps, user.id, 'sign_in', 'session');
    return { token, user: userRecord(ctx.deps.db, user) };
  });

  router.post('/api/auth/forgot-password', async (ctx) => {
    const body = await ctx.body();
    const user = findUserByEmail(ctx.deps, textField(body, 'email'));
    // The answer is the same for known and unknown addresses, so it tells nobody who has an account.
    if (user) {
      ctx.deps.db
        .prepare('INSERT INTO password_resets (token_hash, user_id, expires_at) VALUES (?, ?, ?)')
        .run(
          sha256Hex(randomBytes(32).toString('base64url')),
          user.id,
          isoAt(ctx.deps.now() + RESET_TTL_MS),
        );
    }
    return null;
  });

  router.get('/api/auth/me', (ctx) => userRecord(ctx.deps.db, ctx.user));

  router.post('/api/auth/sign-out', (ctx) => {
    // Removes the calling session alone; the account's other sessions stay signed in.
    ctx.deps.db.prepare('DELETE FROM sessions WHERE id = ?').run(ctx.sessionId);
    recordAudit(ctx.deps, ctx.user.id, 'sign_out', 'session');
    return null;
  });

  router.get('/api/auth/totp', (ctx) => ({ enabled: ctx.user.totp_secret !== null }));

  router.post('/api/auth/totp/setup', (ctx) => {
    // An active second factor is replaced only by turning it off first, which asks the password:
    // the bearer token alone never swaps the secret or the recovery codes.
    if (ctx.user.totp_secret !== null) throw conflict('Tidak ada perubahan', 'totp_enabled');
    const secret = newTotpSecret();
    // Kept apart from totp_secret, so sign-in asks for no code until the enable route succeeds.
    // Calling setup again overwrites the pending secret, and codes from the earlier one no longer
    // enable anything.
    ctx.deps.db
      .prepare('UPDATE users SET totp_pending_secret = ? WHERE id = ?')
      .run(secret, ctx.user.id);
    // Encoding the label as a whole turns its space, colon and "@" into %20, %3A and %40, so an
    // address cannot break the URI.
    const label = encodeURIComponent(`Zodire Drive:${ctx.user.email}`);
    return {
      secret,
      otpauthUri: `otpauth://totp/${label}?secret=${secret}&issuer=${encodeURIComponent('Zodire Drive')}`,
    };
  });

  router.post('/api/auth/totp/enable', async (ctx) => {
    const code = textField(await ctx.body(), 'code').trim();
    if (ctx.user.totp_secret !== null) throw conflict('Tidak ada perubahan', 'totp_enabled');
    const pending = ctx.user.totp_pending_secret;
    // Null means setup has not run since the factor was last enabled or disabled.
    if (pending === null) throw badRequest('Mulai penyiapan 2FA terlebih dahulu');
    const enableKey: AttemptKey = `totp-enable:${ctx.user.id}`;
    checkAttempts(ctx.deps, enableKey);
    // The code is checked against the pending secret, which proves the owner's app holds it.
    // Activating it unproved could shut the owner out at the next sign-in.
    if (!spendTotp(ctx.deps, ctx.user.id, pending, code)) {
      failAttempt(ctx.deps, enableKey);
      throw badRequest('Kode verifikasi salah');
    }
    clearAttempts(ctx.deps, enableKey);
    // Five random bytes make ten hex digits, shown as two groups such as "3f9a1-c07be". The hyphen
    // only helps reading and is stripped before hashing.
    const codes = Array.from({ length: RECOVERY_CODES }, () => {
      const hex = randomBytes(5).toString('hex');
      return `${hex.slice(0, 5)}-${hex.slice(5)}`;
    });
    const db = ctx.deps.db;
    // The secret and its recovery codes change together. A failure part way rolls everything back,
    // so the factor is never active without its new codes.
    db.transaction(() => {
      db.prepare('UPDATE users SET totp_secret = ?, totp_pending_secret = NULL WHERE id = ?').run(
        pending,
        ctx.user.id,
      );
      // Clears leftovers first, so that exactly the ten codes made above are valid.
      db.prepare('DELETE FROM recovery_codes WHERE user_id = ?').run(ctx.user.id);
      const insert = db.prepare('INSERT INTO recovery_codes (user_id, code_hash) VALUES (?, ?)');
      for (const c of codes) insert.run(ctx.user.id, sha256Hex(normalizeRecovery(c)));
    })();
    recordAudit(ctx.deps, ctx.user.id, 'totp_enable', 'user');
    // The one time the codes leave in plain form; the table holds only their hashes.
    return { recoveryCodes: codes };
  });

  router.post('/api/auth/totp/disable', async (ctx) => {
    const password = textField(await ctx.body(), 'password');
    const disableKey: AttemptKey = `totp-disable:${ctx.user.id}`;
    checkAttempts(ctx.deps, disableKey);
    if (!(await verifyPassword(password, ctx.user.password_hash))) {
      failAttempt(ctx.deps, disableKey);
      throw badRequest('Password salah');
    }
    clearAttempts(ctx.deps, disableKey);
    const db = ctx.deps.db;
    db.transaction(() => {
      // The pending secret goes too, so a half-finished setup cannot be completed afterwards
      // without starting again.
      db.prepare(
        'UPDATE users SET totp_secret = NULL, totp_pending_secret = NULL WHERE id = ?',
      ).run(ctx.user.id);
      db.prepare('DELETE FROM recovery_codes WHERE user_id = ?').run(ctx.user.id);
    })();
    recordAudit(ctx.deps, ctx.user.id, 'totp_disable', 'user');
    return null;
  });
}
