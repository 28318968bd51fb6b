import { MSG_LOCK_PHONE_ONLY } from './localAuthMessages';

/** The browser has no owner check of its own to offer. */
export async function localAuthUnavailableReason(): Promise<string | null> {
  return MSG_LOCK_PHONE_ONLY;
}

export async function authenticateLocally(_prompt: string): Promise<boolean> {
  throw new Error(MSG_LOCK_PHONE_ONLY);
}
