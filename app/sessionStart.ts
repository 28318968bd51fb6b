import { docToken } from '../api/tokenStore';
import { loadLockSetting } from '../features/lock/appLockService';

let signedOutAtStart = false;

/**
 * Reads what decides the first screen before the first render: the lock setting, and whether
 * a token is stored at all. Without one the session check cannot find a session, so the
 * sign-in screen is drawn at once rather than after a spinner (the check still runs).
 */
export function prepareFirstScreen(): Promise<void> {
  return Promise.all([
    loadLockSetting(),
    docToken().then((token) => {
      signedOutAtStart = token === null;
    }),
  ]).then(
    () => undefined,
    () => undefined,
  );
}

/** True once, when the start found no token; a later mount checks the session as before. */
export function takeSignedOutAtStart(): boolean {
  const known = signedOutAtStart;
  signedOutAtStart = false;
  return known;
}
