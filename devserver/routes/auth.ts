import { dummyPasswordHash, verifyPassword } from '../passwords';
import { HttpError, bodyRecord, requireUser, type RouteModule } from '../router';
import { findUserByName, openSession, type DevUser } from '../state';

export const MSG_WRONG_SIGN_IN = 'Tên đăng nhập hoặc mật khẩu không đúng.';
export const MSG_MISSING_SIGN_IN = 'Vui lòng nhập tên đăng nhập và mật khẩu.';
export const MSG_LOCKED = 'Tài khoản đã bị khóa.';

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
