/**
 * @jest-environment node
 */
import { createTarnoServer, type TarnoServer } from '../server';
import { httpFetch as fetch, setUserFields, storedUsers } from '../testing';

let server: TarnoServer;

beforeAll(async () => {
  server = await createTarnoServer({
    port: 0,
    env: { TARNO_DEMO_ADMIN_PASSWORD: 'mat-khau-quan-tri' },
  });
});

afterAll(() => server.close());

function login(userName: string, password: string) {
  return fetch(`${server.url}/api/auth/mobile-login`, {
    method: 'POST',
    headers: { 'Content-Type': 'application/json' },
    body: JSON.stringify({ userName, password }),
  });
}

async function signInAsAdmin(): Promise<string> {
  const response = await login('admin', 'mat-khau-quan-tri');
  const body = (await response.json()) as { token: string };
  return body.token;
}

describe('POST /api/auth/mobile-login', () => {
  it('signs in the administrator with the password from the settings', async () => {
    const response = await login('admin', 'mat-khau-quan-tri');
    expect(response.status).toBe(200);
    const body = await response.json();
    expect(body).toEqual({
      success: true,
      token: expect.stringMatching(/^[A-Za-z0-9_-]{20,}$/),
      user: { userId: 1, userName: 'admin', role: 'Admin', displayName: 'Nguyễn Minh Quân' },
    });
  });

  it('keeps the documented default for accounts whose password is not set', async () => {
    const response = await login('hotro', 'tarno-hotro');
    expect(response.status).toBe(200);
    expect((await response.json()).user).toMatchObject({ userName: 'hotro', role: 'Supporter' });
  });

  it.each([
    ['a wrong password', 'admin', 'tarno-admin'],
    ['an unknown user', 'khong-ton-tai', 'mat-khau-quan-tri'],
    ['another account’s password', 'khachhang', 'mat-khau-quan-tri'],
  ])('refuses %s with 401 and a Vietnamese text', async (_case, userName, password) => {
    const response = await login(userName, password);
    expect(response.status).toBe(401);
    expect(await response.json()).toEqual({
      success: false,
      error: 'Tên đăng nhập hoặc mật khẩu không đúng.',
    });
  });

  it('never stores a password in the clear', async () => {
    for (const user of await storedUsers(server)) {
      expect(user.passwordHash).toMatch(/^scrypt\$/);
      expect(user.passwordHash).not.toContain('tarno-');
      expect(user.passwordHash).not.toContain('mat-khau-quan-tri');
    }
  });

  it.each([
    ['no body', undefined],
    ['an empty user name', JSON.stringify({ userName: '  ', password: 'x' })],
    ['a password that is not text', JSON.stringify({ userName: 'admin', password: 1 })],
  ])('answers 400 for %s', async (_case, body) => {
    const response = await fetch(`${server.url}/api/auth/mobile-login`, {
      method: 'POST',
      headers: { 'Content-Type': 'application/json' },
      body,
    });
    expect(response.status).toBe(400);
    expect(await response.json()).toMatchObject({ success: false, error: expect.any(String) });
  });

  it('answers 400 for malformed JSON', async () => {
    const response = await fetch(`${server.url}/api/auth/mobile-login`, {
      method: 'POST',
      headers: { 'Content-Type': 'application/json' },
      body: '{"userName": "admin",',
    });
    expect(response.status).toBe(400);
    expect(await response.json()).toEqual({
      success: false,
      error: 'Dữ liệu gửi lên không phải JSON hợp lệ.',
    });
  });

  it('refuses a locked account even with the right password', async () => {
    await setUserFields(server, 'khachhang', { status: 'LOCKED' });
    try {
      const response = await login('khachhang', 'tarno-khachhang');
      expect(response.status).toBe(403);
      expect((await response.json()).error).toBe('Tài khoản đã bị khóa.');
    } finally {
      await setUserFields(server, 'khachhang', { status: 'ACTIVE' });
    }
  });
});

describe('GET /api/auth/me', () => {
  it.each([
    ['the session cookie', (token: string) => ({ Cookie: `other=1; kestrovan_session=${token}` })],
    ['a bearer header', (token: string) => ({ Authorization: `Bearer ${token}` })],
  ])('answers the signed-in user for %s', async (_case, headers) => {
    const token = await signInAsAdmin();
    const response = await fetch(`${server.url}/api/auth/me`, { headers: headers(token) });
    expect(response.status).toBe(200);
    expect(await response.json()).toEqual({
      success: true,
      authenticated: true,
      user: { id: 1, userName: 'admin', role: 'Admin', displayName: 'Nguyễn Minh Quân' },
    });
  });

  it.each([
    ['no session', {}],
    ['an unknown token', { Cookie: 'kestrovan_session=khong-hop-le' }],
  ])('answers 401 for %s', async (_case, headers: Record<string, string>) => {
    const response = await fetch(`${server.url}/api/auth/me`, { headers });
    expect(response.status).toBe(401);
    expect(await response.json()).toMatchObject({ success: false, authenticated: false });
  });

  it('answers 401 once the server has ended the session, and only that one', async () => {
    const ended = await signInAsAdmin();
    const kept = await signInAsAdmin();
    expect(await server.endSession(ended)).toBe(true);

    const me = (token: string) =>
      fetch(`${server.url}/api/auth/me`, { headers: { Authorization: `Bearer ${token}` } });
    expect((await me(ended)).status).toBe(401);
    expect((await me(kept)).status).toBe(200);

    await server.endAllSessions();
    expect((await me(kept)).status).toBe(401);
  });
});
