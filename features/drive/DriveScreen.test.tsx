/*
 * Renders the Drive screen with its service mocked and drives it through presses and typed text,
 * checking what is shown and which service calls are made. Every test starts at the top level with
 * the same roots, and each folder opened answers with the same page. Confirmations go through
 * `Alert`, which tests replace before the press that raises them.
 */
import { act, fireEvent, render, screen } from '@testing-library/react-native';
import { Alert, type AlertButton } from 'react-native';

import { fakeBackButton } from '../../testing/backButton';
import type { DriveFile, DriveListing } from './driveModel';
import { DriveScreen } from './DriveScreen';
import { driveService } from './driveService';

jest.mock('../../device', () => jest.requireActual('../../testing/deviceMock').deviceMock());
// Automocking leaves the methods without results, so a test must supply an answer for each call
// whose result the screen uses.
jest.mock('./driveService');

const service = driveService as jest.Mocked<typeof driveService>;

/**
 * A private file of unknown size unless `fields` says otherwise; they are spread last and so win
 * over the defaults.
 */
const file = (id: string, fields: Partial<DriveFile> = {}): DriveFile => ({
  id,
  name: `Tệp ${id}`,
  isFolder: false,
  isPublic: false,
  ...fields,
});

/**
 * One folder, one private file with a size and one public file without: the button counts and line
 * texts below follow from this mix. The token is what makes a next page available.
 */
const PAGE: DriveListing = {
  files: [
    file('con', { isFolder: true, name: 'Thư mục con' }),
    file('a', { size: 2048 }),
    file('b', { isPublic: true }),
  ],
  nextPageToken: 'p2',
  incompleteSearch: false,
};

/** Presses "Xác nhận" of the next confirmation. */
function confirmNext() {
  // Replaces one alert only, so it must be called before the press that opens it. The confirm
  // button is pressed at once, inside the `alert` call.
  jest.spyOn(Alert, 'alert').mockImplementationOnce((_t, _m, buttons?: AlertButton[]) => {
    buttons?.find((b) => b.text === 'Xác nhận')?.onPress?.();
  });
}

/**
 * Throws unless exactly one button has the name, so absent or repeated buttons are looked up with
 * `queryByRole` or `getAllByRole` instead.
 */
const button = (name: string) => screen.getByRole('button', { name });

async function setup() {
  const onBack = jest.fn();
  render(<DriveScreen onBack={onBack} />);
  // Lets the promise of the mocked `roots` resolve and the screen render it before a test looks.
  await act(async () => {});
  return { onBack };
}

beforeEach(() => {
  jest.clearAllMocks();
  // `r1` appears both under the account and among the roots, `r9` among the roots alone, which
  // makes `r9` the ungrouped one. The alias error comes along with usable data, so both have to be
  // shown.
  service.roots.mockResolvedValue({
    accounts: [
      {
        email: 'kho@tarno.vn',
        displayName: 'Kho chính',
        folders: [{ id: 'r1', name: 'Bộ cài Windows' }],
      },
    ],
    roots: [
      { id: 'r1', name: 'Bộ cài Windows' },
      { id: 'r9', name: 'Thư mục chung' },
    ],
    aliasError: 'Không lưu được tên tài khoản.',
  });
  service.list.mockResolvedValue(PAGE);
});

// Puts the real `Alert.alert` back, so a stub from one test cannot answer a confirmation in the
// next.
afterEach(() => jest.restoreAllMocks());

it('shows the accounts, their folders and the ungrouped roots at the top', async () => {
  await setup();
  expect(screen.getByText('Tài khoản và thư mục gốc')).toBeTruthy();
  expect(screen.getByText('Kho chính')).toBeTruthy();
  expect(screen.getByText('kho@tarno.vn')).toBeTruthy();
  expect(button('Đặt tên')).toBeTruthy();
  expect(button('Thư mục chung')).toBeTruthy();
  expect(screen.getByRole('alert')).toHaveTextContent('Không lưu được tên tài khoản.');
  expect(screen.queryByRole('button', { name: 'Xuất liên kết thư mục' })).toBeNull();
});

it('lists a folder with its lines, pager and per-file buttons', async () => {
  await setup();
  await act(async () => fireEvent.press(button('Bộ cài Windows')));
  expect(screen.getByText('Bộ cài Windows')).toBeTruthy();
  // A folder has no size; a file's size is written in units, an unknown one is left out.
  expect(screen.getByText('Thư mục', { exact: true })).toBeTruthy();
  // 2048 bytes are 2 × 1024, written as 2 KB. The public file has no size, so its line is the
  // sharing state alone, without a separator.
  expect(screen.getByText('Riêng tư · 2 KB', { exact: true })).toBeTruthy();
  expect(screen.getByText('Công khai', { exact: true })).toBeTruthy();
  expect(screen.queryByText(/byte/)).toBeNull();
  // Both files offer their link and the folder does not; only the private file can still be made
  // public.
  expect(screen.getAllByRole('button', { name: 'Sao chép link' })).toHaveLength(2);
  expect(screen.getAllByRole('button', { name: 'Mở công khai' })).toHaveLength(1);
  expect(screen.getByText('Trang 1')).toBeTruthy();
  expect(button('Trang trước')).toBeDisabled();
  expect(button('Trang sau')).toBeEnabled();

  // With no page token in the answer, page 2 is the last one. The incomplete flag must show its
  // notice even though the list is empty.
  service.list.mockResolvedValue({ files: [], incompleteSearch: true });
  await act(async () => fireEvent.press(button('Trang sau')));
  expect(screen.getByText('Trang 2')).toBeTruthy();
  expect(button('Trang sau')).toBeDisabled();
  expect(screen.getByText('Không có tệp phù hợp.')).toBeTruthy();
  expect(screen.getByText('Google Drive chưa trả đủ kết quả tìm kiếm.')).toBeTruthy();
});

it('shows the count of files a page share left private', async () => {
  await setup();
  await act(async () => fireEvent.press(button('Bộ cài Windows')));
  service.publishMany.mockResolvedValue({ failedCount: 1 });
  confirmNext();
  await act(async () => fireEvent.press(button('Chia sẻ công khai các tệp trên trang')));
  // Of the three entries only `a` is sent: `con` is a folder and `b` is already public.
  expect(service.publishMany).toHaveBeenCalledWith(['a']);
  expect(screen.getByRole('alert')).toHaveTextContent('1 tệp chưa chia sẻ được.');
});

it('asks before making one file public', async () => {
  await setup();
  await act(async () => fireEvent.press(button('Bộ cài Windows')));
  // This stub presses nothing, so the question stays unanswered and `publish` must not have run.
  const ask = jest.spyOn(Alert, 'alert').mockImplementation(() => undefined);
  fireEvent.press(button('Mở công khai'));
  expect(ask).toHaveBeenCalledWith('Mở chia sẻ công khai?', 'Tệp a', expect.any(Array));
  expect(service.publish).not.toHaveBeenCalled();
});

it('keeps the link form open with the server’s refusal', async () => {
  await setup();
  fireEvent.press(button('Mở bằng link/ID'));
  expect(screen.getByText('Mở thư mục Google Drive')).toBeTruthy();
  fireEvent.changeText(screen.getByLabelText('Link hoặc Folder ID'), 'rác');
  // The refusal is set before saving. The form's title must still be there afterwards, and the
  // message may appear in more than one place.
  service.verify.mockRejectedValue(new Error('Link hoặc ID thư mục không hợp lệ.'));
  await act(async () => fireEvent.press(button('Lưu')));
  expect(screen.getByText('Mở thư mục Google Drive')).toBeTruthy();
  expect(screen.getAllByText('Link hoặc ID thư mục không hợp lệ.').length).toBeGreaterThan(0);
});

it('goes up one folder on back, and leaves the module at the top', async () => {
  const back = fakeBackButton();
  const { onBack } = await setup();
  await act(async () => fireEvent.press(button('Bộ cài Windows')));
  // The mock lists the same page for every folder, so the subfolder is found inside the first one
  // and the path grows to two names.
  await act(async () => fireEvent.press(button('Thư mục con')));
  expect(screen.getByText('Bộ cài Windows / Thư mục con')).toBeTruthy();
  // The device's back button and the one on screen each go up one level. `onBack` is called only
  // by the press made at the top, where no folder is left to close.
  await act(async () => back.press());
  expect(screen.getByText('Bộ cài Windows')).toBeTruthy();
  await act(async () => fireEvent.press(button('Quay lại')));
  expect(screen.getByText('Tài khoản và thư mục gốc')).toBeTruthy();
  expect(onBack).not.toHaveBeenCalled();
  fireEvent.press(button('Quay lại'));
  expect(onBack).toHaveBeenCalledTimes(1);
});
