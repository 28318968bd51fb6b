/**
 * @jest-environment node
 */
import { listAudit } from '../audit';
import type { TarnoServer } from '../server';
import {
  callApi,
  setUserFields,
  signIn,
  startTestServer,
  storedUser,
  storedUsers,
} from '../testing';

/**
 * One server, one database and one administrator session serve every test here, and created
 * accounts stay behind. Tests therefore make their own accounts and compare counts with a value
 * taken beforehand instead of assuming a fresh state.
 */
let server: TarnoServer;
let token: string;
// 15 January 2025, 12:00 in Vietnam.
const NOW = new Date('2025-01-15T05:00:00Z');

// The clock stands still at NOW, so expiry dates and audit timestamps can be checked as exact
// values. The token is taken once and belongs to the administrator "admin" with id 1, the actor
// the audit test expects.
beforeAll(async () => {
  server = await startTestServer({ clock: () => NOW });
  token = await signIn(server);
});

// Returns the result of close, so Jest waits for the shutdown if it is a promise.
afterAll(() => server.close());

/**
 * Sends the administrator's token with every call, and leaves the json key out when there is no
 * body, as for GET and DELETE.
 */
const api = (method: string, path: string, json?: unknown) =>
  callApi(server, method, path, json === undefined ? { token } : { token, json });

/**
 * Reads the account from the server's storage, not through the API, so tests can also see the
 * password hash that the API leaves out.
 */
function userByName(userName: string) {
  return storedUser(server, userName);
}

/**
 * Makes each generated user name unique; a repeated one would be refused with 409 because earlier
 * accounts are still stored.
 */
let serial = 0;
/**
 * Sends a valid creation request (PLUS for 12 months, ending 20260115 under the fixed clock) in
 * which the given fields replace the defaults. A field passed as undefined also replaces its
 * default, which is how the tests leave out the role or the duration.
 */
async function createAccount(fields: Record<string, unknown> = {}) {
  serial += 1;
  const userName = `thu.nghiem${serial}`;
  const answer = await api('POST', '/api/users', {
    userName,
    password: 'mat-khau-1',
    displayName: 'Thử Nghiệm',
    role: 'User',
    tier: 'PLUS',
    han: { kieu: 'thang', thang: 12 },
    ...fields,
  });
  // Looks the account up by the name exactly as it was sent. If the server trimmed that name, user
  // may be undefined and the caller must search again with the trimmed one.
  return { answer, userName, user: await userByName((fields.userName as string) ?? userName) };
}

describe('GET /api/users', () => {
  it('lists every account with its total, without password hashes', async () => {
    const { status, body } = await api('GET', '/api/users');
    expect(status).toBe(200);
    expect(body.total).toBe(body.users.length);
    // A lower bound instead of an exact count holds even when other tests have already added
    // accounts.
    expect(body.total).toBeGreaterThanOrEqual(63);
    for (const user of body.users) {
      // Compares the complete key list, sorted on both sides so that order does not matter. A
      // field added to the public account makes this fail until it is listed here on purpose.
      expect(Object.keys(user).sort()).toEqual(
        [
          'createdAt',
          'displayName',
          'expiresAt',
          'id',
          'role',
          'status',
          'tier',
          'userName',
        ].sort(),
      );
    }
    // Stored hashes start with "scrypt", so searching the whole answer finds one under whatever
    // key it might appear.
    expect(JSON.stringify(body)).not.toContain('scrypt');
  });

  it('seeds every role, plan, status and expiry form', async () => {
    const { body } = await api('GET', '/api/users');
    const users = body.users as {
      role: string;
      tier: string | null;
      status: string;
      expiresAt: string | null;
    }[];
    // Reduces the list to the distinct values of one field, so the checks below ask which values
    // occur and not how often.
    const set = (pick: (u: (typeof users)[number]) => unknown) => new Set(users.map(pick));
    expect(set((u) => u.role)).toEqual(new Set(['Admin', 'Supporter', 'User']));
    // Null stands for Free. Set equality fails on a missing plan and also on an unexpected one.
    expect(set((u) => u.tier)).toEqual(
      new Set(['ADMIN_MASTER', 'ADMIN', 'MAX', 'PRO', 'PLUS', null]),
    );
    // Looser than the two checks above: these four statuses must occur, but others may occur too.
    expect([...set((u) => u.status)]).toEqual(
      expect.arrayContaining(['ACTIVE', 'LOCKED', 'UNACTIVATED', 'BANNED']),
    );
    const expiries = users.map((u) => u.expiresAt);
    expect(expiries).toContain(null);
    expect(expiries).toContain('PERMANENT');
    // Days written as yyyymmdd sort as text in calendar order, so a plain comparison with today
    // works. The pattern has to come first, because "PERMANENT" would otherwise count as later
    // than "20250115".
    expect(expiries.some((e) => e !== null && /^\d{8}$/.test(e) && e < '20250115')).toBe(true);
    expect(expiries.some((e) => e !== null && /^\d{8}$/.test(e) && e > '20250115')).toBe(true);
  });

  it('keeps the demo sign-ins working', async () => {
    // These names and passwords are fixed in the seed data; other tests, such as the supporter's
    // 403 below, sign in with them.
    await expect(signIn(server, 'hotro', 'tarno-hotro')).resolves.toEqual(expect.any(String));
    await expect(signIn(server, 'khachhang', 'tarno-khachhang')).resolves.toEqual(
      expect.any(String),
    );
  });

  // The two rows separate the two refusals: no session at all gives 401, while a valid session
  // with too low a role gives 403.
  it.each([
    ['without a session', undefined, 401],
    ['for a supporter', 'hotro', 403],
  ])('refuses %s', async (_case, who, expected) => {
    // The password belongs to "hotro", so another account added to the table would need its own
    // password passed along.
    const other = who ? await signIn(server, who, 'tarno-hotro') : undefined;
    const { status, body } = await callApi(server, 'GET', '/api/users', { token: other });
    expect(status).toBe(expected);
    expect(body).toMatchObject({ success: false, error: expect.any(String) });
  });
});

describe('POST /api/users', () => {
  it('creates an account whose plan counts from today in Vietnam', async () => {
    // Counting 24 months from 15 January 2025 gives 15 January 2027, stored as 20270115.
    const { answer, user } = await createAccount({
      tier: 'PRO',
      han: { kieu: 'thang', thang: 24 },
    });
    expect(answer.status).toBe(201);
    // Reads the stored row again, so the check covers what was saved and not just what the answer
    // claims.
    expect(await userByName(user!.userName)).toMatchObject({
      tier: 'PRO',
      expiresAt: '20270115',
      status: 'ACTIVE',
      role: 'User',
    });
    expect(user?.passwordHash).toMatch(/^scrypt\$/);
    expect(user?.passwordHash).not.toContain('mat-khau-1');
    // Signing in proves that the stored hash really matches the password that was sent, which its
    // format alone would not show.
    await expect(signIn(server, user!.userName, 'mat-khau-1')).resolves.toEqual(expect.any(String));
  });

  // Each row gives the fields to override and the part of the stored account to expect. The Free
  // row still sends the default 12 months, which are ignored, and the admin plan becomes PERMANENT
  // although one month was asked for.
  it.each<[string, Record<string, unknown>, object]>([
    ['Free', { tier: null }, { tier: null, expiresAt: null, status: 'UNACTIVATED' }],
    [
      'an admin plan',
      { tier: 'ADMIN', han: { kieu: 'thang', thang: 1 } },
      { expiresAt: 'PERMANENT' },
    ],
    ['a permanent plan', { tier: 'MAX', han: { kieu: 'vinhVien' } }, { expiresAt: 'PERMANENT' }],
    [
      'a typed date',
      { tier: 'PLUS', han: { kieu: 'ngay', ngay: '2026-02-28' } },
      { expiresAt: '20260228' },
    ],
    ['an Admin role', { role: 'Admin' }, { role: 'Admin' }],
    [
      'a Vietnamese user name',
      { userName: '  Trần_Thị-Bích.2  ' },
      { userName: 'Trần_Thị-Bích.2' },
    ],
  ])('creates with %s', async (_case, fields, expected) => {
    const { answer, user } = await createAccount(fields);
    expect(answer.status).toBe(201);
    // The padded name is stored trimmed, so the lookup inside createAccount can miss it; the
    // second search uses the trimmed name.
    expect(user ?? (await userByName(String(fields.userName).trim()))).toMatchObject(expected);
  });

  // Each row breaks a request that is otherwise valid, except the second, which breaks both role
  // and name to pin the order of the checks: the role message must win. The date 2025-01-14 is the
  // day before the fixed today, and "ADMIN" collides with the existing "admin" because case is
  // ignored.
  it.each<[string, Record<string, unknown>, string]>([
    ['an unknown role', { role: 'Owner' }, 'Phân quyền không hợp lệ.'],
    [
      'no role, before the name is looked at',
      { role: undefined, userName: 'a b' },
      'Phân quyền không hợp lệ.',
    ],
    [
      'a name of 101 letters',
      { userName: 'a'.repeat(101) },
      'Tên đăng nhập hoặc mật khẩu không đạt yêu cầu.',
    ],
    [
      'a name with a space inside',
      { userName: 'ten co dau cach' },
      'Tên đăng nhập hoặc mật khẩu không đạt yêu cầu.',
    ],
    ['an empty password', { password: '' }, 'Tên đăng nhập hoặc mật khẩu không đạt yêu cầu.'],
    ['a plan value it does not know', { tier: 'GOLD' }, 'Gói không hợp lệ.'],
    ['zero months', { han: { kieu: 'thang', thang: 0 } }, 'Thời hạn phải là số tháng dương.'],
    [
      'a date that does not exist',
      { han: { kieu: 'ngay', ngay: '2025-02-30' } },
      'Ngày hết hạn không hợp lệ.',
    ],
    [
      'a date already past',
      { han: { kieu: 'ngay', ngay: '2025-01-14' } },
      'Ngày hết hạn phải ở trong tương lai.',
    ],
    ['no duration for a paid plan', { han: undefined }, 'Thời hạn gói không hợp lệ.'],
    ['a taken name in another case', { userName: 'ADMIN' }, 'Tên đăng nhập đã được sử dụng.'],
  ])('refuses %s', async (_case, fields, message) => {
    // Counted just before the request, because the number of accounts depends on which tests ran
    // earlier.
    const before = (await storedUsers(server)).length;
    const { answer } = await createAccount(fields);
    // The table mixes statuses: a taken name answers 409 and the other refusals 400. The message
    // is what tells the cases apart.
    expect(answer.status).toBeGreaterThanOrEqual(400);
    expect(answer.body).toEqual({ success: false, error: message });
    expect(await storedUsers(server)).toHaveLength(before);
  });

  it('counts the 100-character limit in code points', async () => {
    // 𝒜 is one letter but two UTF-16 units.
    expect((await createAccount({ userName: '𝒜'.repeat(100) })).answer.status).toBe(201);
    // The name pattern refuses 101 letters, while 100 of them pass although they fill 200 UTF-16
    // units.
    expect((await createAccount({ userName: '𝒜'.repeat(101) })).answer.status).toBe(400);
  });
});

describe('PUT /api/users/{id}', () => {
  it('edits display name, status, member role and password', async () => {
    const { user } = await createAccount();
    // This session is opened before the edit so that the last check can show it has ended.
    const other = await signIn(server, user!.userName, 'mat-khau-1');
    // Without a tier or expiresAt key the request counts as an edit, not as a plan assignment.
    const { status } = await api('PUT', `/api/users/${user!.id}`, {
      displayName: '  Tên Mới  ',
      status: 'LOCKED',
      role: 'Supporter',
      newPassword: 'mat-khau-2',
    });
    expect(status).toBe(200);
    // The stored display name has lost the spaces around it.
    expect(await userByName(user!.userName)).toMatchObject({
      displayName: 'Tên Mới',
      status: 'LOCKED',
      role: 'Supporter',
    });
    // A lock and a new password both end the account's sessions.
    expect((await callApi(server, 'GET', '/api/auth/me', { token: other })).status).toBe(401);
  });

  // Most rows also carry valid fields, so they show that one bad field stops the whole edit.
  // BANNED is refused here because only a plan assignment may carry it, and only for an account
  // that already has it.
  it.each<[string, Record<string, unknown>, string]>([
    [
      'a lower-case status',
      { displayName: 'x', status: 'active' },
      'Trạng thái tài khoản không hợp lệ.',
    ],
    [
      'status BANNED in an edit',
      { displayName: 'x', status: 'BANNED' },
      'Trạng thái tài khoản không hợp lệ.',
    ],
    [
      'the Admin role in an edit',
      { displayName: 'x', status: 'ACTIVE', role: 'Admin' },
      'Chỉ có thể đổi giữa phân quyền User và Supporter.',
    ],
    [
      'an empty new password',
      { displayName: 'x', status: 'ACTIVE', newPassword: '' },
      'Mật khẩu mới không hợp lệ.',
    ],
    ['an empty body', {}, 'Không có thay đổi nào để lưu.'],
  ])('refuses %s', async (_case, body, message) => {
    const { user } = await createAccount();
    // A copy of the stored account, hash included, to compare with the row after the refusal;
    // equality shows that no valid field of the request was written either.
    const before = { ...user };
    const answer = await api('PUT', `/api/users/${user!.id}`, body);
    expect(answer.status).toBe(400);
    expect(answer.body).toEqual({ success: false, error: message });
    expect(await userByName(user!.userName)).toEqual(before);
  });

  it('never turns an administrator into a member', async () => {
    const { user } = await createAccount({ role: 'Admin' });
    // "User" is an acceptable member role in itself, so the refusal can only come from the stored
    // role being Admin.
    const answer = await api('PUT', `/api/users/${user!.id}`, { role: 'User' });
    expect(answer.body.error).toBe('Không thể đổi phân quyền của quản trị viên.');
    expect(user!.role).toBe('Admin');
  });

  // The account starts as PLUS until 20260115, so each row replaces an existing plan. The caller
  // sends tier, expiry and status together, and Free is written as null for both tier and expiry.
  it.each<[string, Record<string, unknown>, object]>([
    [
      'a plan with a day',
      { tier: 'PRO', expiresAt: '20270115', status: 'ACTIVE' },
      { tier: 'PRO', expiresAt: '20270115' },
    ],
    [
      'Free',
      { tier: null, expiresAt: null, status: 'UNACTIVATED' },
      { tier: null, expiresAt: null, status: 'UNACTIVATED' },
    ],
    [
      'a permanent admin plan',
      { tier: 'ADMIN', expiresAt: 'PERMANENT', status: 'ACTIVE' },
      { tier: 'ADMIN' },
    ],
  ])('assigns %s', async (_case, body, expected) => {
    const { user } = await createAccount();
    const answer = await api('PUT', `/api/users/${user!.id}`, body);
    expect(answer.status).toBe(200);
    expect(await userByName(user!.userName)).toMatchObject(expected);
  });

  it('keeps a banned status through an assignment', async () => {
    const { user } = await createAccount();
    // Set directly in storage, because neither creating nor editing an account through the API can
    // introduce BANNED.
    await setUserFields(server, user!.userName, { status: 'BANNED' });
    // The status passes for two reasons together: the tier and expiresAt keys make this an
    // assignment, and it equals the status already stored.
    const assigned = await api('PUT', `/api/users/${user!.id}`, {
      tier: 'MAX',
      expiresAt: 'PERMANENT',
      status: 'BANNED',
    });
    expect(assigned.status).toBe(200);
    expect(await userByName(user!.userName)).toMatchObject({ tier: 'MAX', status: 'BANNED' });
    // Taking the plan away is an assignment too, so the ban must survive it instead of turning
    // into UNACTIVATED.
    const removed = await api('PUT', `/api/users/${user!.id}`, {
      tier: null,
      expiresAt: null,
      status: 'BANNED',
    });
    expect(removed.status).toBe(200);
    expect(await userByName(user!.userName)).toMatchObject({
      tier: null,
      expiresAt: null,
      status: 'BANNED',
    });
  });

  // An assignment takes a final expiry, not a duration: PERMANENT or a real day as yyyymmdd that
  // is not over, and nothing at all for Free. Free is null, so the string "FREE" is an unknown
  // plan.
  it.each<[string, Record<string, unknown>, string]>([
    [
      'an admin plan with a day',
      { tier: 'ADMIN', expiresAt: '20300101', status: 'ACTIVE' },
      'Hạn dùng không hợp lệ.',
    ],
    [
      'a day that does not exist',
      { tier: 'PRO', expiresAt: '20250230', status: 'ACTIVE' },
      'Hạn dùng không hợp lệ.',
    ],
    [
      'a dashed day',
      { tier: 'PRO', expiresAt: '2026-01-01', status: 'ACTIVE' },
      'Hạn dùng không hợp lệ.',
    ],
    [
      'a day already over in Vietnam',
      { tier: 'PRO', expiresAt: '20250114', status: 'ACTIVE' },
      'Hạn dùng đã qua.',
    ],
    [
      'Free with an expiry',
      { tier: null, expiresAt: 'PERMANENT', status: 'UNACTIVATED' },
      'Hạn dùng không hợp lệ.',
    ],
    [
      'an unknown plan',
      { tier: 'FREE', expiresAt: null, status: 'UNACTIVATED' },
      'Gói không hợp lệ.',
    ],
  ])('refuses %s', async (_case, body, message) => {
    const { user } = await createAccount();
    const before = { ...user };
    const answer = await api('PUT', `/api/users/${user!.id}`, body);
    expect(answer.body).toEqual({ success: false, error: message });
    // The plan from createAccount must still be there in full after the refusal.
    expect(await userByName(user!.userName)).toEqual(before);
  });

  // The id 999999 is well formed but matches no account, while the other three fail the id pattern
  // before any query. The caller cannot tell the two cases apart.
  it.each(['999999', 'abc', '0', '1.5'])('answers 404 for the id %s', async (id) => {
    const answer = await api('PUT', `/api/users/${id}`, { displayName: 'x', status: 'ACTIVE' });
    expect(answer.status).toBe(404);
    expect(answer.body.error).toBe('Không tìm thấy tài khoản.');
  });

  it('does not let the administrator lock themselves out', async () => {
    // Id 1 is the account behind the shared token, so a lock that got through would also break the
    // tests that follow.
    const answer = await api('PUT', '/api/users/1', { displayName: 'Quân', status: 'LOCKED' });
    expect(answer.body.error).toBe('Không thể khoá tài khoản đang đăng nhập.');
    expect((await userByName('admin'))!.status).toBe('ACTIVE');
  });
});

describe('POST /api/users/{id}/reset-password', () => {
  it('answers a fresh temporary password once, which then signs in', async () => {
    const { user } = await createAccount();
    // Two resets in a row show that each makes a new password and that the later one replaces the
    // earlier.
    const first = await api('POST', `/api/users/${user!.id}/reset-password`, {});
    const second = await api('POST', `/api/users/${user!.id}/reset-password`, {});
    expect(first.status).toBe(200);
    // Nine random bytes make exactly 12 URL-safe Base64 characters, with no padding.
    expect(first.body.tempPassword).toMatch(/^[A-Za-z0-9_-]{12}$/);
    expect(second.body.tempPassword).not.toBe(first.body.tempPassword);
    expect(JSON.stringify(user)).not.toContain(second.body.tempPassword);
    // The first password was never used, yet it stops working as soon as the second is stored.
    await expect(signIn(server, user!.userName, first.body.tempPassword)).rejects.toThrow();
    await expect(signIn(server, user!.userName, second.body.tempPassword)).resolves.toEqual(
      expect.any(String),
    );
  });
});

describe('DELETE /api/users/{id}', () => {
  it('deletes the account and ends its sessions', async () => {
    const { user } = await createAccount();
    // Opened while the account still exists, to show below that deletion ends a live session.
    const other = await signIn(server, user!.userName, 'mat-khau-1');
    const answer = await api('DELETE', `/api/users/${user!.id}`);
    expect(answer.status).toBe(200);
    expect(await userByName(user!.userName)).toBeUndefined();
    expect((await callApi(server, 'GET', '/api/auth/me', { token: other })).status).toBe(401);
    // A repeated delete answers 404, since the row is already gone.
    expect((await api('DELETE', `/api/users/${user!.id}`)).status).toBe(404);
  });

  it('refuses to delete the signed-in administrator', async () => {
    // Uses the signed-in account's own id; were it deleted, the shared session would go with it.
    const answer = await api('DELETE', '/api/users/1');
    expect(answer.body.error).toBe('Không thể xoá tài khoản đang đăng nhập.');
    expect(await userByName('admin')).toBeDefined();
  });
});

describe('audit', () => {
  it('records each account write once, with who and what, and nothing for a refused one', async () => {
    // Earlier tests have already written entries, so only those added after this count are
    // examined.
    const before = (await listAudit(server.db)).length;
    const { user } = await createAccount();
    // Refused as a taken name, so it must leave no entry.
    await createAccount({ userName: 'ADMIN' });
    await api('PUT', `/api/users/${user!.id}`, { displayName: 'Tên Sửa' });
    // Refused, because a plain edit cannot set BANNED; it must leave no entry either.
    await api('PUT', `/api/users/${user!.id}`, { status: 'BANNED' });
    await api('POST', `/api/users/${user!.id}/reset-password`, {});
    await api('DELETE', `/api/users/${user!.id}`);
    // The second delete finds no row and must not be recorded.
    await api('DELETE', `/api/users/${user!.id}`);
    // The list runs from newest to oldest, so the new entries come first: with 10 before and 14
    // now, slice(0, -10) keeps the first 4. With none before, -0 is falsy and undefined keeps the
    // whole list.
    const entries = (await listAudit(server.db)).slice(0, -before || undefined);
    // Read from the bottom up: the creation, the rename, the password reset (recorded as an
    // UPDATE) and the deletion.
    expect(entries.map((e) => [e.action, e.resource_name])).toEqual([
      ['DELETE', user!.userName],
      ['UPDATE', user!.userName],
      ['UPDATE', user!.userName],
      ['CREATE', user!.userName],
    ]);
    for (const entry of entries) {
      expect(entry).toMatchObject({
        actor_username: 'admin',
        actor_id: 1,
        resource_type: 'users',
        service: 'supabase_db',
        created_at: NOW.toISOString(),
      });
      // Neither a typed password nor a hash may end up in the audit record.
      expect(JSON.stringify(entry)).not.toMatch(/mat-khau|scrypt/);
    }
  });
});
