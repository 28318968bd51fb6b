/*
 * Tests restoring a session, logging in and logging out with the API client, token store and draft
 * removal all mocked. Each case sets the server's answer and then checks both the outcome and the
 * side effects, above all whether a token was stored. The rule running through them is that a
 * session counts only after the user record has passed the admin check, and that a refused login
 * leaves nothing behind.
 */
import { apiGet, apiPost } from '../api/client';
import { docToken, luuToken, xoaToken } from '../api/tokenStore';
import { removeAllDrafts } from '../features/drafts/draftService';
import { authService } from './authService';

jest.mock('../features/drafts/draftService', () => ({ removeAllDrafts: jest.fn() }));
jest.mock('../api/client', () => ({ apiGet: jest.fn(), apiPost: jest.fn() }));
jest.mock('../api/tokenStore', () => ({
  docToken: jest.fn(),
  luuToken: jest.fn(),
  xoaToken: jest.fn(),
}));

const get = apiGet as jest.Mock;
const post = apiPost as jest.Mock;
const NOT_ADMIN = 'Tài khoản này không có quyền quản trị.';
const adminUser = { userId: 3, userName: 'admin', role: 'Admin', displayName: 'Chị Lan' };

beforeEach(() => {
  // Drops return values as well as recorded calls, so the defaults below have to be set again for
  // each test. Without this, an answer or rejection from one case would carry over into the next.
  jest.resetAllMocks();
  jest.mocked(removeAllDrafts).mockResolvedValue(undefined);
  // A stored token is the default, so that restore goes on to ask the server; the test for a
  // missing token overrides it.
  (docToken as jest.Mock).mockResolvedValue('tok');
  (luuToken as jest.Mock).mockResolvedValue(undefined);
});

describe('restore', () => {
  it('sends nothing without a stored token', async () => {
    (docToken as jest.Mock).mockResolvedValue(null);
    await expect(authService.restore()).resolves.toBeNull();
    expect(get).not.toHaveBeenCalled();
  });

  // The server names the id "id" while the app reads "userId". The record must gain userId 3, keep
  // the original id and carry through fields the app does not know, such as email.
  it('takes the id as userId and keeps the other fields', async () => {
    get.mockResolvedValue({
      authenticated: true,
      user: { id: 3, userName: 'admin', role: 'Admin', displayName: 'Chị Lan', email: 'a@b.vn' },
    });
    await expect(authService.restore()).resolves.toEqual({
      id: 3,
      userId: 3,
      userName: 'admin',
      role: 'Admin',
      displayName: 'Chị Lan',
      email: 'a@b.vn',
    });
    expect(get).toHaveBeenCalledWith('/api/auth/me');
  });

  // The first three answers lack a usable session and get the session message. The others carry a
  // user and fail on its content, so they get the admin message. The id 2 ** 53 is the smallest
  // positive integer that is not a safe integer, which makes it the first value past the allowed
  // range.
  it.each([
    [
      'not authenticated',
      { authenticated: false, user: { id: 3 } },
      'Không xác minh được phiên đăng nhập.',
    ],
    ['no user', { authenticated: true }, 'Không xác minh được phiên đăng nhập.'],
    ['an empty answer', null, 'Không xác minh được phiên đăng nhập.'],
    [
      'a lower-case role',
      { authenticated: true, user: { id: 3, userName: 'a', role: 'admin' } },
      NOT_ADMIN,
    ],
    [
      'a fractional id',
      { authenticated: true, user: { id: 1.5, userName: 'a', role: 'Admin' } },
      NOT_ADMIN,
    ],
    [
      'a zero id',
      { authenticated: true, user: { id: 0, userName: 'a', role: 'Admin' } },
      NOT_ADMIN,
    ],
    [
      'an id past 2^53 - 1',
      { authenticated: true, user: { id: 2 ** 53, userName: 'a', role: 'Admin' } },
      NOT_ADMIN,
    ],
    [
      'an id as text',
      { authenticated: true, user: { id: '3', userName: 'a', role: 'Admin' } },
      NOT_ADMIN,
    ],
    ['no user name', { authenticated: true, user: { id: 3, role: 'Admin' } }, NOT_ADMIN],
  ])('refuses %s', async (_name, answer, message) => {
    get.mockResolvedValue(answer);
    await expect(authService.restore()).rejects.toThrow(message);
  });
});

describe('login', () => {
  // The password keeps its blanks on the way to the server, and the token is stored exactly as
  // received.
  it('stores the token only after the admin check passes', async () => {
    post.mockResolvedValue({ success: true, token: 'new-token', user: adminUser });
    await expect(authService.login('admin', ' pw ')).resolves.toEqual(adminUser);
    expect(post).toHaveBeenCalledWith('/api/auth/mobile-login', {
      userName: 'admin',
      password: ' pw ',
    });
    expect(luuToken).toHaveBeenCalledWith('new-token');
  });

  // The first three rows fail on the answer itself, where success must be present and the token a
  // non-empty string. The last two have a good token but no admitted user, which shows that the
  // role check comes before storing.
  it.each([
    [
      'success missing',
      { token: 't', user: adminUser },
      'Máy chủ trả phiên đăng nhập không hợp lệ.',
    ],
    [
      'an empty token',
      { success: true, token: '', user: adminUser },
      'Máy chủ trả phiên đăng nhập không hợp lệ.',
    ],
    [
      'a numeric token',
      { success: true, token: 5, user: adminUser },
      'Máy chủ trả phiên đăng nhập không hợp lệ.',
    ],
    [
      'a Supporter',
      { success: true, token: 't', user: { ...adminUser, role: 'Supporter' } },
      NOT_ADMIN,
    ],
    ['no user', { success: true, token: 't' }, NOT_ADMIN],
  ])('refuses %s and stores nothing', async (_name, answer, message) => {
    post.mockResolvedValue(answer);
    await expect(authService.login('u', 'p')).rejects.toThrow(message);
    // A token written before the check would remain on the device for an account that was just
    // refused.
    expect(luuToken).not.toHaveBeenCalled();
  });

  // A login whose token cannot be saved must fail visibly; otherwise the user would seem signed in
  // and have no session at the next start.
  it("passes the secure store's failure on", async () => {
    post.mockResolvedValue({ success: true, token: 't', user: adminUser });
    (luuToken as jest.Mock).mockRejectedValue(new Error('Keystore unavailable'));
    await expect(authService.login('admin', 'p')).rejects.toThrow('Keystore unavailable');
  });
});

// Signing out is purely local, so it also works without a network connection.
it('logout removes the token without a server call', async () => {
  await authService.logout();
  expect(xoaToken).toHaveBeenCalled();
  expect(get).not.toHaveBeenCalled();
  expect(post).not.toHaveBeenCalled();
});

it('logout removes the drafts after the token, and completes when their removal fails', async () => {
  const removeDrafts = jest.mocked(removeAllDrafts);
  // Rejects once, to show that failed draft clean-up does not stop the user from signing out.
  removeDrafts.mockRejectedValueOnce(new Error('disk'));
  await expect(authService.logout()).resolves.toBeUndefined();
  expect(removeDrafts).toHaveBeenCalled();
  // Jest numbers calls across all mocks in one sequence, so a lower number means an earlier call.
  // Removing the token first ensures the session is gone even if the draft removal then fails.
  expect(jest.mocked(xoaToken).mock.invocationCallOrder[0]).toBeLessThan(
    removeDrafts.mock.invocationCallOrder[0]!,
  );
});
