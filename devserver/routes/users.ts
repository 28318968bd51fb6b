/*
 * Serves the account administration endpoints: listing, creating, editing or assigning a plan,
 * resetting a password and deleting. Each handler asks requireAdmin first, and a refusal is thrown
 * as an HttpError whose text reaches the client. Input passes through small readers that return a
 * clean value or throw, so nothing is written from a half-checked body. Every write shares a
 * transaction with its audit entry, so both are saved or neither is. Passwords are hashed before
 * the transaction opens; the update and the reset therefore lock the row afterwards and look at it
 * again.
 */
import { randomBytes } from 'node:crypto';

import { audit } from '../audit';
import type { Sql } from '../db';
import { hashPassword } from '../passwords';
import {
  PERMANENT,
  PlanRefused,
  assignPlan,
  hasExpired,
  isAdminPlan,
  isCalendarDay,
  isPlan,
  type Duration,
  type Plan,
} from '../rules/plans';
import {
  HttpError,
  bodyRecord,
  requireAdmin,
  type RequestContext,
  type RouteModule,
} from '../router';
import {
  endUserSessions,
  findUserById,
  insertUser,
  listUsers,
  userFromRow,
  type DevUser,
  type Role,
} from '../state';

/**
 * These texts are sent to the client as they stand, and the tests compare them word for word, so a
 * change of wording is a change of behaviour.
 */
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

/**
 * Roles accepted when an account is created; Admin can be given only there.
 */
const ROLES: readonly Role[] = ['Admin', 'Supporter', 'User'];
/**
 * Roles an edit may set. Admin is left out, so an edit cannot promote anyone to administrator.
 */
const MEMBER_ROLES: readonly Role[] = ['User', 'Supporter'];
/**
 * Statuses an edit may set, compared with exact case. BANNED is missing on purpose: planUpdate
 * lets it through only when an assignment repeats the stored status.
 */
const EDIT_STATUSES = ['ACTIVE', 'LOCKED', 'UNACTIVATED'];
/**
 * Measured after trimming and in UTF-16 units, unlike the user name limit, which counts code
 * points.
 */
const DISPLAY_NAME_MAX = 200;

// Same rule as the app: 1 to 100 code points, letters and numbers of any script, ".", "_", "-".
const USER_NAME = /^[\p{L}\p{N}._-]{1,100}$/u;

/** What the API shows of an account: never the password hash. */
export function publicAccount(user: DevUser) {
  // The fields are picked one by one, so a new field on DevUser stays private until it is added
  // here.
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

/**
 * Reads the account id from the path. A missing id becomes an empty string, which fails the
 * pattern like "abc", "0" or "1.5", and all of them answer 404 without a query.
 */
function targetId(ctx: RequestContext): number {
  const raw = ctx.params.id ?? '';
  // Ids are integer columns: anything longer than 9 digits cannot name an account.
  if (!/^[1-9]\d{0,8}$/.test(raw)) throw new HttpError(404, MSG_USER_NOT_FOUND);
  // At most 999999999, which fits a 32-bit integer column.
  return Number(raw);
}

/**
 * Finds the account without locking it. It gives an early 404 before the costly hash, and its
 * result may be out of date by the time of the write, so writers call lockTarget again.
 */
async function findTarget(ctx: RequestContext, sql: Sql = ctx.db): Promise<DevUser> {
  const user = await findUserById(sql, targetId(ctx));
  if (!user) throw new HttpError(404, MSG_USER_NOT_FOUND);
  return user;
}

/** The target row, locked until the transaction ends, so checks and write see one version. */
async function lockTarget(ctx: RequestContext, tx: Sql): Promise<DevUser> {
  // Needs the transaction's own connection: FOR UPDATE holds the row only until the surrounding
  // transaction ends. The column list has to match the row type that userFromRow takes.
  const row = await tx.one<Parameters<typeof userFromRow>[0]>(
    `SELECT id, user_name, display_name, role, tier, expires_at, status, created_at, password_hash
     FROM users WHERE id = $1 FOR UPDATE`,
    [targetId(ctx)],
  );
  // Reached when the account was deleted between the first lookup and this lock.
  if (!row) throw new HttpError(404, MSG_USER_NOT_FOUND);
  return userFromRow(row);
}

/**
 * Lowers both sides in the database, so "ADMIN" collides with "admin". This is only an early
 * answer, since another request can still take the name before the insert.
 */
async function nameTaken(sql: Sql, userName: string): Promise<boolean> {
  const row = await sql.one('SELECT 1 FROM users WHERE lower(user_name) = lower($1)', [userName]);
  return row !== undefined;
}

/** Postgres's code for a unique index refusing a row. */
function isUniqueViolation(error: unknown): boolean {
  // A thrown value can be anything, null included, hence the optional access.
  return (error as { code?: unknown } | null)?.code === '23505';
}

/**
 * Absent and null both become an empty name. The limit applies to the trimmed text, so 200
 * characters with spaces around them still pass.
 */
function readDisplayName(value: unknown): string {
  if (value === undefined || value === null) return '';
  if (typeof value !== 'string' || value.trim().length > DISPLAY_NAME_MAX) {
    throw new HttpError(400, MSG_BAD_DISPLAY_NAME);
  }
  return value.trim();
}

/**
 * Null or a missing value means Free. Any other value must be a known plan, so the string "FREE"
 * is refused.
 */
function readPlan(value: unknown): Plan | null {
  if (value === null || value === undefined) return null;
  if (isPlan(value)) return value;
  throw new HttpError(400, MSG_BAD_PLAN);
}

/**
 * Checks only the form of the duration and copies just the fields that form uses. Ranges are left
 * to the plan rules: zero months is a number, passes here and is refused later with its own
 * message.
 */
function readDuration(value: unknown): Duration {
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
  // Only PlanRefused is translated. An HttpError from readDuration, which createUser calls inside
  // compute, passes through unchanged, as does an unexpected error.
  try {
    return compute();
  } catch (error) {
    if (error instanceof PlanRefused) throw new HttpError(400, error.message);
    throw error;
  }
}

async function createUser(ctx: RequestContext) {
  requireAdmin(ctx);
  const body = bodyRecord(ctx);
  // The role is checked before name and password, so a request with several mistakes gets the role
  // message; the tests rely on this order.
  if (typeof body.role !== 'string' || !ROLES.includes(body.role as Role)) {
    throw new HttpError(400, MSG_BAD_ROLE);
  }
  // A name that is not a string becomes empty, which the pattern then refuses because it needs at
  // least one character.
  const userName = typeof body.userName === 'string' ? body.userName.trim() : '';
  // The password is not trimmed, since spaces may be part of it. One message covers both fields.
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
          assignPlan(
            tier,
            readDuration(body.han),
            false,
            { status: undefined, expiresAt: null },
            ctx.now(),
          ),
        );
  // Lets only three forms of expiry reach the table: null, PERMANENT or a real calendar day.
  if (plan.expiresAt !== null && plan.expiresAt !== PERMANENT && !isCalendarDay(plan.expiresAt)) {
    throw new HttpError(400, MSG_BAD_DURATION);
  }
  // Asked before hashing, so a name already in use is refused without that cost.
  if (await nameTaken(ctx.db, userName)) throw new HttpError(409, MSG_NAME_TAKEN);

  // Done outside the transaction, which then stays short.
  const passwordHash = await hashPassword(body.password);
  const role = body.role as Role;
  try {
    // The unique index on the name decides a race between two creations.
    const user = await ctx.db.transaction(async (tx) => {
      const created = await insertUser(tx, {
        userName,
        displayName,
        role,
        tier: plan.tier,
        expiresAt: plan.expiresAt,
        status: plan.status,
        createdAt: ctx.now().toISOString(),
        passwordHash,
      });
      // Written through the same transaction as the insert: if the entry fails, the account is not
      // created either.
      await audit(ctx, tx, {
        action: 'CREATE',
        resourceType: 'users',
        resourceName: created.userName,
        summary: `Tạo tài khoản ${created.userName} (${role}, gói ${plan.tier ?? 'Free'}).`,
        service: 'supabase_db',
        details: { userId: created.id, role, tier: plan.tier, expiresAt: plan.expiresAt },
      });
      return created;
    });
    return { status: 201, json: { success: true, user: publicAccount(user) } };
  } catch (error) {
    // Two requests can both pass nameTaken; the one that inserts second lands here and gets the
    // same 409 as the early check.
    if (isUniqueViolation(error)) throw new HttpError(409, MSG_NAME_TAKEN);
    throw error;
  }
}

/**
 * One path serves both the edit (display name, status, member role, new password) and the plan
 * assignment (tier, expiry, status). Everything is checked before anything changes.
 */
async function updateUser(ctx: RequestContext) {
  const admin = requireAdmin(ctx);
  const user = await findTarget(ctx);
  const body = bodyRecord(ctx);
  // This first pass refuses a bad request before the hash is computed. Only the new password is
  // taken from it; the changes are worked out again on the locked row.
  const { newPassword } = planUpdate(ctx, admin, user, body);
  // Undefined means that the request leaves the password alone.
  const passwordHash = newPassword === undefined ? undefined : await hashPassword(newPassword);

  const updated = await ctx.db.transaction(async (tx) => {
    // The account may have changed (or gone) while the hash was computed: check again.
    const current = await lockTarget(ctx, tx);
    // The rules depend on the stored role and status, so a change made by another request in the
    // meantime can still refuse this one.
    const checked = planUpdate(ctx, admin, current, body).changes;
    // A null parameter keeps the old value through COALESCE, while an empty display name is not
    // null and is written. Tier and expiry need the separate flag $3, because null is a real value
    // for them: assigning Free sends true with two nulls and clears both, and a plain edit sends
    // false and keeps both. With a new password the last CASE yields null, which removes the time
    // limit of a temporary one.
    const row = await tx.one<Parameters<typeof userFromRow>[0]>(
      `UPDATE users SET
         display_name = COALESCE($2, display_name),
         tier = CASE WHEN $3 THEN $4 ELSE tier END,
         expires_at = CASE WHEN $3 THEN $5 ELSE expires_at END,
         status = COALESCE($6, status),
         role = COALESCE($7, role),
         password_hash = COALESCE($8, password_hash),
         password_expires_at = CASE WHEN $8::text IS NULL THEN password_expires_at END
       WHERE id = $1
       RETURNING id, user_name, display_name, role, tier, expires_at, status, created_at,
         password_hash`,
      [
        current.id,
        checked.displayName ?? null,
        'tier' in checked,
        checked.tier ?? null,
        checked.expiresAt ?? null,
        checked.status ?? null,
        checked.role ?? null,
        passwordHash ?? null,
      ],
    );
    // A new password or any status other than ACTIVE signs the account out everywhere. It happens
    // in the same transaction, so sessions never end for an update that was rolled back.
    if (
      passwordHash !== undefined ||
      (checked.status !== undefined && checked.status !== 'ACTIVE')
    ) {
      await endUserSessions(tx, current.id);
    }
    // A new password appears in the audit summary only as the word "password".
    const fields = [...Object.keys(checked), ...(passwordHash ? ['password'] : [])];
    await audit(ctx, tx, {
      action: 'UPDATE',
      resourceType: 'users',
      resourceName: current.userName,
      summary: `Cập nhật tài khoản ${current.userName}: ${fields.join(', ')}.`,
      service: 'supabase_db',
      details: { userId: current.id, ...checked },
    });
    // The row cannot be missing here: lockTarget found it and holds it until the transaction ends.
    return userFromRow(row!);
  });
  return { json: { success: true, user: publicAccount(updated) } };
}

/**
 * A key present in changes means the field is to be written, even when its value is null. The new
 * password is kept apart because changes is copied into the audit details.
 */
type PlannedUpdate = {
  changes: Partial<Pick<DevUser, 'displayName' | 'tier' | 'expiresAt' | 'status' | 'role'>>;
  newPassword: string | undefined;
};

/** Checks an edit against the account as it stands; throws the first refusal. */
function planUpdate(
  ctx: RequestContext,
  admin: DevUser,
  user: DevUser,
  body: Record<string, unknown>,
): PlannedUpdate {
  const changes: PlannedUpdate['changes'] = {};
  // The presence of a key decides, not its value, so a null tier is an assignment too. If only one
  // of the two keys is sent, the other is still checked: an expiry day without a tier is refused,
  // as Free has no expiry.
  const assigning = 'tier' in body || 'expiresAt' in body;

  // Sending null clears the name, while leaving the key out keeps it.
  if ('displayName' in body) changes.displayName = readDisplayName(body.displayName);

  if (assigning) {
    const tier = readPlan(body.tier);
    const expiresAt = body.expiresAt;
    if (tier === null) {
      // Free goes with no expiry at all, not even PERMANENT.
      if (expiresAt !== null && expiresAt !== undefined) throw new HttpError(400, MSG_BAD_EXPIRY);
    } else if (typeof expiresAt !== 'string') {
      throw new HttpError(400, MSG_BAD_EXPIRY);
    } else if (isAdminPlan(tier) && expiresAt !== PERMANENT) {
      // Admin plans do not run out, so a day is refused even if it lies in the future.
      throw new HttpError(400, MSG_BAD_EXPIRY);
    } else if (expiresAt !== PERMANENT) {
      // Has to come before hasExpired, which then sees only real days; "20250230" and "2026-01-01"
      // stop here.
      if (!isCalendarDay(expiresAt)) throw new HttpError(400, MSG_BAD_EXPIRY);
      // On 15 January 2025 in Vietnam, "20250114" is already over and is refused.
      if (hasExpired(expiresAt, ctx.now())) throw new HttpError(400, MSG_EXPIRY_PASSED);
    }
    changes.tier = tier;
    // The cast holds because the branches above have refused every paid plan whose expiry is not a
    // string. For Free, a missing expiry is stored as null.
    changes.expiresAt = tier === null ? null : (expiresAt as string);
  }

  if ('status' in body) {
    const status = body.status;
    // An assignment may keep a status the app does not write itself ("BANNED" stays "BANNED").
    const kept = assigning && typeof status === 'string' && status === user.status.toUpperCase();
    // Only the stored status is put in upper case for the comparison, so a request for "banned" is
    // refused even on a banned account.
    if (typeof status !== 'string' || (!EDIT_STATUSES.includes(status) && !kept)) {
      throw new HttpError(400, MSG_BAD_STATUS);
    }
    // Administrators may send ACTIVE for their own account but nothing else, UNACTIVATED included.
    if (user.id === admin.id && status !== 'ACTIVE') throw new HttpError(400, MSG_SELF_LOCK);
    changes.status = status;
  }

  if ('role' in body) {
    if (typeof body.role !== 'string' || !MEMBER_ROLES.includes(body.role as Role)) {
      throw new HttpError(400, MSG_BAD_MEMBER_ROLE);
    }
    // Looks at the stored role, so an administrator cannot be demoted even to a role that is valid
    // for members.
    if (user.role === 'Admin' && body.role !== 'Admin')
      throw new HttpError(400, MSG_ADMIN_ROLE_FIXED);
    changes.role = body.role as Role;
  }

  let newPassword: string | undefined;
  // A new password that is sent must be a non-empty string; null is refused and does not mean "no
  // change".
  if ('newPassword' in body) {
    if (typeof body.newPassword !== 'string' || body.newPassword === '') {
      throw new HttpError(400, MSG_BAD_NEW_PASSWORD);
    }
    newPassword = body.newPassword;
  }

  // Catches an empty body and one with only unknown keys. Values are not compared with the stored
  // ones, so sending the same display name again still counts as a change.
  if (Object.keys(changes).length === 0 && newPassword === undefined) {
    throw new HttpError(400, MSG_NOTHING_TO_CHANGE);
  }
  return { changes, newPassword };
}

async function resetPassword(ctx: RequestContext) {
  requireAdmin(ctx);
  // Called only for its 404, so that an unknown account costs no hashing; the row used for the
  // write comes from lockTarget.
  await findTarget(ctx);
  // 72 random bits, written in URL-safe Base64: easy to read out, never stored in the clear.
  const tempPassword = randomBytes(9).toString('base64url');
  const passwordHash = await hashPassword(tempPassword);
  await ctx.db.transaction(async (tx) => {
    const user = await lockTarget(ctx, tx);
    // Under the test clock of 05:00 UTC on 15 January this gives 05:00 UTC on 16 January.
    const validUntil = new Date(ctx.now().getTime() + TEMP_PASSWORD_HOURS * 3600 * 1000);
    await tx.query('UPDATE users SET password_hash = $2, password_expires_at = $3 WHERE id = $1', [
      user.id,
      passwordHash,
      validUntil.toISOString(),
    ]);
    // Sessions opened with the old password must not outlive it.
    await endUserSessions(tx, user.id);
    // The entry names the account but leaves out the temporary password.
    await audit(ctx, tx, {
      action: 'UPDATE',
      resourceType: 'users',
      resourceName: user.userName,
      summary: `Đặt mật khẩu tạm cho tài khoản ${user.userName}.`,
      service: 'supabase_db',
      details: { userId: user.id },
    });
  });
  const validUntil = new Date(ctx.now().getTime() + TEMP_PASSWORD_HOURS * 3600 * 1000);
  // The plain password is handed over in this answer alone. Storage has just the hash, so a lost
  // password means another reset.
  return { json: { success: true, tempPassword, validUntil: validUntil.toISOString() } };
}

async function deleteUser(ctx: RequestContext) {
  const admin = requireAdmin(ctx);
  const id = targetId(ctx);
  // Compared before any query, so administrators cannot remove the account they are signed in
  // with.
  if (id === admin.id) throw new HttpError(400, MSG_SELF_DELETE);
  // No lookup or lock is needed first: one DELETE finds the row, removes it and returns the name
  // for the audit entry.
  await ctx.db.transaction(async (tx) => {
    // Its sessions go with it (ON DELETE CASCADE).
    const row = await tx.one<{ user_name: string }>(
      'DELETE FROM users WHERE id = $1 RETURNING user_name',
      [id],
    );
    // Throwing inside the transaction skips the audit entry, so a repeated delete leaves no trace.
    if (!row) throw new HttpError(404, MSG_USER_NOT_FOUND);
    await audit(ctx, tx, {
      action: 'DELETE',
      resourceType: 'users',
      resourceName: row.user_name,
      summary: `Xoá tài khoản ${row.user_name}.`,
      service: 'supabase_db',
      details: { userId: id },
    });
  });
  return { json: { success: true } };
}

/**
 * The parameter in the paths must stay "id", because targetId reads ctx.params.id and would
 * otherwise answer 404 to every call.
 */
export const userRoutes: RouteModule = {
  name: 'users',
  routes: [
    {
      method: 'GET',
      path: '/api/users',
      handler: async (ctx) => {
        // The check stands in the handler itself, so a route added here is open until its handler
        // does the same.
        requireAdmin(ctx);
        const users = (await listUsers(ctx.db)).map(publicAccount);
        return { json: { success: true, users, total: users.length } };
      },
    },
    { method: 'POST', path: '/api/users', handler: createUser },
    { method: 'PUT', path: '/api/users/:id', handler: updateUser },
    { method: 'DELETE', path: '/api/users/:id', handler: deleteUser },
    { method: 'POST', path: '/api/users/:id/reset-password', handler: resetPassword },
  ],
};
