/*
 * Drives the useAuth hook with the API client and the auth service mocked, so each test decides
 * what restore, login and logout answer and when. The hook hands its session-expiry callback to
 * the mocked datXuLyHetPhien, and the tests fetch that callback from the mock and call it to play
 * an expiry. Deferred promises hold an answer back until an expiry, a sign-out or an unmount has
 * happened, to check that the overtaken answer changes nothing.
 */
import { act, renderHook, waitFor } from '@testing-library/react-native';

import { datXuLyHetPhien } from '../api/client';
import { authService } from './authService';
import { useAuth } from './useAuth';
import { deferred } from '../testing/deferred';

// The factory replaces the whole module, so it must also supply the message constant that useAuth
// imports. Jest hoists this call above the constants below, which is why the text is written out
// here instead of using EXPIRED.
jest.mock('../api/client', () => ({
  datXuLyHetPhien: jest.fn(),
  MSG_SESSION_EXPIRED: 'Phiên đăng nhập đã hết hạn. Vui lòng đăng nhập lại.',
}));

const EXPIRED = 'Phiên đăng nhập đã hết hạn. Vui lòng đăng nhập lại.';
jest.mock('./authService', () => ({
  authService: { restore: jest.fn(), login: jest.fn(), logout: jest.fn() },
}));

const service = authService as jest.Mocked<typeof authService>;
const admin = { userId: 7, userName: 'admin', role: 'Admin' as const, displayName: 'Quản trị' };

/**
 * Returns the newest registered callback, since each mounted hook registers its own. Call it only
 * after renderHook: with no registration recorded, the index is -1 and the lookup throws.
 */
function expiryHandler(): () => void {
  const calls = (datXuLyHetPhien as jest.Mock).mock.calls;
  return calls[calls.length - 1][0];
}

beforeEach(() => {
  // This forgets recorded calls but not results set with mockResolvedValue, so each test sets its
  // own restore result before mounting.
  jest.clearAllMocks();
  service.logout.mockResolvedValue(undefined);
});

it('restores the stored session at start', async () => {
  service.restore.mockResolvedValue(admin);
  const { result } = renderHook(() => useAuth());
  // The mount effect has already called restore, but its promise callbacks have not run yet, so
  // the check still shows as running.
  expect(result.current.dangKiemTra).toBe(true);
  await waitFor(() => expect(result.current.dangKiemTra).toBe(false));
  expect(result.current.nguoiDung).toEqual(admin);
  expect(result.current.loi).toBeNull();
});

it.each([
  [
    'its message',
    new Error('Tài khoản này không có quyền quản trị.'),
    'Tài khoản này không có quyền quản trị.',
  ],
  ['the fallback when it carries none', new Error(''), 'Không xác minh được phiên.'],
])('shows a failed restore with %s', async (_name, error, text) => {
  service.restore.mockRejectedValue(error);
  const { result } = renderHook(() => useAuth());
  await waitFor(() => expect(result.current.dangKiemTra).toBe(false));
  expect(result.current.loi).toBe(text);
  expect(result.current.nguoiDung).toBeNull();
});

it('an expiry during restore leaves the sign-in screen without error, and drops the late answer', async () => {
  const pending = deferred<typeof admin | null>();
  service.restore.mockReturnValue(pending.promise);
  const { result } = renderHook(() => useAuth());
  // Mounting took generation 1 and the expiry raises it to 2, so the restore that started as 1 no
  // longer matches when it settles.
  act(() => expiryHandler()());
  expect(result.current.dangKiemTra).toBe(false);
  // The async act lets the rejection handler run before the assertions. Without the generation
  // check its text would land in loi.
  await act(async () =>
    pending.reject(new Error('Phiên đăng nhập đã hết hạn. Vui lòng đăng nhập lại.')),
  );
  expect(result.current.loi).toBeNull();
  expect(result.current.nguoiDung).toBeNull();
});

it('a late restore success after an expiry changes nothing', async () => {
  const pending = deferred<typeof admin | null>();
  service.restore.mockReturnValue(pending.promise);
  const { result } = renderHook(() => useAuth());
  act(() => expiryHandler()());
  await act(async () => pending.resolve(admin));
  expect(result.current.nguoiDung).toBeNull();
});

it('signs in, and an expiry afterwards returns to the sign-in screen', async () => {
  service.restore.mockResolvedValue(null);
  service.login.mockResolvedValue(admin);
  const { result } = renderHook(() => useAuth());
  await waitFor(() => expect(result.current.dangKiemTra).toBe(false));
  // Returning the promise makes act wait until the login answer has reached the hook's state.
  await act(() => result.current.dangNhap('admin', 'pw'));
  expect(service.login).toHaveBeenCalledWith('admin', 'pw');
  expect(result.current.nguoiDung).toEqual(admin);
  act(() => expiryHandler()());
  expect(result.current.nguoiDung).toBeNull();
  expect(result.current.loi).toBe(EXPIRED);
});

it('says why a restored session ended, once, until the next sign-in', async () => {
  service.restore.mockResolvedValue(admin);
  service.login.mockResolvedValue(admin);
  const { result } = renderHook(() => useAuth());
  await waitFor(() => expect(result.current.nguoiDung).toEqual(admin));
  // A restored session goes through showSession just as a sign-in does, so its expiry is explained
  // too.
  act(() => expiryHandler()());
  expect(result.current).toMatchObject({ nguoiDung: null, loi: EXPIRED });
  await act(() => result.current.dangNhap('admin', 'pw'));
  expect(result.current.loi).toBeNull();
  // Signed out, there is no session to end: a stray call says nothing.
  await act(() => result.current.dangXuat());
  act(() => expiryHandler()());
  expect(result.current.loi).toBeNull();
});

it.each([
  ['its message', new Error('Sai mật khẩu.'), 'Sai mật khẩu.'],
  ['the fallback', new Error(''), 'Không kết nối được máy chủ.'],
])('a failed sign-in shows %s and never rejects', async (_name, error, text) => {
  service.restore.mockResolvedValue(null);
  service.login.mockRejectedValue(error);
  const { result } = renderHook(() => useAuth());
  await waitFor(() => expect(result.current.dangKiemTra).toBe(false));
  // dangNhap turns the failure into loi; if it rethrew, this await would fail the test.
  await act(() => result.current.dangNhap('admin', 'x'));
  expect(result.current.loi).toBe(text);
});

it('a sign-in answer arriving during sign-out is ignored', async () => {
  service.restore.mockResolvedValue(null);
  const pending = deferred<typeof admin>();
  service.login.mockReturnValue(pending.promise);
  const { result } = renderHook(() => useAuth());
  await waitFor(() => expect(result.current.dangKiemTra).toBe(false));
  let signingIn!: Promise<void>;
  // The braces keep the callback from returning the promise, so act does not wait for a sign-in
  // that is still pending.
  act(() => {
    signingIn = result.current.dangNhap('admin', 'pw');
  });
  await act(() => result.current.dangXuat());
  await act(async () => {
    pending.resolve(admin);
    // Waiting for dangNhap itself ensures its generation check has run: it started as 2, and the
    // sign-out moved the count to 3.
    await signingIn;
  });
  expect(result.current.nguoiDung).toBeNull();
  expect(service.logout).toHaveBeenCalledTimes(1);
});

it('sign-out keeps the error text', async () => {
  service.restore.mockRejectedValue(new Error('Máy chủ trả về lỗi 500'));
  const { result } = renderHook(() => useAuth());
  await waitFor(() => expect(result.current.loi).toBe('Máy chủ trả về lỗi 500'));
  // dangXuat clears the session but never touches loi, so the reason for the failed restore stays
  // readable.
  await act(() => result.current.dangXuat());
  expect(result.current.loi).toBe('Máy chủ trả về lỗi 500');
});

it('answers after close are dropped', async () => {
  const pending = deferred<typeof admin | null>();
  service.restore.mockReturnValue(pending.promise);
  const { result, unmount } = renderHook(() => useAuth());
  // The effect's cleanup raises the generation, which makes the pending restore stale.
  unmount();
  await act(async () => pending.resolve(admin));
  expect(result.current.nguoiDung).toBeNull();
});
