/*
 * Exercises the token store over an in-memory secure store: what a conditional clear removes and
 * reports, the order of calls made together, and recovery after a failure.
 */
import type { MemorySecureStore } from '../testing/liveServerMocks';
import { docToken, luuToken, xoaToken, clearTokenIfStill } from './tokenStore';

jest.mock('./secureStore', () =>
  jest.requireActual('../testing/liveServerMocks').memorySecureStore(),
);
const secure = jest.requireMock<MemorySecureStore>('./secureStore');

beforeEach(() => {
  secure.store.clear();
  secure.latency.ms = 3;
});

describe('clearTokenIfStill', () => {
  it.each([
    ['the same token', 'a', 'a', true, false],
    ['another token', 'b', 'a', false, true],
    ['no token sent while one is stored', 'b', null, false, true],
  ])('with %s', async (_name, stored, sent, ended, kept) => {
    secure.store.set('kestrovan_session', stored);
    await expect(clearTokenIfStill(sent)).resolves.toBe(ended);
    expect(secure.store.has('kestrovan_session')).toBe(kept);
  });

  it('counts no token on either side as the same session', async () => {
    // The store starts empty, so stored and sent are both null and equal: true, with nothing
    // deleted.
    await expect(clearTokenIfStill(null)).resolves.toBe(true);
  });

  it('runs every operation in the order it was asked for', async () => {
    secure.store.set('kestrovan_session', 'old');
    // All four are queued at once: the first removes "old", the save puts "new", the second clear
    // finds "new" and answers false, the read returns "new".
    const outcomes = await Promise.all([
      clearTokenIfStill('old'),
      luuToken('new'),
      clearTokenIfStill('old'),
      docToken(),
    ]);
    expect(outcomes).toEqual([true, undefined, false, 'new']);
  });

  it('keeps going after a failed store call', async () => {
    // Only the next delete rejects; the queue runs its following step after a rejection too.
    secure.deleteItem.mockRejectedValueOnce(new Error('Keystore bận.'));
    await luuToken('a');
    await expect(xoaToken()).rejects.toThrow('Keystore bận.');
    await expect(docToken()).resolves.toBe('a');
  });
});
