import { randomBytes } from 'node:crypto';

import {
  GOI,
  HAN_VINH_VIEN,
  daHetHan,
  laGoiQuanTri,
  tinhGanGoi,
  type Goi,
  type ThoiHan,
} from '../../features/accounts/accountRules';
import { hashPassword } from '../passwords';
import {
  HttpError,
  bodyRecord,
  requireAdmin,
  type RequestContext,
  type RouteModule,
} from '../router';
import { endUserSessions, type DevUser, type Role, type TarnoState } from '../state';

export const MSG_USER_NOT_FOUND = 'Không tìm thấy tài khoản.';
export const MSG_BAD_ROLE = 'Phân quyền không hợp lệ.';
export const MSG_BAD_NAME_OR_PASSWORD = 'Tên đăng nhập hoặc mật khẩu không đạt yêu cầu.';
export const MSG_NAME_TAKEN = 'Tên đăng nhập đã được sử dụng.';
export const MSG_BAD_DISPLAY_NAME = 'Tên hiển thị không hợp lệ.';
export const MSG_BAD_STATUS = 'Trạng thái tài khoản không hợp lệ.';
export const MSG_BAD_MEMBER_ROLE = 'Chỉ có thể đổi giữa phân quyền User và Supporter.';
export const MSG_ADMIN_ROLE_FIXED = 'Không thể đổi phân quyền của quản trị viên.';
export const MSG_BAD_NEW_PASSWORD = 'Mật khẩu mới không hợp lệ.';
export const MSG_BAD_PLAN = 'Gói không hợp lệ.';
export const MSG_BAD_DURATION = 'Thời hạn gói không hợp lệ.';
export const MSG_BAD_EXPIRY = 'Hạn dùng không hợp lệ.';
export const MSG_EXPIRY_PASSED = 'Hạn dùng đã qua.';
export const MSG_NOTHING_TO_CHANGE = 'Không có thay đổi nào để lưu.';
export const MSG_SELF_DELETE = 'Không thể xoá tài khoản đang đăng nhập.';
export const MSG_SELF_LOCK = 'Không thể khoá tài khoản đang đăng nhập.';

/** How long a temporary password stays usable, as the app tells the administrator. */
export const TEMP_PASSWORD_HOURS = 24;

const ROLES: readonly Role[] = ['Admin', 'Supporter', 'User'];
const MEMBER_ROLES: readonly Role[] = ['User', 'Supporter'];
const EDIT_STATUSES = ['ACTIVE', 'LOCKED', 'UNACTIVATED'];
const DISPLAY_NAME_MAX = 200;

// Same rule as the app: 1 to 100 code points, letters and numbers of any script, ".", "_", "-".
const USER_NAME = /^[\p{L}\p{N}._-]{1,100}$/u;

/** What the API shows of an account: never the password hash. */
export function publicAccount(user: DevUser) {
  return {
    id: user.id,
    userName: user.userName,
    displayName: user.displayName,
    role: user.role,
    tier: user.tier,
    expiresAt: user.expiresAt,
    status: user.status,
    createdAt: user.createdAt,
  };
}

function findTarget(ctx: RequestContext): DevUser {
  const raw = ctx.params.id ?? '';
  const id = /^[1-9]\d{0,15}$/.test(raw) ? Number(raw) : NaN;
  const user = ctx.state.users.find((candidate) => candidate.id === id);
  if (!user) throw new HttpError(404, MSG_USER_NOT_FOUND);
  return user;
}

function nameTaken(state: TarnoState, userName: string): boolean {
  const wanted = userName.toLowerCase();
  return state.users.some((user) => user.userName.toLowerCase() === wanted);
}

function readDisplayName(value: unknown): string {
  if (value === undefined || value === null) return '';
  if (typeof value !== 'string' || value.trim().length > DISPLAY_NAME_MAX) {
    throw new HttpError(400, MSG_BAD_DISPLAY_NAME);
  }
  return value.trim();
}

function readPlan(value: unknown): Goi | null {
  if (value === null || value === undefined) return null;
  if (typeof value === 'string' && (GOI as readonly string[]).includes(value)) return value as Goi;
  throw new HttpError(400, MSG_BAD_PLAN);
}

function readDuration(value: unknown): ThoiHan {
  if (typeof value !== 'object' || value === null) throw new HttpError(400, MSG_BAD_DURATION);
  const han = value as Record<string, unknown>;
  if (han.kieu === 'vinhVien') return { kieu: 'vinhVien' };
  if (han.kieu === 'thang' && typeof han.thang === 'number')
    return { kieu: 'thang', thang: han.thang };
  if (han.kieu === 'ngay' && typeof han.ngay === 'string') return { kieu: 'ngay', ngay: han.ngay };
  throw new HttpError(400, MSG_BAD_DURATION);
}

/** The plan rules' own failures (bad months, bad or past date) become 400s with their text. */
function planRule<T>(compute: () => T): T {
  try {
    return compute();
  } catch (error) {
    throw new HttpError(400, error instanceof Error ? error.message : MSG_BAD_DURATION);
  }
}

function isRealDay(text: string): boolean {
  if (!/^\d{8}$/.test(text)) return false;
  const year = Number(text.slice(0, 4));
  const month = Number(text.slice(4, 6));
  const day = Number(text.slice(6, 8));
  const date = new Date(0);
  date.setUTCFullYear(year, month - 1, day);
  return (
    date.getUTCFullYear() === year && date.getUTCMonth() === month - 1 && date.getUTCDate() === day
  );
}

async function createUser(ctx: RequestContext) {
  requireAdmin(ctx);
  const body = bodyRecord(ctx);
  if (typeof body.role !== 'string' || !ROLES.includes(body.role as Role)) {
    throw new HttpError(400, MSG_BAD_ROLE);
  }
  const userName = typeof body.userName === 'string' ? body.userName.trim() : '';
  if (!USER_NAME.test(userName) || typeof body.password !== 'string' || body.password === '') {
    throw new HttpError(400, MSG_BAD_NAME_OR_PASSWORD);
  }
  const displayName = readDisplayName(body.displayName);
  const tier = readPlan(body.tier);
  // A new account starts as if it had no status: a plan activates it, Free leaves it unactivated.
  const plan =
    tier === null
      ? { tier: null, expiresAt: null, status: 'UNACTIVATED' }
      : planRule(() =>
          tinhGanGoi(
            tier,
            readDuration(body.han),
            false,
            { status: undefined, expiresAt: null },
            ctx.now(),
          ),
        );
  if (plan.expiresAt !== null && plan.expiresAt !== HAN_VINH_VIEN && !isRealDay(plan.expiresAt)) {
    throw new HttpError(400, MSG_BAD_DURATION);
  }
  if (nameTaken(ctx.state, userName)) throw new HttpError(409, MSG_NAME_TAKEN);

  const passwordHash = await hashPassword(body.password);
  // Checked again after the wait: another creation may have taken the name meanwhile.
  if (nameTaken(ctx.state, userName)) throw new HttpError(409, MSG_NAME_TAKEN);
  const user: DevUser = {
    id: ctx.state.nextUserId,
    userName,
    displayName,
    role: body.role as Role,
    tier: plan.tier,
    expiresAt: plan.expiresAt,
    status: plan.status,
    createdAt: ctx.now().toISOString(),
    passwordHash,
  };
  ctx.state.nextUserId += 1;
  ctx.state.users.push(user);
  return { status: 201, json: { success: true, user: publicAccount(user) } };
}

/**
 * One path serves both the edit (display name, status, member role, new password) and the plan
 * assignment (tier, expiry, status). Everything is checked before anything changes.
 */
async function updateUser(ctx: RequestContext) {
  const admin = requireAdmin(ctx);
  const user = findTarget(ctx);
  const body = bodyRecord(ctx);
  const changes: Partial<DevUser> = {};
  const assigning = 'tier' in body || 'expiresAt' in body;

  if ('displayName' in body) changes.displayName = readDisplayName(body.displayName);

  if (assigning) {
    const tier = readPlan(body.tier);
    const expiresAt = body.expiresAt;
    if (tier === null) {
      if (expiresAt !== null && expiresAt !== undefined) throw new HttpError(400, MSG_BAD_EXPIRY);
    } else if (typeof expiresAt !== 'string') {
      throw new HttpError(400, MSG_BAD_EXPIRY);
    } else if (laGoiQuanTri(tier) && expiresAt !== HAN_VINH_VIEN) {
      throw new HttpError(400, MSG_BAD_EXPIRY);
    } else if (expiresAt !== HAN_VINH_VIEN) {
      if (!isRealDay(expiresAt)) throw new HttpError(400, MSG_BAD_EXPIRY);
      if (daHetHan(expiresAt, ctx.now())) throw new HttpError(400, MSG_EXPIRY_PASSED);
    }
    changes.tier = tier;
    changes.expiresAt = tier === null ? null : (expiresAt as string);
  }

  if ('status' in body) {
    const status = body.status;
    // An assignment may keep a status the app does not write itself ("BANNED" stays "BANNED").
    const kept = assigning && typeof status === 'string' && status === user.status.toUpperCase();
    if (typeof status !== 'string' || (!EDIT_STATUSES.includes(status) && !kept)) {
      throw new HttpError(400, MSG_BAD_STATUS);
    }
    if (user.id === admin.id && status !== 'ACTIVE') throw new HttpError(400, MSG_SELF_LOCK);
    changes.status = status;
  }

  if ('role' in body) {
    if (typeof body.role !== 'string' || !MEMBER_ROLES.includes(body.role as Role)) {
      throw new HttpError(400, MSG_BAD_MEMBER_ROLE);
    }
    if (user.role === 'Admin' && body.role !== 'Admin')
      throw new HttpError(400, MSG_ADMIN_ROLE_FIXED);
    changes.role = body.role as Role;
  }

  let newPassword: string | undefined;
  if ('newPassword' in body) {
    if (typeof body.newPassword !== 'string' || body.newPassword === '') {
      throw new HttpError(400, MSG_BAD_NEW_PASSWORD);
    }
    newPassword = body.newPassword;
  }

  if (Object.keys(changes).length === 0 && newPassword === undefined) {
    throw new HttpError(400, MSG_NOTHING_TO_CHANGE);
  }
  if (newPassword !== undefined) changes.passwordHash = await hashPassword(newPassword);

  // The record may have been deleted while the hash was computed.
  if (!ctx.state.users.includes(user)) throw new HttpError(404, MSG_USER_NOT_FOUND);
  Object.assign(user, changes);
  if (newPassword !== undefined || (changes.status !== undefined && changes.status !== 'ACTIVE')) {
    endUserSessions(ctx.state, user.id);
  }
  return { json: { success: true, user: publicAccount(user) } };
}

async function resetPassword(ctx: RequestContext) {
  requireAdmin(ctx);
  const user = findTarget(ctx);
  // 72 random bits, written in URL-safe Base64: easy to read out, never stored in the clear.
  const tempPassword = randomBytes(9).toString('base64url');
  const passwordHash = await hashPassword(tempPassword);
  if (!ctx.state.users.includes(user)) throw new HttpError(404, MSG_USER_NOT_FOUND);
  user.passwordHash = passwordHash;
  endUserSessions(ctx.state, user.id);
  const validUntil = new Date(ctx.now().getTime() + TEMP_PASSWORD_HOURS * 3600 * 1000);
  return { json: { success: true, tempPassword, validUntil: validUntil.toISOString() } };
}

function deleteUser(ctx: RequestContext) {
  const admin = requireAdmin(ctx);
  const user = findTarget(ctx);
  if (user.id === admin.id) throw new HttpError(400, MSG_SELF_DELETE);
  ctx.state.users.splice(ctx.state.users.indexOf(user), 1);
  endUserSessions(ctx.state, user.id);
  return { json: { success: true } };
}

export const userRoutes: RouteModule = {
  name: 'users',
  routes: [
    {
      method: 'GET',
      path: '/api/users',
      handler: (ctx) => {
        requireAdmin(ctx);
        const users = ctx.state.users.map(publicAccount);
        return { json: { success: true, users, total: users.length } };
      },
    },
    { method: 'POST', path: '/api/users', handler: createUser },
    { method: 'PUT', path: '/api/users/:id', handler: updateUser },
    { method: 'DELETE', path: '/api/users/:id', handler: deleteUser },
    { method: 'POST', path: '/api/users/:id/reset-password', handler: resetPassword },
  ],
};
