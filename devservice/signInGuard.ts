// The guards of sign-in and of the second factor: how often a password or a code may be tried,
// and which code steps are spent. Their tables stay apart from the drive's numbered migrations and
// are created on first use in each data folder.
import type { Db } from './openDatabase';
import type { ServiceDeps } from './ServiceContext';
import { ServiceError } from './ServiceError';
import { totpStep } from './totp';

/** Failed tries of one kind within one window, after which that kind is refused until it ends. */
export const MAX_FAILED_ATTEMPTS = 5;
export const ATTEMPT_WINDOW_MS = 15 * 60 * 1000;

const SCHEMA = `
  CREATE TABLE IF NOT EXISTS auth_attempts (
    attempt_key TEXT PRIMARY KEY,
    failures INTEGER NOT NULL,
    first_at INTEGER NOT NULL
  );
  CREATE TABLE IF NOT EXISTS totp_spent_steps (
    user_id TEXT PRIMARY KEY REFERENCES users(id) ON DELETE CASCADE,
    last_step INTEGER NOT NULL
  );
`;

const ready = new WeakSet<Db>();
function ensureSchema(db: Db): void {
  if (ready.has(db)) return;
  db.exec(SCHEMA);
  ready.add(db);
}

/** What is being tried: a password for an e-mail at sign-in, or a code or password of an account. */
export type AttemptKey =
  | `sign-in:${string}`
  | `code:${string}`
  | `totp-enable:${string}`
  | `totp-disable:${string}`
  | `password-change:${string}`
  | `public-link:${string}`;

export const signInKey = (email: string): AttemptKey => `sign-in:${email.trim().toLowerCase()}`;

const tooMany = () => new ServiceError(429, 'Terlalu banyak percobaan', 'too_many_attempts');

/** Refuses the try while the window of its kind holds the most failures it allows. */
export function checkAttempts(deps: ServiceDeps, key: AttemptKey): void {
  ensureSchema(deps.db);
  const row = deps.db
    .prepare('SELECT failures, first_at FROM auth_attempts WHERE attempt_key = ?')
    .get(key) as { failures: number; first_at: number } | undefined;
  if (!row || deps.now() - row.first_at >= ATTEMPT_WINDOW_MS) return;
  if (row.failures >= MAX_FAILED_ATTEMPTS) throw tooMany();
}

/** Counts one failed try; the window starts at the first failure after the last one ended. */
export function failAttempt(deps: ServiceDeps, key: AttemptKey): void {
  ensureSchema(deps.db);
  const now = deps.now();
  deps.db
    .prepare(
      `INSERT INTO auth_attempts (attempt_key, failures, first_at) VALUES (@key, 1, @now)
       ON CONFLICT(attempt_key) DO UPDATE SET
         failures = CASE WHEN @now - first_at >= @window THEN 1 ELSE failures + 1 END,
         first_at = CASE WHEN @now - first_at >= @window THEN @now ELSE first_at END`,
    )
    .run({ key, now, window: ATTEMPT_WINDOW_MS });
}

export function clearAttempts(deps: ServiceDeps, key: AttemptKey): void {
  ensureSchema(deps.db);
  deps.db.prepare('DELETE FROM auth_attempts WHERE attempt_key = ?').run(key);
}

/**
 * True when `code` is a code of `secret` for a step after the last one this account spent; that
 * step is then spent, so a code seen once (over a shoulder, in a log) opens nothing a second time.
 */
export function spendTotp(
  deps: ServiceDeps,
  userId: string,
  secret: string,
  code: string,
): boolean {
  ensureSchema(deps.db);
  const step = totpStep(secret, code, deps.now());
  if (step === null) return false;
  const spent = deps.db
    .prepare('SELECT last_step FROM totp_spent_steps WHERE user_id = ?')
    .get(userId) as { last_step: number } | undefined;
  if (spent && step <= spent.last_step) return false;
  deps.db
    .prepare(
      `INSERT INTO totp_spent_steps (user_id, last_step) VALUES (?, ?)
       ON CONFLICT(user_id) DO UPDATE SET last_step = excluded.last_step`,
    )
    .run(userId, step);
  return true;
}
