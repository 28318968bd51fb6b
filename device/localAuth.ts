import {
  authenticateAsync,
  getEnrolledLevelAsync,
  type LocalAuthenticationError,
  SecurityLevel,
} from 'expo-local-authentication';

import { MSG_AUTH_FAILED, MSG_AUTH_LOCKOUT, MSG_NO_PHONE_CREDENTIAL } from './localAuthMessages';

/** Why the app lock cannot be used here, or null when the phone can check its owner. */
export async function localAuthUnavailableReason(): Promise<string | null> {
  // A screen lock (PIN, pattern, password) is enough: the prompt falls back to it.
  const level = await getEnrolledLevelAsync();
  return level === SecurityLevel.NONE ? MSG_NO_PHONE_CREDENTIAL : null;
}

const DECLINED: readonly LocalAuthenticationError[] = [
  'user_cancel',
  'system_cancel',
  'app_cancel',
  'user_fallback',
];
const NO_CREDENTIAL: readonly LocalAuthenticationError[] = [
  'not_enrolled',
  'not_available',
  'passcode_not_set',
];

/**
 * Asks for the phone's biometrics or screen lock. True when the owner passed, false when the
 * prompt was closed; any other outcome is thrown as a sentence.
 */
export async function authenticateLocally(prompt: string): Promise<boolean> {
  const result = await authenticateAsync({
    promptMessage: prompt,
    disableDeviceFallback: false,
  });
  if (result.success) return true;
  if (DECLINED.includes(result.error)) return false;
  if (NO_CREDENTIAL.includes(result.error)) throw new Error(MSG_NO_PHONE_CREDENTIAL);
  if (result.error === 'lockout') throw new Error(MSG_AUTH_LOCKOUT);
  throw new Error(MSG_AUTH_FAILED);
}
