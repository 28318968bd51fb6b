import { authenticateAsync, getEnrolledLevelAsync, SecurityLevel } from 'expo-local-authentication';

import { authenticateLocally, localAuthUnavailableReason } from './localAuth';
import { MSG_AUTH_FAILED, MSG_AUTH_LOCKOUT, MSG_NO_PHONE_CREDENTIAL } from './localAuthMessages';

jest.mock('expo-local-authentication', () => ({
  SecurityLevel: { NONE: 0, SECRET: 1, BIOMETRIC_WEAK: 2, BIOMETRIC_STRONG: 3 },
  getEnrolledLevelAsync: jest.fn(),
  authenticateAsync: jest.fn(),
}));

it.each([
  [SecurityLevel.NONE, MSG_NO_PHONE_CREDENTIAL],
  [SecurityLevel.SECRET, null],
  [SecurityLevel.BIOMETRIC_WEAK, null],
  [SecurityLevel.BIOMETRIC_STRONG, null],
])('a phone enrolled at level %p gives %p', async (level, reason) => {
  jest.mocked(getEnrolledLevelAsync).mockResolvedValue(level);
  await expect(localAuthUnavailableReason()).resolves.toBe(reason);
});

it('lets the prompt fall back to the screen lock', async () => {
  jest.mocked(authenticateAsync).mockResolvedValue({ success: true });
  await expect(authenticateLocally('Mở khóa')).resolves.toBe(true);
  expect(authenticateAsync).toHaveBeenCalledWith(
    expect.objectContaining({ promptMessage: 'Mở khóa', disableDeviceFallback: false }),
  );
});

it.each([
  ['user_cancel', false],
  ['system_cancel', false],
  ['app_cancel', false],
] as const)('a prompt closed by %s gives %p', async (error, outcome) => {
  jest.mocked(authenticateAsync).mockResolvedValue({ success: false, error });
  await expect(authenticateLocally('Mở khóa')).resolves.toBe(outcome);
});

it.each([
  ['not_enrolled', MSG_NO_PHONE_CREDENTIAL],
  ['passcode_not_set', MSG_NO_PHONE_CREDENTIAL],
  ['lockout', MSG_AUTH_LOCKOUT],
  ['authentication_failed', MSG_AUTH_FAILED],
  ['unknown', MSG_AUTH_FAILED],
] as const)('a failure %s is said as a sentence', async (error, message) => {
  jest.mocked(authenticateAsync).mockResolvedValue({ success: false, error });
  await expect(authenticateLocally('Mở khóa')).rejects.toThrow(message);
});
