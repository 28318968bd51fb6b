import { apiGet } from '../../api/client';
import {
  MSG_BAD_RECORD_KEY,
  MSG_EMPTY_PAGE,
  MSG_NO_RECORD_KEY,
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

beforeEach(() => get.mockReset());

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
  get.mockResolvedValue({ records: [{ id: 7 }] });
  await databaseService.exportPage(TABLE, [{ id: 7 }, { id: 'x' }]);
  expect(get).toHaveBeenCalledWith(
    `/api/supabase/monitor?table=users&recordIds=${encodeURIComponent('["7","x"]')}`,
  );
});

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
])('refuses %s without calling the server', async (_name, call, message) => {
  await expect(call()).rejects.toThrow(message);
  expect(get).not.toHaveBeenCalled();
});

it('refuses an overview whose table list is not a list', async () => {
  get.mockResolvedValue({
    overview: { totalTables: 1, totalRecords: 1, estimatedTotalBytes: 1, tables: 'x' },
  });
  await expect(databaseService.overview()).rejects.toThrow(
    'Máy chủ trả dữ liệu cơ sở dữ liệu không hợp lệ.',
  );
});
