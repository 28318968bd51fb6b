/**
 * @jest-environment node
 */
import type { TarnoServer } from '../server';
import { listAudit } from '../audit';
import { callApi, signIn, startTestServer, storedUser } from '../testing';

let server: TarnoServer;

beforeEach(async () => {
  // The tests sign in with this password, so the literal must match the `mat-khau-cu` used below.
  server = await startTestServer({ env: { TARNO_DEMO_ADMIN_PASSWORD: 'mat-khau-cu' } });
});
afterEach(() => server.close());

/**
 * Leaving out `confirm`, or passing undefined, repeats the new password. A mismatch therefore
 * needs an explicit different value, and an undefined new password leaves both fields undefined.
 */
function change(
  token: string,
  currentPassword: unknown,
  newPassword: unknown,
  confirm = newPassword,
) {
  return callApi(server, 'POST', '/api/auth/change-password', {
    token,
    json: { currentPassword, newPassword, confirmPassword: confirm },
  });
}

it('changes the password, keeps this session and ends the others', async () => {
  const token = await signIn(server, 'admin', 'mat-khau-cu');
  // A second session of the same user: the change is made with `token`, so this is the one that
  // must end.
  const other = await signIn(server, 'admin', 'mat-khau-cu');
  const { status, body } = await change(token, 'mat-khau-cu', 'mat-khau-moi-123');
  expect([status, body.success]).toEqual([200, true]);

  expect((await callApi(server, 'GET', '/api/auth/me', { token })).status).toBe(200);
  expect((await callApi(server, 'GET', '/api/auth/me', { token: other })).status).toBe(401);
  await expect(signIn(server, 'admin', 'mat-khau-cu')).rejects.toThrow();
  await expect(signIn(server, 'admin', 'mat-khau-moi-123')).resolves.toEqual(expect.any(String));
  expect((await storedUser(server, 'admin'))!.passwordHash).not.toContain('mat-khau-moi-123');
  // `listAudit` puts the newest entry first, so this is the password change.
  const [entry] = await listAudit(server.db);
  expect(entry).toMatchObject({
    actor_username: 'admin',
    action: 'UPDATE',
    resource_type: 'users',
    resource_name: 'admin',
    service: 'auth',
  });
  // Both passwords start with `mat-khau`, so one search of the whole serialized entry covers the
  // old and the new one.
  expect(JSON.stringify(entry)).not.toContain('mat-khau');
});

// An undefined fourth column means the confirmation equals the new password. The padded `abcdefg`
// is 11 characters long but 7 once trimmed, so its refusal shows that outer spaces do not count
// towards the minimum of 8. The number has eight digits, yet it is refused for its type, with the
// same message as a missing field.
it.each([
  [
    'a wrong current password',
    'sai-mat-khau',
    'mat-khau-moi-123',
    undefined,
    'Mật khẩu hiện tại không đúng.',
  ],
  [
    'a mismatched confirmation',
    'mat-khau-cu',
    'mat-khau-moi-123',
    'khac',
    'Mật khẩu xác nhận không khớp.',
  ],
  [
    'seven letters in spaces',
    'mat-khau-cu',
    '  abcdefg  ',
    undefined,
    'Mật khẩu mới quá yếu: cần từ 8 đến 1024 ký tự.',
  ],
  [
    '1025 characters',
    'mat-khau-cu',
    'a'.repeat(1025),
    undefined,
    'Mật khẩu mới quá yếu: cần từ 8 đến 1024 ký tự.',
  ],
  [
    'the same password',
    'mat-khau-cu',
    'mat-khau-cu',
    undefined,
    'Mật khẩu mới phải khác mật khẩu hiện tại.',
  ],
  [
    'a missing field',
    'mat-khau-cu',
    undefined,
    undefined,
    'Vui lòng nhập mật khẩu hiện tại và mật khẩu mới.',
  ],
  [
    'a number for a password',
    'mat-khau-cu',
    12345678,
    undefined,
    'Vui lòng nhập mật khẩu hiện tại và mật khẩu mới.',
  ],
])(
  'refuses %s with 400 and keeps the old password',
  async (_name, current, next, confirm, error) => {
    const token = await signIn(server, 'admin', 'mat-khau-cu');
    // Counted after the sign-in, so only what follows can change it. The final comparison also
    // comes after another sign-in, which must add no entry either.
    const entries = (await listAudit(server.db)).length;
    const { status, body } = await change(token, current, next, confirm ?? next);
    expect(status).toBe(400);
    expect(body).toEqual({ success: false, error });
    // The session survives a refusal: the app must not take a mistyped password for an expiry.
    expect((await callApi(server, 'GET', '/api/auth/me', { token })).status).toBe(200);
    await expect(signIn(server, 'admin', 'mat-khau-cu')).resolves.toEqual(expect.any(String));
    expect(await listAudit(server.db)).toHaveLength(entries);
  },
);

// The passwords match and are long enough, so the missing token is what is left to cause the 401.
it('needs a session', async () => {
  const { status } = await callApi(server, 'POST', '/api/auth/change-password', {
    json: {
      currentPassword: 'mat-khau-cu',
      newPassword: 'mat-khau-moi',
      confirmPassword: 'mat-khau-moi',
    },
  });
  expect(status).toBe(401);
});
