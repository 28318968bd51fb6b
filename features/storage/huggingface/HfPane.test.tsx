/*
 * Renders the whole storage screen opened on its Hugging Face source and drives it as a user
 * would, by pressing buttons and typing, then checks the text on screen and the calls that reached
 * the mocked service. The device, both storage services and the upload are mocked. Before each
 * test the service gets the same two accounts, two datasets and small file tree; a test that needs
 * another answer sets it before the press or render that asks for it. `show()` has to run before
 * anything touches `user`, since it assigns that variable.
 */
import { act, screen } from '@testing-library/react-native';
import { Alert, type AlertButton } from 'react-native';

import { MSG_NEEDS_ANDROID, copyText, selectFiles } from '../../../device';
import { deferred } from '../../../testing/deferred';
import { hfService, type HfDeletePlan, type HfFile } from './hfService';
import { LuuTruScreen } from '../LuuTruScreen';
import { setup } from '../../../testing/setup';

// Jest hoists these calls above the imports, so a factory cannot use an imported name; each one
// loads its mock through `jest.requireActual` when it runs.
jest.mock('../../../device', () => jest.requireActual('../../../testing/deviceMock').deviceMock());
jest.mock('./hfUpload', () => ({ uploadHfFiles: jest.fn(async () => 1) }));
// The documents source is mocked too because one test switches to it, and opening that pane loads
// its list.
jest.mock('../documents/documentService', () =>
  jest.requireActual('../../../testing/documentServiceMock').documentServiceMock(),
);
jest.mock('./hfService', () =>
  jest.requireActual('../../../testing/hfServiceMock').hfServiceMock(),
);

/**
 * Only the type changes here: this is the same object the screen calls, so answers set on it reach
 * the pane.
 */
const service = jest.mocked(hfService);
/**
 * Throws on no match and on more than one, so a name that can occur twice is looked up with
 * `getAllByRole` and an index instead.
 */
const button = (name: string) => screen.getByRole('button', { name });

/**
 * Builds a listing row from its path: "anh/logo.png" gets the name "logo.png", and a path without
 * a slash is its own name, since -1 + 1 slices from 0. The link does not depend on the dataset
 * that is open, so a test can call this again to get the link it expects.
 */
const entry = (path: string, type: 'file' | 'directory' = 'file', size = 1500): HfFile => ({
  path,
  name: path.slice(path.lastIndexOf('/') + 1),
  type,
  size,
  isLfs: type === 'file' && path.endsWith('.png'),
  downloadUrl: `https://huggingface.co/datasets/o/r/resolve/main/${path}`,
});

/**
 * Answers the next native alert by pressing its "Xác nhận" button at once. Call it before the
 * press that raises the alert; it serves one alert only. If no button has that text nothing is
 * pressed, and the test then fails on the missing service call.
 */
function confirmNext() {
  jest.spyOn(Alert, 'alert').mockImplementationOnce((_t, _m, buttons?: AlertButton[]) => {
    buttons?.find((b) => b.text === 'Xác nhận')?.onPress?.();
  });
}

let user: ReturnType<typeof setup>['user'];

/**
 * Mounts the screen and hands back the spies for leaving it, so a test can prove that back stayed
 * inside the pane.
 */
async function show() {
  const onBack = jest.fn();
  const onAudit = jest.fn();
  // The parentheses are required: a statement that starts with a brace would be read as a block,
  // not as an assignment to the outer `user`.
  ({ user } = setup(<LuuTruScreen nguonDau="hf" onBack={onBack} onAudit={onAudit} />));
  // Lets the already resolved mock promises settle, so accounts and datasets are on screen before
  // the test's first query.
  await act(async () => {});
  return { onBack, onAudit };
}

beforeEach(() => {
  // Clears recorded calls but keeps implementations, which is why the default answers are set
  // again below: a test that made accounts or datasets fail for good would otherwise affect the
  // next one.
  jest.clearAllMocks();
  // The second account has no `account_name`, so the screen has to fall back to its username,
  // "phu".
  service.accounts.mockResolvedValue([
    { id: 'a', account_name: 'Kho chính', username: 'kho', is_active: true, token_role: 'write' },
    {
      id: 'b',
      username: 'phu',
      is_active: false,
      token_role: 'read',
      storage_quota_bytes: 1000,
    },
  ]);
  // An empty id stands for the account in use and is answered as "a". Sizes come only when `full`
  // is true, and even then "rieng" stays without any. Account "b" uses 950 of 1000 bytes, the 95%
  // its warning speaks of.
  service.datasets.mockImplementation(async (id, full) => ({
    accountId: id === '' ? 'a' : id,
    datasets: [
      {
        id: 'kho/cong-khai',
        name: 'cong-khai',
        isPrivate: false,
        fileCount: full ? 3 : null,
        totalBytes: full ? 950 : null,
      },
      { id: 'kho/rieng', name: 'rieng', isPrivate: true, fileCount: null, totalBytes: null },
    ],
    overview: { totalBytes: full ? 950 : null, storageQuotaBytes: id === 'b' ? 1000 : null },
    ...(id === 'b' && full ? { warning: 'Tài khoản phu đã dùng 95% hạn mức lưu trữ.' } : {}),
  }));
  // Any path but the root gives the same single file, so "anh" is the only folder worth opening.
  service.files.mockImplementation(async (_a, _r, path) =>
    path === ''
      ? [entry('anh', 'directory'), entry('banner.png'), entry('README.md', 'file', 900)]
      : [entry('anh/logo.png', 'file', 2000)],
  );
});

it('shows the account in use, switches accounts from the list, and the quota warning', async () => {
  await show();
  expect(screen.getByText('Tài khoản: Kho chính')).toBeTruthy();
  expect(screen.getByText('kho · đang kích hoạt')).toBeTruthy();
  expect(screen.getByText('Riêng tư')).toBeTruthy();
  await user.press(button('Đổi tài khoản (2)'));
  expect(screen.getByText('kho · Đang kích hoạt · đang xem')).toBeTruthy();
  expect(screen.getByText('phu · read')).toBeTruthy();
  expect(screen.getAllByRole('button', { name: 'Kích hoạt' })[0]).toBeDisabled();

  await user.press(button('phu'));
  expect(screen.getByText('Tài khoản: phu')).toBeTruthy();
  expect(screen.queryByText('Ẩn tài khoản')).toBeNull();
  await user.press(button('Tải thống kê dung lượng'));
  // The second argument asks for the sizes; the third only has to be something other than null or
  // undefined.
  expect(service.datasets).toHaveBeenLastCalledWith('b', true, expect.anything());
  expect(screen.getByText('Tài khoản phu đã dùng 95% hạn mức lưu trữ.')).toBeTruthy();
  // Sizes use decimal units and a comma: 1000 bytes read "1,00 KB", and 950 / 1000 gives 95%. The
  // pattern is anchored only at its start, so the label may go on after the percentage.
  expect(screen.getByLabelText(/^Gần hết hạn mức: Đã dùng 950 B \/ 1,00 KB \(95%\)/)).toBeTruthy();
  expect(screen.getByText('Công khai · 3 tệp · 950 B')).toBeTruthy();
});

it('starts on its chip and starts afresh after another source was shown', async () => {
  await show();
  expect(button('Hugging Face').props.accessibilityState).toMatchObject({ selected: true });
  await user.press(button('cong-khai'));
  await user.press(button('Tài liệu'));
  expect(screen.getByText('Tất cả tài liệu')).toBeTruthy();
  await user.press(button('Hugging Face'));
  expect(screen.getByText('Tài khoản: Kho chính')).toBeTruthy();
  // The repository opened before the switch is not kept: coming back shows the account's list
  // again.
  expect(screen.queryByText('kho/cong-khai')).toBeNull();
});

it('saves a quota typed in GB from the usage card', async () => {
  await show();
  await user.press(button('Đặt hạn mức'));
  expect(screen.getByText('Hạn mức lưu trữ')).toBeTruthy();
  await user.clear(screen.getByLabelText('Hạn mức GB (để trống nếu chưa biết)'));
  // `type` adds to the text a field already holds, hence the clear before it. The quota goes to
  // the service as the typed string, not as a number of bytes.
  await user.type(screen.getByLabelText('Hạn mức GB (để trống nếu chưa biết)'), '1.5');
  await user.press(button('Lưu'));
  expect(service.quota).toHaveBeenCalledWith('a', '1.5');
  expect(screen.queryByText('Hạn mức lưu trữ')).toBeNull();
});

it('walks a repository, opens a public file sheet with its link, and a private one without', async () => {
  const { onBack } = await show();
  await user.press(button('cong-khai'));
  expect(screen.getByText('kho/cong-khai')).toBeTruthy();
  await user.press(button('anh'));
  expect(screen.getByText('kho/cong-khai / anh')).toBeTruthy();
  await user.press(button('logo.png'));
  expect(screen.getByText('kho/cong-khai/anh/logo.png')).toBeTruthy();
  expect(screen.getByLabelText('Xem trước logo.png')).toBeTruthy();
  await user.press(button('Chép link'));
  expect(copyText).toHaveBeenCalledWith(entry('anh/logo.png').downloadUrl);
  await user.press(button('Đóng'));

  // Back climbs one level per press, from "anh" to the repository's root and then to the dataset
  // list, without once calling the screen's own `onBack`.
  await user.press(button('Quay lại'));
  expect(screen.getByText('kho/cong-khai')).toBeTruthy();
  await user.press(button('Quay lại'));
  expect(screen.getByText('Tài khoản: Kho chính')).toBeTruthy();
  expect(onBack).not.toHaveBeenCalled();

  await user.press(button('rieng'));
  await user.press(button('banner.png'));
  expect(screen.getByText('Có')).toBeTruthy();
  // A file of a private dataset offers neither a link to copy nor a preview, though it can still
  // be downloaded and deleted.
  expect(screen.queryByRole('button', { name: 'Chép link' })).toBeNull();
  expect(screen.queryByLabelText('Xem trước banner.png')).toBeNull();
  await user.press(button('Tải về'));
  expect(service.download).toHaveBeenCalledWith('a', 'kho/rieng', 'banner.png');

  confirmNext();
  await user.press(button('Xoá'));
  expect(service.deleteFile).toHaveBeenCalledWith('a', 'kho/rieng', 'banner.png');
});

it('searches only the open folder by name', async () => {
  await show();
  await user.press(button('cong-khai'));
  await user.clear(screen.getByPlaceholderText('Tìm trong thư mục này…'));
  // "anh/logo.png" exists one level down, so an empty result here proves that subfolders are not
  // searched.
  await user.type(screen.getByPlaceholderText('Tìm trong thư mục này…'), 'logo');
  expect(screen.getByText('Thư mục trống hoặc không có kết quả phù hợp.')).toBeTruthy();
  await user.clear(screen.getByPlaceholderText('Tìm trong thư mục này…'));
  await user.type(screen.getByPlaceholderText('Tìm trong thư mục này…'), 'READ');
  expect(button('README.md')).toBeTruthy();
  expect(screen.queryByRole('button', { name: 'banner.png' })).toBeNull();
});

it('asks the server for a plan, ignores back meanwhile, and deletes after XOA is typed', async () => {
  const asked = deferred<HfDeletePlan>();
  // The plan stays pending until the test resolves it, which holds the pane in its counting state
  // long enough to press back.
  service.deletePlan.mockReturnValueOnce(asked.promise);
  // Refuses the first key and deletes the rest: README.md fails and anh/logo.png goes, so one call
  // covers both outcomes.
  service.bulkDelete.mockImplementation(async (_a, _r, paths) => ({
    deleted: paths.slice(1),
    failed: [{ key: paths[0]!, error: 'Đang bị khoá.' }],
  }));
  const { onBack } = await show();
  await user.press(button('cong-khai'));
  await user.press(button('Chọn nhiều'));
  await user.press(screen.getAllByRole('checkbox', { name: 'Chọn anh' })[0]!);
  await user.press(screen.getAllByRole('checkbox', { name: 'Chọn README.md' })[0]!);
  // Two rows are selected, a folder and a file. The plan turns them into file keys, and the count
  // and size in the box come from the plan: 900 + 2000 bytes read "2,90 KB".
  expect(screen.getByText('2 mục đã chọn')).toBeTruthy();

  await user.press(button('Xoá'));
  expect(button('Đang đếm…')).toBeDisabled();
  await user.press(button('Quay lại'));
  expect(screen.getByText('kho/cong-khai')).toBeTruthy();
  expect(onBack).not.toHaveBeenCalled();

  // Resolved inside `act` so that the box has rendered before the next query.
  await act(async () =>
    asked.resolve({ keys: ['README.md', 'anh/logo.png'], soTep: 2, soByte: 2900 }),
  );
  expect(screen.getByText('Xoá 2 tệp (2,90 KB)?')).toBeTruthy();
  expect(
    screen.getByText('Không hoàn tác được. Mỗi 1000 tệp là một commit trên kho/cong-khai.'),
  ).toBeTruthy();
  await user.clear(screen.getByLabelText('Gõ XOA để xác nhận'));
  // Lower case is accepted although the prompt shows capitals.
  await user.type(screen.getByLabelText('Gõ XOA để xác nhận'), 'xoa');
  await user.press(screen.getAllByRole('button', { name: 'Xoá' })[0]!);
  expect(service.bulkDelete).toHaveBeenCalledWith('a', 'kho/cong-khai', [
    'README.md',
    'anh/logo.png',
  ]);
  expect(screen.getByText('1 tệp chưa xoá được: README.md (Đang bị khoá.)')).toBeTruthy();
});

it('shows a failed plan in the banner without a box', async () => {
  service.deletePlan.mockRejectedValueOnce(new Error('Kế hoạch xoá không hợp lệ.'));
  await show();
  await user.press(button('cong-khai'));
  await user.press(button('Chọn nhiều'));
  await user.press(screen.getAllByRole('checkbox', { name: 'Chọn README.md' })[0]!);
  await user.press(button('Xoá'));
  expect(screen.getByText('Kế hoạch xoá không hợp lệ.')).toBeTruthy();
  // Matches the box's title for any count, so it would catch a box opened on an empty plan as
  // well.
  expect(screen.queryByText(/^Xoá \d+ tệp/)).toBeNull();
});

it('gives the platform sentence where files cannot be picked', async () => {
  jest.mocked(selectFiles).mockRejectedValueOnce(new Error(MSG_NEEDS_ANDROID));
  await show();
  await user.press(button('cong-khai'));
  await user.press(button('Tải tệp lên'));
  expect(screen.getByText(MSG_NEEDS_ANDROID)).toBeTruthy();
});

it('creates a dataset with its visibility chosen by a press', async () => {
  await show();
  await user.press(button('Tạo repo'));
  await user.type(screen.getByLabelText('Tên repo'), 'moi');
  const visibility = screen.getByLabelText('Riêng tư: true / Công khai: false');
  // The field holds the choice as text, starting at private; the service receives a boolean,
  // `false` once "Công khai" is pressed.
  expect(visibility.props.value).toBe('true');
  // The chips sit in the form, under what the page behind it shows.
  const chip = (name: string) => screen.getAllByRole('button', { name }).at(-1)!;
  expect(chip('Riêng tư').props.accessibilityState).toMatchObject({ selected: true });
  await user.press(chip('Công khai'));
  expect(visibility.props.value).toBe('false');
  expect(chip('Công khai').props.accessibilityState).toMatchObject({ selected: true });
  await user.press(button('Lưu'));
  expect(service.createDataset).toHaveBeenCalledWith('a', 'moi', false);
});

it('shows a typed Access Token on demand, hidden again by a second press', async () => {
  await show();
  await user.press(button('＋ Tài khoản'));
  const token = screen.getByLabelText('Access Token');
  await user.type(token, 'hf_abc');
  expect(token.props.secureTextEntry).toBe(true);
  await user.press(button('Hiện Access Token'));
  // The field is looked up again after each toggle rather than through `token`, so the check reads
  // what is mounted now. The typed value has to survive the toggle.
  expect(screen.getByLabelText('Access Token').props.secureTextEntry).toBe(false);
  expect(screen.getByDisplayValue('hf_abc')).toBeTruthy();
  await user.press(button('Ẩn Access Token'));
  expect(screen.getByLabelText('Access Token').props.secureTextEntry).toBe(true);
});

it('deletes a dataset only once its name is typed', async () => {
  await show();
  // Buttons follow the order of the datasets, so index 1 is "rieng" and index 0 "cong-khai".
  await user.press(screen.getAllByRole('button', { name: 'Xoá repo' })[1]!);
  expect(screen.getByText('Xoá HẲN repo cùng mọi tệp?')).toBeTruthy();
  expect(screen.getByText('kho/rieng. Không hoàn tác được.')).toBeTruthy();
  expect(button('Xoá')).toBeDisabled();
  // The name of the other dataset is a real name but not this one's, so the button stays disabled
  // and pressing it sends nothing.
  await user.type(screen.getByLabelText('Gõ tên repo để xác nhận'), 'cong-khai');
  expect(button('Xoá')).toBeDisabled();
  await user.press(button('Xoá'));
  expect(service.deleteDataset).not.toHaveBeenCalled();

  await user.clear(screen.getByLabelText('Gõ tên repo để xác nhận'));
  // Spaces around the name are ignored when it is compared.
  await user.type(screen.getByLabelText('Gõ tên repo để xác nhận'), ' rieng ');
  await user.press(button('Xoá'));
  expect(service.deleteDataset).toHaveBeenCalledWith('a', 'kho/rieng');
  expect(screen.queryByText('Xoá HẲN repo cùng mọi tệp?')).toBeNull();
  expect(screen.getByRole('alert')).toHaveTextContent('Đã hoàn tất.');
});

it('keeps the dataset box open with the refusal, and starts it empty for the next dataset', async () => {
  service.deleteDataset.mockRejectedValueOnce(new Error('Token không có quyền xoá.'));
  await show();
  await user.press(screen.getAllByRole('button', { name: 'Xoá repo' })[1]!);
  await user.type(screen.getByLabelText('Gõ tên repo để xác nhận'), 'rieng');
  await user.press(button('Xoá'));
  expect(screen.getByText('Xoá HẲN repo cùng mọi tệp?')).toBeTruthy();
  // The refusal may show in more than one place, so the test asks for at least one match instead
  // of exactly one.
  expect(screen.getAllByText('Token không có quyền xoá.').length).toBeGreaterThan(0);
  await user.press(button('Huỷ'));
  expect(screen.queryByText('Xoá HẲN repo cùng mọi tệp?')).toBeNull();

  await user.press(screen.getAllByRole('button', { name: 'Xoá repo' })[0]!);
  // The earlier "rieng" must not carry over to the box of another dataset, where the user has yet
  // to type anything.
  expect(screen.getByLabelText('Gõ tên repo để xác nhận').props.value).toBe('');
  expect(button('Xoá')).toBeDisabled();
});

it('says the usage is not loaded yet, with the button that loads it', async () => {
  await show();
  expect(screen.getByText('Chưa tải thống kê dung lượng.')).toBeTruthy();
  // Sizes that were never asked for must not read as being computed: the first load leaves the
  // totals null, and only the button requests them.
  expect(screen.queryByText('Đang tính dung lượng…')).toBeNull();
  expect(screen.queryByText('Vài repo chưa có số liệu, đang tính…')).toBeNull();
  await user.press(button('Tải thống kê dung lượng'));
  expect(screen.queryByText('Chưa tải thống kê dung lượng.')).toBeNull();
  expect(screen.getByText(/^Đã dùng 950 B/)).toBeTruthy();
});

it('with the accounts and datasets out of reach, shows their errors and no empty account', async () => {
  // Rejects every call, not just the first, so a repeated load cannot bring the data back. A
  // failed load must not pass for an empty one: neither the "no account" nor the "no repo" text
  // may appear.
  service.accounts.mockRejectedValue(new Error('Không kết nối được máy chủ.'));
  service.datasets.mockRejectedValue(new Error('Không kết nối được máy chủ.'));
  await show();
  expect(screen.getAllByText('Không kết nối được máy chủ.').length).toBeGreaterThan(0);
  expect(screen.queryByText('Chưa chọn tài khoản')).toBeNull();
  expect(screen.queryByRole('button', { name: /^Đổi tài khoản/ })).toBeNull();
  expect(screen.queryByText('Không có repo nào phù hợp.')).toBeNull();
  expect(screen.queryByText('Đã hoàn tất.')).toBeNull();
  expect(screen.getAllByRole('button', { name: 'Thử lại' }).length).toBeGreaterThan(0);
});

// Each row also checks that the other dataset is gone. "CÔNG-KHAI" has to match "cong-khai"
// without its accent and capitals, and "kho/rieng" shows that the full id is searched, not just
// the short name.
it.each([
  ['CÔNG-KHAI', ['cong-khai']],
  ['kho/rieng', ['rieng']],
  ['riêng', ['rieng']],
])('finds datasets for %p, accents and case aside', async (query, names) => {
  await show();
  await user.type(screen.getByPlaceholderText('Tìm repo…'), query);
  for (const name of ['cong-khai', 'rieng']) {
    if (names.includes(name)) expect(button(name)).toBeTruthy();
    else expect(screen.queryByRole('button', { name })).toBeNull();
  }
});
