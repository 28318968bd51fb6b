/*
 * Tests the debounced draft writer, its per-key queue and the parsing of stored drafts, with fake
 * timers and a mocked device. Two clocks matter: advancing the timers fires a due write, but the
 * write itself runs in promise callbacks, so tests settle those or await a read queued behind
 * them. The service keeps its state at module level, so each test starts by removing all drafts.
 */
import { readDraftText, removeAllDraftTexts, writeDraftText } from '../../device';
import {
  DRAFT_MAX_WAIT_MS,
  DRAFT_WRITE_DELAY_MS,
  draftKey,
  draftWriter,
  parseDraft,
  readDraft,
  removeAllDrafts,
} from './draftService';

jest.mock('../../device', () => jest.requireActual('../../testing/deviceMock').deviceMock());

const KEY = draftKey(7, 'catalog-editor', 'ToolsCatalog');
const settle = async () => {
  // Fake timers do not run promise callbacks; each turn lets one more link of the queue's chain
  // finish.
  for (let i = 0; i < 5; i += 1) await Promise.resolve();
};

beforeEach(async () => {
  jest.useFakeTimers();
  // Also makes writers left from earlier tests stale. The mocks are cleared afterwards, so this
  // removal is not counted in the test.
  await removeAllDrafts();
  jest.clearAllMocks();
});

afterEach(() => {
  jest.useRealTimers();
});

it('writes once after typing pauses, with the last text', async () => {
  const writer = draftWriter(KEY);
  // Each text replaces the last and restarts the 800 ms wait, and the clock stops 1 ms short every
  // time. The 2397 ms gone by stay under the 4000 ms cap, so the single millisecond below is what
  // fires the write.
  for (const text of ['{', '{"a"', '{"a":1}']) {
    writer.keep({ text, etag: '"1"' });
    jest.advanceTimersByTime(DRAFT_WRITE_DELAY_MS - 1);
  }
  expect(writeDraftText).not.toHaveBeenCalled();
  jest.advanceTimersByTime(1);
  await settle();
  expect(writeDraftText).toHaveBeenCalledTimes(1);
  await expect(readDraft(KEY)).resolves.toEqual({ text: '{"a":1}', etag: '"1"' });
});

it('writes steady typing at least every few seconds', async () => {
  const writer = draftWriter(KEY);
  // Keeps a text at 0, 200 and so on up to 3800 ms, never pausing for 800 ms. At 3800 the wait is
  // cut to the 200 ms left before the cap, so the one write falls at 4000 ms.
  for (let elapsed = 0; elapsed < DRAFT_MAX_WAIT_MS; elapsed += 200) {
    writer.keep({ text: `chào ${elapsed}`, etag: null });
    jest.advanceTimersByTime(200);
  }
  await settle();
  expect(writeDraftText).toHaveBeenCalledTimes(1);
});

it('writes a waiting draft at once when flushed, and reads it back after that write', async () => {
  const writer = draftWriter(KEY);
  writer.keep({ text: 'xin chào', etag: null });
  writer.flush();
  // The read is queued behind the write, as a screen opened again would be.
  await expect(readDraft(KEY)).resolves.toEqual({ text: 'xin chào', etag: null });
});

it('drops a draft without writing what was waiting', async () => {
  const writer = draftWriter(KEY);
  writer.keep({ text: 'a', etag: null });
  writer.flush();
  // `a` is already queued for writing while `ab` only waits on its timer. The drop cancels that
  // timer and queues a removal behind the first write, hence one write and an empty store.
  writer.keep({ text: 'ab', etag: null });
  writer.drop();
  jest.advanceTimersByTime(DRAFT_WRITE_DELAY_MS * 2);
  await expect(readDraft(KEY)).resolves.toBeNull();
  expect(writeDraftText).toHaveBeenCalledTimes(1);
});

it('writes nothing more for a writer made before all drafts were removed', async () => {
  const writer = draftWriter(KEY);
  writer.keep({ text: 'trước khi đăng xuất', etag: null });
  // Raises the epoch, so the flush below discards the waiting text and the later `keep` returns
  // before setting a timer.
  await removeAllDrafts();
  writer.flush();
  writer.keep({ text: 'sau', etag: null });
  jest.advanceTimersByTime(DRAFT_MAX_WAIT_MS);
  await settle();
  expect(writeDraftText).not.toHaveBeenCalled();
  expect(removeAllDraftTexts).toHaveBeenCalled();
  await expect(readDraft(KEY)).resolves.toBeNull();
});

it('keeps accounts and kinds apart', () => {
  expect(new Set([draftKey(7, 'a', 'x'), draftKey(8, 'a', 'x'), draftKey(7, 'b', 'x')]).size).toBe(
    3,
  );
  // No id can pose as another scope.
  expect(draftKey(7, 'a', 'b/c')).not.toBe(draftKey(7, 'a/b', 'c'));
});

// An etag must be a text or null. `[]` is valid JSON and an object to `typeof`, but has no `text`,
// so it counts as no draft.
it.each([
  ['{"text":"x","etag":"\\"1\\""}', { text: 'x', etag: '"1"' }],
  ['{"text":"x","etag":null}', { text: 'x', etag: null }],
  ['{"text":1,"etag":null}', null],
  ['{"text":"x","etag":5}', null],
  ['[]', null],
  ['không phải JSON', null],
  [null, null],
])('reads the stored %p as %p', (stored, draft) => {
  expect(parseDraft(stored)).toEqual(draft);
});

it('counts a draft that cannot be read as none', async () => {
  jest.mocked(readDraftText).mockRejectedValueOnce(new Error('disk'));
  await expect(readDraft(KEY)).resolves.toBeNull();
});
