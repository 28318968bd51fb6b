import type { IncomingMessage } from 'node:http';

import { audit } from '../audit';
import { dummyPasswordHash, hashPassword, verifyPassword } from '../passwords';
import type { Sql } from '../db';
import { HttpError, bodyRecord, requireUser, type RouteModule } from '../router';
import { requestToken } from '../sessionToken';
import { findUserByName, openSession, tokenDigest, type DevUser } from '../state';

export const MSG_WRONG_SIGN_IN = 'Tên đăng nhập hoặc mật khẩu không đúng.';
export const MSG_MISSING_SIGN_IN = 'Vui lòng nhập tên đăng nhập và mật khẩu.';
export const MSG_LOCKED = 'Tài khoản đã bị khóa.';
export const MSG_MISSING_PASSWORDS = 'Vui lòng nhập mật khẩu hiện tại và mật khẩu mới.';
export const MSG_WRONG_CURRENT = 'Mật khẩu hiện tại không đúng.';
export const MSG_CONFIRM_MISMATCH = 'Mật khẩu xác nhận không khớp.';
export const MSG_WEAK_PASSWORD = 'Mật khẩu mới quá yếu: cần từ 8 đến 1024 ký tự.';
export const MSG_SAME_PASSWORD = 'Mật khẩu mới phải khác mật khẩu hiện tại.';
export const MSG_TEMP_PASSWORD_EXPIRED =
  'Mật khẩu tạm đã hết hạn. Hãy nhờ quản trị viên cấp mật khẩu mới.';
export const msgTooManyFailures = (seconds: number) =>
  `Bạn đã nhập sai quá nhiều lần. Thử lại sau ${seconds} giây.`;

const SCHEMA = `
-- Failed sign-ins in a row, per account name and per address, and until when the next
-- attempt waits.
CREATE TABLE IF NOT EXISTS sign_in_failures (
  scope text PRIMARY KEY,
  failures integer NOT NULL,
  blocked_until timestamptz,
  updated_at timestamptz NOT NULL
);
`;

/**
 * After a few failures in a row, each further one makes the next attempt wait twice as long.
 * An account waits at most half a minute, so someone guessing its password slows it down but
 * never locks its owner out; an address that guesses across accounts waits up to 15 minutes.
 */
const GUARDS = {
  account: { after: 5, firstMs: 1000, maxMs: 30_000 },
  address: { after: 10, firstMs: 1000, maxMs: 15 * 60_000 },
} as const;

type Scope = { key: string; guard: (typeof GUARDS)[keyof typeof GUARDS] };

function scopesOf(userName: string, address: string): Scope[] {
  return [
    { key: `account:${userName.trim().toLowerCase()}`, guard: GUARDS.account },
    { key: `address:${address}`, guard: GUARDS.address },
  ];
}

/** Seconds until these scopes may try again, or 0. */
async function waitFor(sql: Sql, scopes: Scope[], now: Date): Promise<number> {
  const rows = await sql.query<{ blocked_until: string | null }>(
    'SELECT blocked_until FROM sign_in_failures WHERE scope = ANY($1::text[])',
    [scopes.map((scope) => scope.key)],
  );
  let until = 0;
  for (const row of rows)
    if (row.blocked_until) until = Math.max(until, Date.parse(row.blocked_until));
  return until > now.getTime() ? Math.ceil((until - now.getTime()) / 1000) : 0;
}

async function recordFailure(sql: Sql, scopes: Scope[], now: Date): Promise<void> {
  for (const { key, guard } of scopes) {
    const row = await sql.one<{ failures: number }>(
      `INSERT INTO sign_in_failures (scope, failures, updated_at) VALUES ($1, 1, $2)
       ON CONFLICT (scope) DO UPDATE SET failures = sign_in_failures.failures + 1,
         updated_at = EXCLUDED.updated_at
       RETURNING failures`,
      [key, now.toISOString()],
    );
    const over = (row?.failures ?? 0) - guard.after;
    if (over >= 0) {
      const wait = Math.min(guard.maxMs, guard.firstMs * 2 ** Math.min(over, 30));
      await sql.query('UPDATE sign_in_failures SET blocked_until = $2 WHERE scope = $1', [
        key,
        new Date(now.getTime() + wait).toISOString(),
      ]);
    }
  }
  // Old streaks are forgotten after a day, so the table stays small.
  await sql.query('DELETE FROM sign_in_failures WHERE updated_at < $1', [
    new Date(now.getTime() - 24 * 3600 * 1000).toISOString(),
  ]);
}

function characters(text: string): number {
  return Array.from(text).length;
}

export function publicUser(user: DevUser) {
  return { id: user.id, userName: user.userName, role: user.role, displayName: user.displayName };
}

export const authRoutes: RouteModule = {
  name: 'auth',
  schema: SCHEMA,
  routes: [
    {
      method: 'POST',
      path: '/api/auth/mobile-login',
      handler: async (ctx) => {
        const { userName, password } = bodyRecord(ctx);
        if (
          typeof userName !== 'string' ||
          typeof password !== 'string' ||
          !userName.trim() ||
          !password
        ) {
          throw new HttpError(400, MSG_MISSING_SIGN_IN);
        }
        const now = ctx.now();
        const scopes = scopesOf(userName, ctx.clientAddress);
        // A waiting caller is answered before any password is checked.
        const wait = await waitFor(ctx.db, scopes, now);
        if (wait > 0) {
          return {
            status: 429,
            json: { success: false, error: msgTooManyFailures(wait) },
            headers: { 'Retry-After': String(wait) },
          };
        }
        const user = await findUserByName(ctx.db, userName);
        const matches = await verifyPassword(
          password,
          user?.passwordHash ?? (await dummyPasswordHash()),
        );
        if (!user || !matches) {
          await recordFailure(ctx.db, scopes, now);
          throw new HttpError(401, MSG_WRONG_SIGN_IN);
        }
        await ctx.db.query('DELETE FROM sign_in_failures WHERE scope = ANY($1::text[])', [
          scopes.map((scope) => scope.key),
        ]);
        if (user.status === 'LOCKED') throw new HttpError(403, MSG_LOCKED);
        const expiry = await ctx.db.one<{ password_expires_at: string | null }>(
          'SELECT password_expires_at FROM users WHERE id = $1',
          [user.id],
        );
        if (expiry?.password_expires_at && Date.parse(expiry.password_expires_at) < now.getTime()) {
          throw new HttpError(401, MSG_TEMP_PASSWORD_EXPIRED);
        }
        const token = await openSession(ctx.db, user.id, ctx.now());
        return {
          json: {
            success: true,
            token,
            user: {
              userId: user.id,
              userName: user.userName,
              role: user.role,
              displayName: user.displayName,
            },
          },
        };
      },
    },
    {
      method: 'POST',
      path: '/api/auth/change-password',
      handler: async (ctx) => {
        const user = requireUser(ctx);
        const { currentPassword, newPassword, confirmPassword } = bodyRecord(ctx);
        if (
          typeof currentPassword !== 'string' ||
          typeof newPassword !== 'string' ||
          typeof confirmPassword !== 'string' ||
          currentPassword === '' ||
          newPassword === ''
        ) {
          throw new HttpError(400, MSG_MISSING_PASSWORDS);
        }
        // Never 401 here: that would end the session of an administrator who mistyped.
        if (!(await verifyPassword(currentPassword, user.passwordHash))) {
          throw new HttpError(400, MSG_WRONG_CURRENT);
        }
        if (newPassword !== confirmPassword) throw new HttpError(400, MSG_CONFIRM_MISMATCH);
        if (characters(newPassword.trim()) < 8 || characters(newPassword) > 1024) {
          throw new HttpError(400, MSG_WEAK_PASSWORD);
        }
        if (newPassword === currentPassword) throw new HttpError(400, MSG_SAME_PASSWORD);
        const passwordHash = await hashPassword(newPassword);
        const token = requestToken({ headers: ctx.headers } as IncomingMessage) ?? '';
        await ctx.db.transaction(async (tx) => {
          await tx.query(
            'UPDATE users SET password_hash = $2, password_expires_at = NULL WHERE id = $1',
            [user.id, passwordHash],
          );
          // This session stays; whoever signed in elsewhere with the old password is signed out.
          await tx.query('DELETE FROM sessions WHERE user_id = $1 AND token_hash <> $2', [
            user.id,
            tokenDigest(token),
          ]);
          await audit(ctx, tx, {
            action: 'UPDATE',
            resourceType: 'users',
            resourceName: user.userName,
            summary: `Đổi mật khẩu của tài khoản ${user.userName}.`,
            service: 'auth',
            details: { userId: user.id },
          });
        });
        return { json: { success: true, message: 'Đã đổi mật khẩu.' } };
      },
    },
    {
      method: 'GET',
      path: '/api/auth/me',
      handler: (ctx) => {
        if (!ctx.user) {
          return {
            status: 401,
            json: { success: false, authenticated: false, error: 'Chưa đăng nhập.' },
          };
        }
        const user = requireUser(ctx);
        return { json: { success: true, authenticated: true, user: publicUser(user) } };
      },
    },
  ],
};
