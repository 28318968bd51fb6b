// The service against the local Tarno server: the phone's transport runs over real loopback
// sockets, so what the server accepts or refuses is what the app would see.
import type { TarnoServer } from '../../devserver/server';
import {
  setUserFields,
  signIn,
  startTestServer,
  storedUser,
  storedUsers,
} from '../../devserver/testing';
import type { AccountFormValues } from './accountForm';
import type { TaiKhoan } from './accountModel';
import { LUA_CHON_GOI_MAC_DINH, type LuaChonGoi } from './accountRules';
import type { MemorySecureStore } from '../../testing/liveServerMocks';

// Jest lifts these mock calls above the imports, so each factory loads its helper itself instead
// of using an imported name.
jest.mock('expo/fetch', () => jest.requireActual('../../testing/liveServerMocks').expoFetch);
// The variable named here must be the one beforeAll sets on process.env, or the client would not
// find the test server.
jest.mock('expo-constants', () =>
  jest.requireActual('../../testing/liveServerMocks').constantsWithBase('TEST_ACCOUNTS_API_BASE'),
);
jest.mock('../../api/secureStore', () =>
  jest.requireActual('../../testing/liveServerMocks').memorySecureStore(),
);
/**
 * The same store object the mocked module hands to the app code, so a session written here is
 * visible to the client.
 */
const mockStore = jest.requireMock<MemorySecureStore>('../../api/secureStore').store;

/**
 * A type-only reference, erased at run time, so it does not load the service before the server has
 * an address.
 */
type Service = typeof import('./accountManagerService');

// 15 January 2025, 12:00 in Vietnam, on both sides.
const NOW = new Date('2025-01-15T05:00:00Z');
/**
 * One server and one service serve the whole file, and accounts stay changed between tests. New
 * accounts therefore get names of their own, and the tests on "khachhang" depend on their order.
 */
let server: TarnoServer;
let service: Service['accountManagerService'];

beforeAll(async () => {
  // The fixed clock keeps the expiries the server computes the same on whatever day the tests run.
  server = await startTestServer({ clock: () => NOW });
  process.env.TEST_ACCOUNTS_API_BASE = server.url;
  // Loaded once the server is up: the client reads its base address when first loaded.
  // eslint-disable-next-line @typescript-eslint/no-require-imports
  service = (require('./accountManagerService') as Service).accountManagerService;
  // Stored before the first test, because the service methods take no credentials of their own.
  mockStore.set('kestrovan_session', await signIn(server));
});

afterAll(() => server.close());

/**
 * Name and password start empty, so a creation has to supply both, while an update built from the
 * defaults sends no newPassword.
 */
const form = (values: Partial<AccountFormValues> = {}): AccountFormValues => ({
  userName: '',
  displayName: '',
  role: 'User',
  status: 'ACTIVE',
  password: '',
  ...values,
});

/**
 * Reads the server's own record, past the service, to show what was really saved.
 */
const stored = (userName: string) => storedUser(server, userName);

/**
 * Reads through the service, so plans come back normalised. A missing account fails with its name
 * instead of a later error on undefined.
 */
async function listed(userName: string): Promise<TaiKhoan> {
  const found = (await service.list()).find((a) => a.userName === userName);
  if (!found) throw new Error(`${userName} is not listed`);
  return found;
}

describe('list', () => {
  it('reads every account in the server order with plans normalised', async () => {
    const list = await service.list();
    // The ids are compared as a sequence, so sorting inside the service would fail the test.
    expect(list.map((a) => a.id)).toEqual((await storedUsers(server)).map((u) => u.id));
    // A lower bound, since creations in this file add accounts to the same server.
    expect(list.length).toBeGreaterThanOrEqual(63);
    expect(list[0]).toMatchObject({ userName: 'admin', role: 'Admin', tier: 'ADMIN_MASTER' });
  });

  it('normalises an old plan text the server still holds', async () => {
    const before = (await stored('khachhang'))!.tier;
    // Written straight into the server's data, to put there an old text with spaces and lower case
    // that should read back as MAX.
    await setUserFields(server, 'khachhang', { tier: ' lifetimeuser ' });
    try {
      expect((await listed('khachhang')).tier).toBe('MAX');
    } finally {
      // Restored even when the assertion fails, because later tests use this account.
      await setUserFields(server, 'khachhang', { tier: before });
    }
  });

  it('passes the cancellation on', async () => {
    const controller = new AbortController();
    // Aborted before the call, so the result does not depend on how fast the server answers.
    controller.abort();
    await expect(service.list(controller.signal)).rejects.toThrow();
  });
});

describe('create', () => {
  it('creates an account with a plan that the list then shows', async () => {
    // Counted from the fixed 15 January 2025, 24 months end on 15 January 2027, hence 20270115
    // below. The phone sends the duration and the server works out the date.
    const choice: LuaChonGoi = { goi: 'PRO', han: { kieu: 'thang', thang: 24 }, congThem: false };
    await service.create(
      form({ userName: ' vo.thi.mai ', displayName: ' Võ Thị Mai ', password: 'mk-1' }),
      choice,
    );
    expect(await listed('vo.thi.mai')).toMatchObject({
      displayName: 'Võ Thị Mai',
      role: 'User',
      tier: 'PRO',
      expiresAt: '20270115',
      status: 'ACTIVE',
    });
  });

  // These messages come from payloadTao. Each case breaks one rule and satisfies the others, so
  // the message points to a single cause.
  it.each<[string, Partial<AccountFormValues>, string]>([
    [
      'an unknown role',
      { role: 'Owner', userName: 'x1', password: 'p' },
      'Chọn phân quyền cho tài khoản.',
    ],
    [
      'a name with a space',
      { userName: 'ten co dau', password: 'p' },
      'Nhập tên đăng nhập và mật khẩu hợp lệ.',
    ],
    [
      'an empty password',
      { userName: 'khong.mat.khau', password: '' },
      'Nhập tên đăng nhập và mật khẩu hợp lệ.',
    ],
  ])('refuses %s before anything is sent', async (_case, values, message) => {
    // The count is taken just before the call, as earlier tests have added accounts. An equal
    // count afterwards shows that none was created.
    const before = (await storedUsers(server)).length;
    await expect(service.create(form(values), LUA_CHON_GOI_MAC_DINH)).rejects.toThrow(message);
    expect(await storedUsers(server)).toHaveLength(before);
  });

  // "Admin" passes the phone's name pattern, so the request goes out; the server refuses it
  // because "admin" exists, ignoring case.
  it('shows the server’s own refusal with its status', async () => {
    await expect(
      service.create(form({ userName: 'Admin', password: 'p' }), LUA_CHON_GOI_MAC_DINH),
    ).rejects.toMatchObject({
      name: 'LoiApi',
      status: 409,
      message: 'Tên đăng nhập đã được sử dụng.',
    });
  });

  // The date is one day before the fixed clock, so it stays past whenever the suite runs.
  it('shows the server’s plan rule for a date the server finds past', async () => {
    // The phone sends the typed date as it is; the server decides at its own clock.
    await expect(
      service.create(form({ userName: 'ngay.cu', password: 'p' }), {
        goi: 'PLUS',
        han: { kieu: 'ngay', ngay: '2025-01-14' },
        congThem: false,
      }),
    ).rejects.toMatchObject({ status: 400, message: 'Ngày hết hạn phải ở trong tương lai.' });
  });
});

describe('update and ganGoi', () => {
  it('edits an administrator without sending a role', async () => {
    // Uses an administrator of its own, so that locking it leaves the other accounts alone.
    await service.create(form({ userName: 'qtv.moi', password: 'p', role: 'Admin' }), {
      ...LUA_CHON_GOI_MAC_DINH,
      goi: null,
    });
    const account = await listed('qtv.moi');
    // The form holds the role Admin, but payloadSua leaves it out. The changed name and status
    // below prove that the edit was saved, and the unchanged role that the omission did no harm.
    await service.update(account.id, {
      ...form({ displayName: ' Quản Trị Mới ', status: 'LOCKED', role: 'Admin' }),
    });
    expect(await stored('qtv.moi')).toMatchObject({
      displayName: 'Quản Trị Mới',
      status: 'LOCKED',
      role: 'Admin',
    });
  });

  it('refuses a status outside the three before sending', async () => {
    const account = await listed('khachhang');
    await expect(service.update(account.id, form({ status: 'BANNED' }))).rejects.toThrow(
      'Trạng thái phải là ACTIVE, LOCKED hoặc UNACTIVATED.',
    );
    // Holds because the earlier list test changes just this account's tier and puts it back.
    expect((await stored('khachhang'))!.status).toBe('ACTIVE');
  });

  it('assigns a plan with the add-on from the current expiry', async () => {
    await setUserFields(server, 'khachhang', { expiresAt: '20250331' });
    // Listed after the expiry is set, since the service gets the current expiry from the account
    // object passed to it.
    const account = await listed('khachhang');
    // With the add-on, 24 months run from 31 March 2025 to 31 March 2027. Counting from the clock
    // would give 20270115 instead.
    await service.ganGoi(
      account,
      { goi: 'PRO', han: { kieu: 'thang', thang: 24 }, congThem: true },
      NOW,
    );
    expect(await listed('khachhang')).toMatchObject({
      tier: 'PRO',
      expiresAt: '20270331',
      status: 'ACTIVE',
    });
  });

  it('assigns Free: no plan, no expiry', async () => {
    // The account is ACTIVE from the test before, and losing its plan makes it UNACTIVATED. A
    // locked one stays LOCKED, as the payloadGanGoi tests show.
    const account = await listed('khachhang');
    await service.ganGoi(account, { ...LUA_CHON_GOI_MAC_DINH, goi: null }, NOW);
    expect(await stored('khachhang')).toMatchObject({
      tier: null,
      expiresAt: null,
      status: 'UNACTIVATED',
    });
  });

  // As a URL path segment, ".." would climb to the parent path. The status is valid, so the id
  // alone causes the refusal.
  it('refuses an id that is not one before sending', async () => {
    await expect(service.update('..', form({ status: 'ACTIVE' }))).rejects.toThrow(
      'Mã tài khoản không hợp lệ.',
    );
  });
});

describe('resetPassword and delete', () => {
  it('gives the temporary password once, which signs in', async () => {
    await service.create(
      form({ userName: 'quen.mat.khau', password: 'cu' }),
      LUA_CHON_GOI_MAC_DINH,
    );
    const account = await listed('quen.mat.khau');
    const result = await service.resetPassword(account.id);
    expect(result.tempPassword).toEqual(expect.any(String));
    // Signing in proves that the returned text is the account's working password and not merely
    // some string.
    await expect(signIn(server, 'quen.mat.khau', result.tempPassword)).resolves.toEqual(
      expect.any(String),
    );
  });

  it('deletes an account, and a second delete gets the server’s 404', async () => {
    await service.create(form({ userName: 'se.bi.xoa', password: 'p' }), LUA_CHON_GOI_MAC_DINH);
    const account = await listed('se.bi.xoa');
    // The id is kept from the listing above, because the account can no longer be looked up once
    // it is gone.
    await service.delete(account.id);
    expect(await stored('se.bi.xoa')).toBeUndefined();
    // The id is still well formed, so the second call passes the local check and the 404 is the
    // server's answer.
    await expect(service.delete(account.id)).rejects.toMatchObject({
      status: 404,
      message: 'Không tìm thấy tài khoản.',
    });
  });
});
