// The account's own pages: profile and password, signed-in devices, the activity log, referrals,
// upload-request links and duplicate files.
import { randomBytes, randomUUID } from 'node:crypto';

import { idField, pageParams, textField } from './bodyFields';
import { deviceName } from './deviceName';
import { hashPassword, verifyPassword } from './passwordHash';
import type { Db } from './openDatabase';
import { ensureRequestFilesSchema } from './publicPages';
import { fileRecord, type FileRow } from './records';
import { checkAttempts, clearAttempts, failAttempt, type AttemptKey } from './signInGuard';
import type { Router } from './Router';
import { isoAt, type ApiContext, type ServiceDeps } from './ServiceContext';
import { badRequest, notFound } from './ServiceError';

/** Friends whose sign-up earns a bonus, and the bonus each earns. */
export const REFERRAL_MAX = 10;
/**
 * 1024 cubed is 1,073,741,824 bytes, so the most an account can be shown as earning is
 * REFERRAL_MAX times that, or 10,737,418,240 bytes.
 */
export const REFERRAL_BONUS_BYTES = 1024 * 1024 * 1024;
const SITE_URL = 'https://zodire.app';

const AUDIT_PAGE_MAX = 100;
/**
 * Shared by the profile name and the upload-request title. Both are trimmed before the length is
 * compared, so 120 characters pass and 121 are refused, whatever spaces surround them.
 */
const TITLE_MAX = 120;

/**
 * The item an activity touched, named as it was at that moment; null where the service never
 * knows the name (a vault item's name is sealed on the device).
 */
export interface AuditTarget {
  id: string;
  name: string | null;
}

const auditReady = new WeakSet<Db>();
/** The log's columns naming its item, added on first use to a data folder made before them. */
function ensureAuditTargetColumns(db: Db): void {
  if (auditReady.has(db)) return;
  const columns = (db.prepare('PRAGMA table_info(audit_logs)').all() as { name: string }[]).map(
    (column) => column.name,
  );
  if (!columns.includes('target_id')) db.exec('ALTER TABLE audit_logs ADD COLUMN target_id TEXT');
  if (!columns.includes('target_name'))
    db.exec('ALTER TABLE audit_logs ADD COLUMN target_name TEXT');
  auditReady.add(db);
}

/** One line of the account's activity log. */
export function recordAudit(
  deps: ServiceDeps,
  userId: string,
  action: string,
  targetType: string | null = null,
  target: AuditTarget | null = null,
): void {
  ensureAuditTargetColumns(deps.db);
  deps.db
    .prepare(
      `INSERT INTO audit_logs (id, user_id, action, target_type, target_id, target_name, created_at)
       VALUES (?, ?, ?, ?, ?, ?, ?)`,
    )
    .run(
      randomUUID(),
      userId,
      action,
      targetType,
      target?.id ?? null,
      target?.name ?? null,
      isoAt(deps.now()),
    );
}

/** A positive whole number, or null for none. */
function optionalLimit(body: Record<string, unknown>, key: string): number | null {
  const value = body[key];
  // A missing key and an explicit null both mean no limit and are stored as NULL.
  if (value === undefined || value === null) return null;
  // The type test comes first, so the text "5" is refused and not converted. The safe-integer test
  // then turns away 1.5 and anything from 2 to the power 53 upwards, and the last test turns away
  // 0 and negative numbers.
  if (typeof value !== 'number' || !Number.isSafeInteger(value) || value <= 0) {
    throw badRequest('Minimal satu field harus diisi');
  }
  return value;
}

/**
 * An empty text gives null, meaning no date. Any other text must be readable by Date.parse and is
 * rewritten through isoAt, so the column holds one format whatever the client sent. A bare date
 * such as 2030-01-02 counts as midnight UTC.
 */
function optionalDate(body: Record<string, unknown>, key: string): string | null {
  const value = textField(body, key);
  if (value === '') return null;
  const ms = Date.parse(value);
  if (Number.isNaN(ms)) throw badRequest('Minimal satu field harus diisi');
  return isoAt(ms);
}

export function accountRoutes(router: Router<ApiContext>): void {
  router.patch('/api/auth/profile', async (ctx) => {
    const name = textField(await ctx.body(), 'name').trim();
    if (name === '') throw badRequest('Minimal satu field harus diisi');
    if (name.length > TITLE_MAX) throw badRequest('Minimal satu field harus diisi');
    ctx.deps.db.prepare('UPDATE users SET name = ? WHERE id = ?').run(name, ctx.user.id);
    recordAudit(ctx.deps, ctx.user.id, 'profile_update', 'user', { id: ctx.user.id, name });
    return null;
  });

  router.patch('/api/auth/password', async (ctx) => {
    const body = await ctx.body();
    const current = textField(body, 'currentPassword');
    const next = textField(body, 'newPassword');
    const changeKey: AttemptKey = `password-change:${ctx.user.id}`;
    checkAttempts(ctx.deps, changeKey);
    if (!(await verifyPassword(current, ctx.user.password_hash))) {
      failAttempt(ctx.deps, changeKey);
      throw badRequest('Password lama salah');
    }
    clearAttempts(ctx.deps, changeKey);
    if (next.length < 8) throw badRequest('Minimal satu field harus diisi');
    const hash = await hashPassword(next);
    const db = ctx.deps.db;
    db.transaction(() => {
      db.prepare('UPDATE users SET password_hash = ? WHERE id = ?').run(hash, ctx.user.id);
      // Every other device signs in again with the new password.
      db.prepare('DELETE FROM sessions WHERE user_id = ? AND id != ?').run(
        ctx.user.id,
        ctx.sessionId,
      );
    })();
    recordAudit(ctx.deps, ctx.user.id, 'password_change', 'user');
    return null;
  });

  router.get('/api/auth/sessions', (ctx) => {
    const rows = ctx.deps.db
      .prepare(
        `SELECT id, user_agent, last_used_at, created_at FROM sessions
         WHERE user_id = ? ORDER BY last_used_at DESC`,
      )
      .all(ctx.user.id) as {
      id: string;
      user_agent: string | null;
      last_used_at: string;
      created_at: string;
    }[];
    return rows.map((row) => ({
      id: row.id,
      userAgent: deviceName(row.user_agent),
      lastUsedAt: row.last_used_at,
      createdAt: row.created_at,
      current: row.id === ctx.sessionId,
    }));
  });

  router.del('/api/auth/sessions/:id', (ctx) => {
    const removed = ctx.deps.db
      .prepare('DELETE FROM sessions WHERE id = ? AND user_id = ?')
      .run(ctx.params.id, ctx.user.id);
    if (removed.changes === 0) throw notFound('Sesi tidak ditemukan');
    return null;
  });

  router.del('/api/auth/sessions', (ctx) => {
    const removed = ctx.deps.db
      .prepare('DELETE FROM sessions WHERE user_id = ? AND id != ?')
      .run(ctx.user.id, ctx.sessionId);
    return { removed: removed.changes };
  });

  router.get('/api/audit-logs', (ctx) => {
    const { limit, offset } = pageParams(ctx.query, {
      defaultLimit: 50,
      maxLimit: AUDIT_PAGE_MAX,
    });
    ensureAuditTargetColumns(ctx.deps.db);
    const rows = ctx.deps.db
      .prepare(
        `SELECT id, action, target_type, target_id, target_name, created_at FROM audit_logs WHERE user_id = ?
         ORDER BY created_at DESC, rowid DESC LIMIT ? OFFSET ?`,
      )
      .all(ctx.user.id, limit + 1, offset) as unknown[];
    return { items: rows.slice(0, limit), hasMore: rows.length > limit };
  });

  router.get('/api/referrals/me', (ctx) => {
    const db = ctx.deps.db;
    let code = (
      db.prepare('SELECT referral_code FROM users WHERE id = ?').get(ctx.user.id) as {
        referral_code: string | null;
      }
    ).referral_code;
    if (code === null) {
      code = randomBytes(5).toString('hex').toUpperCase();
      db.prepare('UPDATE users SET referral_code = ? WHERE id = ?').run(code, ctx.user.id);
    }
    const friends = db
      .prepare(
        'SELECT name, created_at, email_verified FROM users WHERE referred_by = ? ORDER BY created_at',
      )
      .all(ctx.user.id) as { name: string; created_at: string; email_verified: number }[];
    const qualifying = friends.filter((f) => f.email_verified === 1).length;
    return {
      code,
      shareUrl: `${SITE_URL}/sign-up?ref=${encodeURIComponent(code)}`,
      count: friends.length,
      max: REFERRAL_MAX,
      bonusBytes: Math.min(qualifying, REFERRAL_MAX) * REFERRAL_BONUS_BYTES,
      bonusPerReferralBytes: REFERRAL_BONUS_BYTES,
      referrals: friends.map((f) => ({ name: f.name, createdAt: f.created_at })),
    };
  });

  router.get('/api/requests', (ctx) => {
    ensureRequestFilesSchema(ctx.deps.db);
    return ctx.deps.db
      .prepare(
        `SELECT r.id, r.title, r.token, COALESCE(f.name, 'Drive') AS folder_name,
           (SELECT COUNT(*) FROM upload_request_files u WHERE u.request_id = r.id) AS upload_count,
           r.max_files,
           (SELECT COALESCE(SUM(u.size_bytes), 0) FROM upload_request_files u
              WHERE u.request_id = r.id) AS uploaded_bytes,
           r.max_bytes, r.expires_at
         FROM upload_requests r LEFT JOIN folders f ON f.id = r.folder_id
         WHERE r.user_id = ? ORDER BY r.created_at DESC`,
      )
      .all(ctx.user.id);
  });

  router.post('/api/requests', async (ctx) => {
    const body = await ctx.body();
    const title = textField(body, 'title').trim();
    if (title === '') throw badRequest('Minimal satu field harus diisi');
    if (title.length > TITLE_MAX) throw badRequest('Minimal satu field harus diisi');
    const folderId = idField(body, 'folderId');
    if (folderId !== null) {
      const folder = ctx.deps.db
        .prepare('SELECT id FROM folders WHERE id = ? AND user_id = ? AND deleted_at IS NULL')
        .get(folderId, ctx.user.id);
      if (!folder) throw notFound('Folder tidak ditemukan');
    }
    const id = randomUUID();
    ctx.deps.db
      .prepare(
        `INSERT INTO upload_requests
           (id, user_id, folder_id, title, token, max_files, max_bytes, expires_at, created_at)
         VALUES (?, ?, ?, ?, ?, ?, ?, ?, ?)`,
      )
      .run(
        id,
        ctx.user.id,
        folderId,
        title,
        randomBytes(18).toString('base64url'),
        optionalLimit(body, 'maxFiles'),
        optionalLimit(body, 'maxBytes'),
        optionalDate(body, 'expiresAt'),
        isoAt(ctx.deps.now()),
      );
    recordAudit(ctx.deps, ctx.user.id, 'request_create', 'request', { id, name: title });
    return { id };
  });

  router.del('/api/requests/:id', (ctx) => {
    const request = ctx.deps.db
      .prepare('SELECT id, title FROM upload_requests WHERE id = ? AND user_id = ?')
      .get(ctx.params.id, ctx.user.id) as { id: string; title: string } | undefined;
    if (!request) throw notFound('Permintaan tidak ditemukan');
    ctx.deps.db.prepare('DELETE FROM upload_requests WHERE id = ?').run(request.id);
    recordAudit(ctx.deps, ctx.user.id, 'request_revoke', 'request', {
      id: request.id,
      name: request.title,
    });
    return null;
  });

  router.get('/api/files/duplicates', (ctx) => {
    const rows = ctx.deps.db
      .prepare(
        `SELECT f.*, o.sha256 AS content_hash FROM files f JOIN objects o ON o.key = f.object_key
         WHERE f.user_id = ? AND f.deleted_at IS NULL ORDER BY f.created_at, f.rowid`,
      )
      .all(ctx.user.id) as (FileRow & { content_hash: string })[];
    const groups = new Map<string, { key: string; reason: string; items: FileRow[] }>();
    const grouped = new Set<string>();
    const collect = (
      reason: string,
      keyOf: (row: FileRow & { content_hash: string }) => string,
    ) => {
      const byKey = new Map<string, FileRow[]>();
      for (const row of rows) {
        if (grouped.has(row.id)) continue;
        const key = `${reason}:${keyOf(row)}`;
        byKey.set(key, [...(byKey.get(key) ?? []), row]);
      }
      for (const [key, items] of byKey) {
        if (items.length < 2) continue;
        for (const item of items) grouped.add(item.id);
        groups.set(key, { key, reason, items });
      }
    };
    // Identical content first; what is left may still share a name and a size.
    collect('checksum', (row) => `${row.content_hash}:${row.size_bytes}`);
    collect('name', (row) => `${row.name.toLowerCase()}:${row.size_bytes}`);
    return [...groups.values()].map((group) => ({
      ...group,
      items: group.items.map(fileRecord),
    }));
  });
}
