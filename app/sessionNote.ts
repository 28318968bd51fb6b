/** What the sign-in screen says about how long a session is kept; the phone keeps it. */
export const SESSION_NOTE: string | null = null;
