/*
 * Drives the software screen through both of its views with a mocked service: choosing entries in
 * the library, then marking scan rows and writing a plan. Each test stubs the answers it needs,
 * renders, and settles after every step that waits on the service. Presses go through `fireEvent`,
 * which is synchronous, so the choices made in between need no waiting. Counts in the button
 * titles serve as the visible proof of what is chosen.
 */
import { act, fireEvent, render, screen } from '@testing-library/react-native';

import { alertPresser } from '../../testing/alerts';
import { SoftwareScreen } from './SoftwareScreen';
import { softwareService, type DongQuet } from './softwareService';
import { HINT_MARK } from './syncText';

jest.mock('./softwareService', () =>
  jest.requireActual('../../testing/serviceMocks').softwareServiceMock(),
);

const service = jest.mocked(softwareService);

/**
 * Two edge cases sit in this data: "Khác" is a listed category without entries, and "Ẩn" is an
 * entry whose category is not listed. Neither may show up on the screen.
 */
const LIBRARY = {
  thuVien: [
    { nguon: 'winget:Google.Chrome', ten: 'Google Chrome', danhMuc: 'Trình duyệt' },
    { nguon: 'winget:Mozilla.Firefox', ten: 'Mozilla Firefox', danhMuc: 'Trình duyệt' },
    { nguon: 'winget:7zip.7zip', ten: '7-Zip', danhMuc: 'Nén' },
    { nguon: 'winget:An.An', ten: 'Ẩn', danhMuc: 'Không có trong danh sách' },
  ],
  danhMuc: ['Trình duyệt', 'Nén', 'Khác'],
};
/**
 * Builds a scan row that needs an update unless `fields` says otherwise. Rows are marked by
 * `khoa`, so a test with several rows must give each its own value or they would be marked
 * together.
 */
const row = (fields: Partial<DongQuet>): DongQuet => ({
  khoa: 'k',
  ten: 'App',
  danhMuc: 'Trình duyệt',
  installer: { arch: 'x64', version: '1.3' },
  trangThai: 'can-cap-nhat',
  theoTen: false,
  ...fields,
});

const button = (name: string) => screen.getByRole('button', { name });
/**
 * Flushes answers that are already resolved; without it the queries would run against the screen
 * as it was before the answer came.
 */
const settle = () => act(async () => {});

// The library answer is stubbed again after the reset, because the reset removes it along with the
// recorded calls.
beforeEach(() => {
  jest.resetAllMocks();
  jest.restoreAllMocks();
  service.thuVien.mockResolvedValue(LIBRARY);
});

it('shows categories with entries, expands one at a time and counts the chosen', async () => {
  render(<SoftwareScreen onBack={jest.fn()} />);
  await settle();
  // The browser category holds Chrome and Firefox, so it counts 2; the other visible one holds
  // 7-Zip alone.
  expect(screen.getByText('2 phần mềm')).toBeTruthy();
  expect(screen.getByText('1 phần mềm')).toBeTruthy();
  expect(screen.queryByText('Khác')).toBeNull();
  expect(screen.queryByText('Không có trong danh sách')).toBeNull();
  fireEvent.press(button('Trình duyệt'));
  fireEvent.press(button('Google Chrome'));
  expect(button('● Google Chrome')).toBeTruthy();
  expect(screen.getByText('2 phần mềm · đã chọn 1')).toBeTruthy();
  // Opening a second category closes the first, so Chrome's button disappears. The choice itself
  // must survive, which the scan button's count of 1 confirms below.
  fireEvent.press(button('Nén'));
  expect(screen.queryByRole('button', { name: '● Google Chrome' })).toBeNull();
  expect(button('7-Zip')).toBeTruthy();
  expect(button('Quét 1 phần mềm')).toBeEnabled();
});

it('adds an identifier by hand and refuses a malformed one under the field', async () => {
  render(<SoftwareScreen onBack={jest.fn()} />);
  await settle();
  const field = screen.getByPlaceholderText('Mã winget, vd Notepad++.Notepad++');
  // Two dots in a row make the identifier malformed. The refusal must show under the field and go
  // away after the next accepted entry.
  fireEvent.changeText(field, 'Notepad++..Notepad');
  fireEvent.press(button('Thêm'));
  expect(screen.getByText('Mã winget không đúng dạng (vd Notepad++.Notepad++).')).toBeTruthy();
  // The spaces around this identifier must not get it refused, and acceptance empties the field.
  fireEvent.changeText(field, ' Notepad++.Notepad++ ');
  fireEvent.press(button('Thêm'));
  expect(screen.queryByText('Mã winget không đúng dạng (vd Notepad++.Notepad++).')).toBeNull();
  expect(field.props.value).toBe('');
  // A category with one entry, already chosen, can't be either of those filled by the library: one
  // has two entries, and the other would grow to two. The hand-added entry therefore lands in a
  // category that was hidden until now, and it is chosen without a further press.
  expect(screen.getByText('1 phần mềm · đã chọn 1')).toBeTruthy();
  expect(button('Quét 1 phần mềm')).toBeEnabled();
});

it('shows the rows of a scan: versions, states, by-name matches, failures and write buttons', async () => {
  service.quet.mockResolvedValue({
    ban: [
      { nguon: 'winget:Google.Chrome', ten: 'Google Chrome' },
      { nguon: 'winget:Zoom.Zoom', ten: 'Zoom', loi: 'HTTP 503' },
    ],
    dong: [
      row({ khoa: 'a', ten: 'Chrome', versionCu: '1.2', theoTen: true }),
      row({ khoa: 'b', ten: 'Mới', trangThai: 'chua-co', versionCu: '0.9' }),
      row({ khoa: 'c', ten: 'Xong', trangThai: 'moi-nhat' }),
      row({ khoa: 'd', ten: 'Trùng', trangThai: 'trung-nguon' }),
    ],
  });
  const onBack = jest.fn();
  render(<SoftwareScreen onBack={onBack} />);
  await settle();
  fireEvent.press(button('Trình duyệt'));
  fireEvent.press(button('Google Chrome'));
  fireEvent.press(button('Quét 1 phần mềm'));
  await settle();
  expect(screen.getByText('Kết quả quét')).toBeTruthy();
  // The old version appears before the arrow because this row needs an update; the suffix comes
  // from `theoTen`.
  expect(screen.getByText('1.2 → 1.3 · Cần cập nhật · khớp theo tên')).toBeTruthy();
  // Row b carries an old version 0.9 as well, yet a missing entry shows the new version alone.
  expect(screen.getByText('1.3 · Chưa có')).toBeTruthy();
  expect(screen.getByText('1.3 · Trùng nguồn — sửa trên web')).toBeTruthy();
  expect(screen.getByText('Lỗi: HTTP 503')).toBeTruthy();
  // Of the four rows, the one to update and the missing one can be written; the current one and
  // the duplicate source get no button.
  expect(screen.getAllByRole('button', { name: /^Ghi / })).toHaveLength(2);
  expect(button('Xem thay đổi (0)')).toBeDisabled();
  const marks = screen.getAllByRole('button', { name: /^Ghi / });
  // Index 1 is row b, the missing one, since the buttons follow the order of the rows.
  fireEvent.press(marks[1]!);
  expect(button('Xem thay đổi (1)')).toBeEnabled();
  // "Ghi" only marks the row: it is announced as selected and nothing is sent.
  expect(screen.getAllByRole('button', { name: /^Ghi / })[1]).toBeSelected();
  expect(screen.getAllByRole('button', { name: /^Ghi / })[0]).not.toBeSelected();
  expect(marks[1]!.props.accessibilityHint).toBe(HINT_MARK);
  expect(service.keHoach).not.toHaveBeenCalled();

  // Back on the result view returns to the library instead of leaving the screen, and the earlier
  // choice of one entry is still there.
  fireEvent.press(button('Quay lại'));
  expect(onBack).not.toHaveBeenCalled();
  expect(button('Quét 1 phần mềm')).toBeTruthy();
});

it('shows the limit of 40 and disables the scan until one is unchosen', async () => {
  // 41 entries is one more than the limit, the smallest number that triggers the refusal.
  service.thuVien.mockResolvedValue({
    thuVien: Array.from({ length: 41 }, (_, index) => ({
      nguon: `winget:Pub.App${index}`,
      ten: `App ${index}`,
      danhMuc: 'Nén',
    })),
    danhMuc: ['Nén'],
  });
  render(<SoftwareScreen onBack={jest.fn()} />);
  await settle();
  fireEvent.press(button('Nén'));
  // The name has to match in full: a partial match on "App 1" would also find "App 10" and the
  // query would fail on several results.
  for (let index = 0; index < 41; index++) fireEvent.press(button(`App ${index}`));
  expect(screen.getByText('Tối đa 40 phần mềm mỗi lần quét.')).toBeTruthy();
  expect(button('Quét 41 phần mềm')).toBeDisabled();
  // Dropping one leaves exactly 40, which is still allowed, so the limit is inclusive.
  fireEvent.press(button('● App 7'));
  expect(screen.queryByText('Tối đa 40 phần mềm mỗi lần quét.')).toBeNull();
  expect(button('Quét 40 phần mềm')).toBeEnabled();
});

it('asks before writing the plan and offers no write for a plan without changes', async () => {
  const dialogs = alertPresser();
  service.quet.mockResolvedValue({
    ban: [{ nguon: 'winget:Google.Chrome', ten: 'Google Chrome' }],
    dong: [row({ khoa: 'a' }), row({ khoa: 'b', trangThai: 'chua-co' })],
  });
  // The two plans are handed out in the order they are queued: the first request gets the empty
  // one, the second the one with two changes.
  service.keHoach.mockResolvedValueOnce({ thayDoi: [], catalogMoi: {}, etag: '"1"' });
  // Empty objects are enough as changes, because the card shows how many there are and not what
  // they contain.
  service.keHoach.mockResolvedValueOnce({ thayDoi: [{}, {}], catalogMoi: {}, etag: '"1"' });
  service.ghi.mockResolvedValue('Đã ghi 2 thay đổi vào catalog Software; hub đã làm mới.');
  render(<SoftwareScreen onBack={jest.fn()} />);
  await settle();
  fireEvent.press(button('Trình duyệt'));
  fireEvent.press(button('Google Chrome'));
  fireEvent.press(button('Quét 1 phần mềm'));
  await settle();
  fireEvent.press(button('Chọn tất cả cần cập nhật'));
  // Choosing all that need an update takes row a and leaves out the missing row b, hence 1 and not
  // 2.
  fireEvent.press(button('Xem thay đổi (1)'));
  await settle();
  expect(screen.getByText('0 thay đổi sẽ ghi vào catalog Software')).toBeTruthy();
  expect(button('Ghi vào catalog')).toBeDisabled();
  // Cancelling drops the plan but keeps the marks, so the same button with the same count can ask
  // again.
  fireEvent.press(button('Huỷ'));
  fireEvent.press(button('Xem thay đổi (1)'));
  await settle();
  fireEvent.press(button('Ghi vào catalog'));
  expect(dialogs.shown.at(-1)).toMatchObject({
    title: 'Ghi vào catalog Software?',
    message: '2 thay đổi',
  });
  await act(async () => dialogs.press('Xác nhận'));
  expect(screen.getByText('Đã ghi 2 thay đổi vào catalog Software; hub đã làm mới.')).toBeTruthy();
});
