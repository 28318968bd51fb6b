/*
 * Tests the database service with `apiGet` replaced, so a test sees either the exact address that
 * was built or how a fixed answer is treated. Bad keys and empty exports must be refused before
 * any request, while malformed or too deeply nested answers are refused after it.
 */
import { apiGet } from '../../api/client';
import {
  MSG_BAD_RECORD_KEY,
  MSG_EMPTY_PAGE,
  MSG_NO_RECORD_KEY,
  MSG_RECORD_TOO_DEEP,
  MSG_ROUNDED_RECORD_KEY,
  type DatabaseTable,
} from './databaseModel';
import { databaseService } from './databaseService';

jest.mock('../../api/client', () => ({ apiGet: jest.fn() }));
const get = apiGet as jest.MockedFunction<typeof apiGet>;

const TABLE: DatabaseTable = {
  name: 'users',
  displayName: 'Tài khoản',
  status: '',
  primaryKey: 'id',
};

// A reset drops the canned answer as well as the recorded calls, so the checks that nothing was
// called start from zero.
beforeEach(() => get.mockReset());

// A space is written as `+`. The second search holds half of a surrogate pair, on which
// `encodeURIComponent` would throw; here it becomes U+FFFD, whose UTF-8 bytes are EF BF BD.
it.each([
  ['Nguyễn Văn', 'Nguy%E1%BB%85n+V%C4%83n'],
  ['\ud800 x', '%EF%BF%BD+x'],
])('asks for a page with the keys in order, encoded as a form: %j', async (search, written) => {
  get.mockResolvedValue({ records: [], hasMore: false });
  await databaseService.page('users', 2, search, undefined);
  expect(get).toHaveBeenCalledWith(
    `/api/supabase/monitor?table=users&page=2&limit=25&search=${written}&view=summary&count=none`,
    undefined,
  );
});

it('exports numeric keys as a JSON array of texts', async () => {
  // One record answers a request for two keys, and the export still resolves.
  get.mockResolvedValue({ records: [{ id: 7 }] });
  await databaseService.exportPage(TABLE, [{ id: 7 }, { id: 'x' }]);
  expect(get).toHaveBeenCalledWith(
    `/api/supabase/monitor?table=users&recordIds=${encodeURIComponent('["7","x"]')}`,
  );
});

// The calls are wrapped in functions so that they run inside the test and not while the table is
// built. In the last row, −(2^53) is one step past the smallest exact integer.
it.each([
  [
    'a record without its key',
    () => databaseService.record(TABLE, { name: 'a' }),
    MSG_NO_RECORD_KEY,
  ],
  [
    'a record whose key is an object',
    () => databaseService.record(TABLE, { id: {} }),
    MSG_NO_RECORD_KEY,
  ],
  [
    'an export with a keyless record',
    () => databaseService.exportPage(TABLE, [{ id: 1 }, { id: null }]),
    MSG_BAD_RECORD_KEY,
  ],
  ['an empty export', () => databaseService.exportPage(TABLE, []), MSG_EMPTY_PAGE],
  // 9007199254740993 parses as ...992: the open or the export would name another record.
  [
    'a record whose key was rounded by parsing',
    () => databaseService.record(TABLE, JSON.parse('{"id": 9007199254740993}')),
    MSG_ROUNDED_RECORD_KEY,
  ],
  [
    'an export with a key below −(2^53 − 1)',
    () => databaseService.exportPage(TABLE, [{ id: 1 }, { id: -(2 ** 53) }]),
    MSG_ROUNDED_RECORD_KEY,
  ],
])('refuses %s without calling the server', async (_name, call, message) => {
  // `rejects` works because both methods are async: an error thrown while checking keys arrives as
  // a rejection, not as a throw from `call()`.
  await expect(call()).rejects.toThrow(message);
  // In the exports the first key, 1, is good, yet nothing is sent: one bad key stops the whole
  // request.
  expect(get).not.toHaveBeenCalled();
});

it('refuses an overview whose table list is not a list', async () => {
  // The totals are valid numbers, which leaves the text in `tables` as the reason for the refusal.
  get.mockResolvedValue({
    overview: { totalTables: 1, totalRecords: 1, estimatedTotalBytes: 1, tables: 'x' },
  });
  await expect(databaseService.overview()).rejects.toThrow(
    'Máy chủ trả dữ liệu cơ sở dữ liệu không hợp lệ.',
  );
});

it('sends the largest exact keys as they are', async () => {
  get.mockResolvedValue({ records: [] });
  await databaseService.exportPage(TABLE, [{ id: 2 ** 53 - 1 }, { id: -(2 ** 53 - 1) }]);
  expect(get).toHaveBeenCalledWith(
    `/api/supabase/monitor?table=users&recordIds=${encodeURIComponent('["9007199254740991","-9007199254740991"]')}`,
  );
});

/** An object nested `depth` levels deep (the outer one is level 1), built without recursion. */
function nested(depth: number): Record<string, unknown> {
  let value: Record<string, unknown> = { id: 1 };
  // Wraps from the inside out: depth 1 skips the loop, and depth 3 wraps twice.
  for (let level = 1; level < depth; level++) value = { id: 1, child: value };
  return value;
}

// The export puts its deep record second, so checking just the first record would not pass. Its
// 257 levels are one more than the depth accepted in the next test.
it.each([
  ['a record', () => databaseService.record(TABLE, { id: 1 }), { record: nested(5000) }],
  [
    'an export',
    () => databaseService.exportPage(TABLE, [{ id: 1 }]),
    { records: [{ id: 2 }, nested(257)] },
  ],
])('refuses %s nested too deep to show with its sentence', async (_name, call, answer) => {
  get.mockResolvedValue(answer);
  await expect(call()).rejects.toThrow(MSG_RECORD_TOO_DEEP);
});

it('reads a record nested 256 levels deep', async () => {
  get.mockResolvedValue({ record: nested(256) });
  await expect(databaseService.record(TABLE, { id: 1 })).resolves.toEqual(nested(256));
});
