/*
 * Checks useGroupMove against a stubbed read and a stubbed write: what is written and under which
 * tag, when reload is called, and which message or error the hook ends with. The move logic itself
 * is real, so the expected documents and refusals come from it. Each test calls diChuyen inside
 * act and then inspects the mocks or the hook's result.
 */
import { act, renderHook } from '@testing-library/react-native';

import { catalogEditorService } from './catalogEditorService';
import { LoiGhiCatalog, ghiCatalog } from './ghiCatalog';
import { MSG_CHANGED_ELSEWHERE } from './groupMove';
import { useGroupMove } from './useGroupMove';

jest.mock('./catalogEditorService', () =>
  jest.requireActual('../../testing/serviceMocks').catalogEditorServiceMock(),
);
// Only ghiCatalog is replaced. LoiGhiCatalog stays the real class, because the hook recognises a
// write failure with instanceof.
jest.mock('./ghiCatalog', () => ({
  ...jest.requireActual('./ghiCatalog'),
  ghiCatalog: jest.fn(),
}));

const loadMock = jest.mocked(catalogEditorService.load);
const writeMock = jest.mocked(ghiCatalog);

/**
 * Build 22631.2861 belongs between 22631.3737 and 19044.1826, so moving it shows that the group is
 * placed by descending build rather than appended.
 */
const FRESH = {
  categories: [
    { name: 'Windows 11 23H2', groups: [{ name: '23H2 bản đầu', build: '22631.2861', items: [] }] },
    { name: 'Bản lưu trữ', groups: [{ build: '22631.3737' }, { build: '19044.1826' }] },
  ],
};
const LABELS = { danhMuc: 'Windows 11 23H2', nhom: '23H2 bản đầu' };

function setup() {
  const reload = jest.fn();
  const hook = renderHook(() => useGroupMove('WindowsIsoCatalog', reload));
  return { ...hook, reload };
}

beforeEach(() => {
  // Resetting also removes stubbed results, so the successful read has to be set again before each
  // test.
  jest.resetAllMocks();
  loadMock.mockResolvedValue({ document: FRESH, etag: '"5-abc"' });
});

it('reads afresh, moves by build, writes under that tag and reloads', async () => {
  writeMock.mockResolvedValue();
  const { result, reload } = setup();
  await act(() => result.current.diChuyen(0, 0, 1, LABELS));
  expect(loadMock).toHaveBeenCalledWith('WindowsIsoCatalog');
  expect(writeMock).toHaveBeenCalledWith(
    'WindowsIsoCatalog',
    {
      categories: [
        { name: 'Windows 11 23H2', groups: [] },
        {
          name: 'Bản lưu trữ',
          groups: [
            { build: '22631.3737' },
            FRESH.categories[0]!.groups[0],
            { build: '19044.1826' },
          ],
        },
      ],
    },
    '"5-abc"',
  );
  expect(reload).toHaveBeenCalledTimes(1);
  expect(result.current.message).toBe('Đã chuyển nhóm "23H2 bản đầu".');
});

it('writes nothing when the catalog changed since the browser read it', async () => {
  const { result, reload } = setup();
  // Index 0 still exists, but its category does not bear the expected name, so the move is refused
  // before the write.
  await act(() => result.current.diChuyen(0, 0, 1, { ...LABELS, danhMuc: 'Tên cũ' }));
  expect(writeMock).not.toHaveBeenCalled();
  expect(reload).not.toHaveBeenCalled();
  expect(result.current.error).toBe(MSG_CHANGED_ELSEWHERE);
});

// The last value of each row is the expected number of reloads, driven by the boolean given to
// LoiGhiCatalog.
it.each([
  ['reloads on a conflict', new LoiGhiCatalog('Chưa ghi gì — catalog vừa bị sửa.', true), 1],
  [
    'does not reload when confirmation is needed',
    new LoiGhiCatalog('Chưa ghi gì — cần xác nhận.', false),
    0,
  ],
])('%s and shows the write error', async (_label, failure, reloads) => {
  writeMock.mockRejectedValue(failure);
  const { result, reload } = setup();
  await act(() => result.current.diChuyen(0, 0, 1, LABELS));
  expect(reload).toHaveBeenCalledTimes(reloads);
  expect(result.current.error).toBe(failure.message);
});

it('shows a read failure', async () => {
  loadMock.mockRejectedValue(new Error('Không tải được catalog.'));
  const { result } = setup();
  await act(() => result.current.diChuyen(0, 0, 1, LABELS));
  expect(result.current.error).toBe('Không tải được catalog.');
});

it('clears its notice and error', async () => {
  const { result } = setup();
  // Moving from category 0 to category 0 is refused, which leaves an error for clear to remove.
  await act(() => result.current.diChuyen(0, 0, 0, LABELS));
  expect(result.current.error).toBe('Nhóm đã ở danh mục này.');
  act(() => result.current.clear());
  expect(result.current.error).toBeNull();
});
