import type { IncomingMessage } from 'node:http';

import { audit } from '../audit';
import { dummyPasswordHash, hashPassword, verifyPassword } from '../passwords';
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

function characters(text: string): number {
  return Array.from(text).length;
}

export function publicUser(user: DevUser) {
  return { id: user.id, userName: user.userName, role: user.role, displayName: user.displayName };
}

export const authRoutes: RouteModule = {
  name: 'auth',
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
        const user = await findUserByName(ctx.db, userName);
        const matches = await verifyPassword(
          password,
          user?.passwordHash ?? (await dummyPasswordHash()),
        );
        if (!user || !matches) throw new HttpError(401, MSG_WRONG_SIGN_IN);
        if (user.status === 'LOCKED') throw new HttpError(403, MSG_LOCKED);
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
          await tx.query('UPDATE users SET password_hash = $2 WHERE id = $1', [
            user.id,
            passwordHash,
          ]);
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
