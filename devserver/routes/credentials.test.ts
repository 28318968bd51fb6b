/**
 * @jest-environment node
 */
// Credentials end: a temporary password after its 24 hours, a session after its maximum age or
// a week without use; and guessing slows down without locking the owner out.
import type { TarnoServer } from '../server';
import { callApi, signIn, startTestServer } from '../testing';

/**
 * Milliseconds, the unit advanceClock is given: one hour is 3600000.
 */
const HOUR = 3600 * 1000;
const DAY = 24 * HOUR;
let server: TarnoServer;

beforeEach(async () => {
  // The base clock returns one fixed instant, so the time a test sees moves with advanceClock and
  // not with how long the test runs.
  server = await startTestServer({ clock: () => new Date('2025-03-01T03:00:00Z') });
});
afterEach(() => server.close());

/**
 * The answer is returned unchecked because the tests expect 401 and 429 from it as often as 200.
 */
const signInWith = (userName: string, password: string) =>
  callApi(server, 'POST', '/api/auth/mobile-login', { json: { userName, password } });

/**
 * The status tells whether the session still lives, and the request itself counts as a use that
 * restarts the idle week.
 */
const me = (token: string) => callApi(server, 'GET', '/api/auth/me', { token });

/**
 * The password is made by the server, so it has to be read from the answer to an admin's reset.
 * The reset route wants the user's id, which is why the list is searched by userName first.
 */
async function temporaryPassword(userName: string): Promise<string> {
  const admin = await signIn(server);
  const list = await callApi(server, 'GET', '/api/users', { token: admin });
  const user = list.body.users.find((u: { userName: string }) => u.userName === userName);
  const reset = await callApi(server, 'POST', `/api/users/${user.id}/reset-password`, {
    token: admin,
    json: {},
  });
  expect(reset.status).toBe(200);
  return reset.body.tempPassword;
}

describe('a temporary password', () => {
  it('signs in within its 24 hours and not after', async () => {
    const password = await temporaryPassword('khachhang');
    // The first sign-in comes at 23 hours and the second at 23 + 2 = 25, one on each side of the
    // limit. The first one succeeding does not extend the password's life.
    server.advanceClock(23 * HOUR);
    expect((await signInWith('khachhang', password)).status).toBe(200);
    server.advanceClock(2 * HOUR);
    const late = await signInWith('khachhang', password);
    expect(late.status).toBe(401);
    expect(late.body.error).toBe(
      'Mật khẩu tạm đã hết hạn. Hãy nhờ quản trị viên cấp mật khẩu mới.',
    );
  });

  it('stops expiring once its owner chooses a password', async () => {
    const password = await temporaryPassword('khachhang');
    // The temporary password serves twice here: it opens the session that makes the change, and it
    // is the current password the change asks for.
    const token = (await signInWith('khachhang', password)).body.token;
    const changed = await callApi(server, 'POST', '/api/auth/change-password', {
      token,
      json: {
        currentPassword: password,
        newPassword: 'mật khẩu riêng',
        confirmPassword: 'mật khẩu riêng',
      },
    });
    expect(changed.status).toBe(200);
    // If the 24-hour limit still applied to the account, this sign-in would get 401.
    server.advanceClock(400 * DAY);
    expect((await signInWith('khachhang', 'mật khẩu riêng')).status).toBe(200);
  });
});

describe('a session', () => {
  it('ends after 30 days however busy', async () => {
    const token = await signIn(server);
    // One request a day for 29 days keeps the idle time far below a week, so the idle rule cannot
    // be what ends this session.
    for (let day = 0; day < 29; day += 1) {
      server.advanceClock(DAY);
      expect((await me(token)).status).toBe(200);
    }
    // This brings the age to 30 days and one hour, past the maximum, although the last request was
    // only 25 hours ago.
    server.advanceClock(DAY + HOUR);
    expect((await me(token)).status).toBe(401);
  });

  it('ends after a week without a request', async () => {
    const token = await signIn(server);
    // The request on day 6 starts a new idle week. The next comes 7 days and one hour later, at an
    // age of 13 days and one hour, so the 30-day limit plays no part in the 401.
    server.advanceClock(6 * DAY);
    expect((await me(token)).status).toBe(200);
    server.advanceClock(7 * DAY + HOUR);
    expect((await me(token)).status).toBe(401);
  });

  it('is not valid after 400 days', async () => {
    const token = await signIn(server);
    server.advanceClock(400 * DAY);
    expect((await me(token)).status).toBe(401);
  });
});

describe('wrong passwords in a row', () => {
  it('make the next attempts wait, then the owner gets in', async () => {
    // The fifth failure starts a wait: attempts meanwhile are answered without a check.
    for (let i = 0; i < 5; i += 1) expect((await signInWith('admin', 'sai')).status).toBe(401);
    // This is the right password, and it still gets 429: the wait is applied before the password
    // counts.
    const waiting = await signInWith('admin', 'tarno-admin');
    expect(waiting.status).toBe(429);
    expect(waiting.body.error).toMatch(/^Bạn đã nhập sai quá nhiều lần\. Thử lại sau \d+ giây\.$/);
    expect(Number(waiting.headers.get('retry-after'))).toBeGreaterThan(0);
    // Two seconds are enough to outlast the first wait.
    server.advanceClock(2000);
    expect((await signInWith('admin', 'tarno-admin')).status).toBe(200);
    // A success ends the streak.
    expect((await signInWith('admin', 'sai')).status).toBe(401);
    // Had the five earlier failures still counted, the wrong password just before would have
    // started another wait and this attempt would get 429.
    expect((await signInWith('admin', 'tarno-admin')).status).toBe(200);
  });

  it('never keep the owner out for more than half a minute', async () => {
    // Each wait is served in full by moving the clock, so later guesses are checked again and the
    // streak keeps growing. Waits that grew without a cap would then show up below.
    for (let i = 0; i < 200; i += 1) {
      const answer = await signInWith('admin', `sai-${i}`);
      if (answer.status === 429)
        server.advanceClock(Number(answer.headers.get('retry-after')) * 1000);
      expect([401, 429]).toContain(answer.status);
    }
    const answer = await signInWith('admin', 'tarno-admin');
    // The right password may go straight through, in which case there is nothing to wait for and
    // the clock moves by zero.
    const wait = answer.status === 429 ? Number(answer.headers.get('retry-after')) : 0;
    expect(wait).toBeLessThanOrEqual(30);
    server.advanceClock(wait * 1000);
    expect((await signInWith('admin', 'tarno-admin')).status).toBe(200);
  });

  it('from one address across accounts make that address wait', async () => {
    // Eleven different names give each account a single failure, so the 429 on the last one cannot
    // come from a streak on one account.
    const names = ['a1', 'a2', 'a3', 'a4', 'a5', 'a6', 'a7', 'a8', 'a9', 'a10', 'a11'];
    const statuses = [];
    // The attempts run one after another because the check below depends on which one was the
    // eleventh.
    for (const name of names) statuses.push((await signInWith(name, 'sai')).status);
    expect(statuses.slice(0, 10)).toEqual(Array(10).fill(401));
    expect(statuses[10]).toBe(429);
  });
});
