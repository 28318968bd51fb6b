/*
 * Drives the documents pane and the storage screen around it as a user would, with the device,
 * service and upload calls replaced by mocks. Each test mounts the whole screen through show(),
 * which waits for the first load, then presses buttons and checks the visible text and the
 * recorded calls. DOCS is the library unless a test sets another answer, which it must do before
 * show(). The shared user variable is renewed by each show().
 */
import { act, screen } from '@testing-library/react-native';
import { Alert, BackHandler, type AlertButton } from 'react-native';

import { MSG_NEEDS_ANDROID, copyText, selectFiles, selectFolder } from '../../../device';
import type { TaiLieu } from './documentIndex';
import { layDanhSach, xoa, xoaNhieu } from './documentService';
import { uploadDocuments } from './documentTransfer';
import { LuuTruScreen } from '../LuuTruScreen';
import { overview } from '../r2/storageService';
import { setup } from '../../../testing/setup';

// Jest moves these mock calls above the imports, so the factories fetch their helpers with
// requireActual and not through imported names.
jest.mock('../../../device', () => jest.requireActual('../../../testing/deviceMock').deviceMock());
jest.mock('../r2/storageService', () =>
  jest.requireActual('../../../testing/storageServiceMock').storageServiceMock(),
);
// Only the upload itself is replaced, by one that resolves to 1; the rest of the module stays
// real.
jest.mock('./documentTransfer', () => ({
  ...jest.requireActual('./documentTransfer'),
  uploadDocuments: jest.fn(async () => 1),
}));
jest.mock('./documentService', () =>
  jest.requireActual('../../../testing/documentServiceMock').documentServiceMock(),
);

/**
 * The default of 1024 bytes is displayed as "1 KB", and the fixed date is 09:00 on 1 March 2024 in
 * Vietnam time.
 */
const doc = (khoa: string, soByte = 1024): TaiLieu => ({
  khoa,
  suaLuc: '2024-03-01T02:00:00.000Z',
  soByte,
  duongDanCongKhai: `https://tai-lieu.tarno.vn/${encodeURIComponent(khoa)}`,
});
/**
 * Puts three leading segments before the path. The tests expect the screen to show only what
 * follows them, so K('c.pdf') appears as "c.pdf" at the root.
 */
const K = (rest: string) => `tai-lieu/2024-03/0123456789ab/${rest}`;

/**
 * Four named files and 120 generated ones make 124 files. The folders are "Hợp đồng", "2024"
 * inside it, and "Lưu trữ", which makes three. Tests below rely on these counts, on the sizes and
 * on the position of c.pdf at index 3.
 */
const DOCS = [
  doc(K('Hợp đồng/2024/Hợp đồng thuê.pdf')),
  doc(K('Hợp đồng/b.docx'), 2048),
  doc(K('Báo cáo quý.xlsx'), 512),
  doc(K('c.pdf'), 10),
  ...Array.from({ length: 120 }, (_, i) => doc(K(`Lưu trữ/tệp ${i + 1}.txt`), 1)),
];

/**
 * Throws when there is no match or more than one, so each use also asserts that exactly one such
 * button exists.
 */
const button = (name: string) => screen.getByRole('button', { name });

/**
 * Answers the next native alert by pressing its confirm button. It works for one alert only and
 * must be called before the press that raises it.
 */
function confirmNext() {
  jest.spyOn(Alert, 'alert').mockImplementationOnce((_t, _m, buttons?: AlertButton[]) => {
    buttons?.find((b) => b.text === 'Xác nhận')?.onPress?.();
  });
}

let user: ReturnType<typeof setup>['user'];

/**
 * Renders the full screen, not the pane alone, so the source chips take part in the tests as well.
 */
async function show(nguonDau = 'tai-lieu') {
  const onBack = jest.fn();
  const onAudit = jest.fn();
  ({ user } = setup(<LuuTruScreen nguonDau={nguonDau} onBack={onBack} onAudit={onAudit} />));
  // Lets the mocked first load settle and its state updates apply; without it the checks could run
  // while the list is still loading.
  await act(async () => {});
  return { onBack, onAudit };
}

beforeEach(() => {
  jest.clearAllMocks();
  // clearAllMocks forgets recorded calls but keeps implementations, so the default answers are set
  // again in case an earlier test replaced them.
  jest.mocked(layDanhSach).mockResolvedValue(DOCS);
  jest.mocked(overview).mockResolvedValue({
    totalBytes: 0,
    buckets: [
      { key: 'tarno-public', name: 'Tệp công khai', status: 'ok', totalBytes: 0, objectCount: 0 },
    ],
  });
});

describe('documents pane', () => {
  it('shows all four categories in the usage card, whichever outweighs the others', async () => {
    // The sizes fall from 100 to 10 bytes with the plain text file heaviest, so the catch-all
    // category outweighs the named ones.
    jest
      .mocked(layDanhSach)
      .mockResolvedValue([
        doc(K('ghi chú.txt'), 100),
        doc(K('a.pdf'), 50),
        doc(K('b.docx'), 40),
        doc(K('c.xlsx'), 10),
      ]);
    await show();
    for (const [name, detail] of [
      ['Khác', '1 tệp · 100 B'],
      ['PDF', '1 tệp · 50 B'],
      ['Word', '1 tệp · 40 B'],
      ['Excel', '1 tệp · 10 B'],
    ] as const) {
      // A full match, so "PDF" is not satisfied by the file name a.pdf. The length of 1 also rules
      // out a category listed twice.
      expect(screen.getAllByText(name, { exact: true })).toHaveLength(1);
      expect(screen.getByText(detail)).toBeTruthy();
    }
  });

  it('shows the root, opens a folder and goes back with the header', async () => {
    const { onBack } = await show();
    expect(screen.getByText('Tất cả tài liệu')).toBeTruthy();
    // Counts folders at every depth: the root shows two, and the third is "2024" inside "Hợp
    // đồng". The pattern is tied to the end of the text only, so the total size before it is left
    // open.
    expect(screen.getByText(/· 124 tệp · 3 thư mục$/)).toBeTruthy();
    expect(button('Hợp đồng')).toBeTruthy();
    expect(screen.queryByText('Hợp đồng thuê.pdf')).toBeNull();

    await user.press(button('Hợp đồng'));
    expect(screen.getByText('Hợp đồng', { exact: true })).toBeTruthy();
    expect(button('2024')).toBeTruthy();
    expect(button('b.docx')).toBeTruthy();

    await user.press(button('Quay lại'));
    expect(screen.getByText('Tất cả tài liệu')).toBeTruthy();
    // The first press only climbs to the root; the second, made at the root, is the one that
    // leaves the screen.
    expect(onBack).not.toHaveBeenCalled();
    await user.press(button('Quay lại'));
    expect(onBack).toHaveBeenCalledTimes(1);
  });

  it('goes up one folder with the hardware back, and leaves only at the root', async () => {
    const listeners: Parameters<typeof BackHandler.addEventListener>[1][] = [];
    // Captures the handlers so that the test can fire the hardware back itself. Removal does
    // nothing here, so old handlers stay in the array.
    jest.spyOn(BackHandler, 'addEventListener').mockImplementation((_e, listener) => {
      listeners.push(listener);
      return { remove: () => undefined };
    });
    const { onBack } = await show();
    await user.press(button('Hợp đồng'));
    await user.press(button('2024'));
    expect(screen.getByText('Hợp đồng / 2024')).toBeTruthy();
    // Takes the newest handler afresh each time, since moving to another folder may have
    // registered a new one.
    await act(async () => listeners.at(-1)?.({ type: 'hardwareBackPress', timeStamp: 0 }));
    expect(screen.getByText('Hợp đồng', { exact: true })).toBeTruthy();
    await act(async () => listeners.at(-1)?.({ type: 'hardwareBackPress', timeStamp: 0 }));
    expect(screen.getByText('Tất cả tài liệu')).toBeTruthy();
    expect(onBack).not.toHaveBeenCalled();
    await act(async () => listeners.at(-1)?.({ type: 'hardwareBackPress', timeStamp: 0 }));
    expect(onBack).toHaveBeenCalledTimes(1);
  });

  it('finds "Hợp đồng" at any depth for "hop dong"', async () => {
    await show();
    await user.clear(screen.getByPlaceholderText('Tìm trong toàn kho…'));
    // Typed without accents or capitals, yet expected to match the folder at the root and the file
    // two levels down.
    await user.type(screen.getByPlaceholderText('Tìm trong toàn kho…'), 'hop dong');
    expect(button('Hợp đồng')).toBeTruthy();
    expect(button('Hợp đồng thuê.pdf')).toBeTruthy();
    expect(screen.queryByRole('button', { name: 'c.pdf' })).toBeNull();
    await user.clear(screen.getByPlaceholderText('Tìm trong toàn kho…'));
    await user.type(screen.getByPlaceholderText('Tìm trong toàn kho…'), 'không có gì');
    expect(screen.getByText('Thư mục trống hoặc không có kết quả phù hợp.')).toBeTruthy();
    // With no entries there is nothing to pack, so the ZIP button must be disabled.
    expect(button('ZIP thư mục này')).toBeDisabled();
  });

  it('says where each search result lies, and what the box searches inside a folder', async () => {
    // The same name in three places makes the location the only thing that tells the results
    // apart.
    const name = 'Hợp đồng số 1-2023.docx';
    jest
      .mocked(layDanhSach)
      .mockResolvedValue([doc(K(`A/${name}`)), doc(K(`A/B/${name}`)), doc(K(name))]);
    await show();
    await user.type(screen.getByPlaceholderText('Tìm trong toàn kho…'), 'hop dong so 1');
    expect(screen.getByText('1 KB · Trong A')).toBeTruthy();
    expect(screen.getByText('1 KB · Trong A / B')).toBeTruthy();
    expect(screen.getByText('1 KB · Ở thư mục gốc')).toBeTruthy();
    await user.clear(screen.getByPlaceholderText('Tìm trong toàn kho…'));
    // The location is part of a search result only; once the box is empty the rows lose it.
    expect(screen.queryByText('1 KB · Ở thư mục gốc')).toBeNull();
    await user.press(button('A'));
    expect(screen.queryByPlaceholderText('Tìm trong toàn kho…')).toBeNull();
    await user.type(screen.getByPlaceholderText('Tìm trong thư mục này…'), 'hop dong');
    expect(screen.getByText('1 KB · Trong A / B')).toBeTruthy();
    // Inside folder A the search covers A and what lies below it, so the copy at the root must not
    // appear.
    expect(screen.queryByText('1 KB · Ở thư mục gốc')).toBeNull();
  });

  it('pages a folder of 120 entries by 50', async () => {
    await show();
    await user.press(button('Lưu trữ'));
    // 120 entries at 50 a page give pages of 50, 50 and 20, so two presses reach 101–120.
    expect(screen.getByText('1–50 / 120')).toBeTruthy();
    await user.press(button('Sau'));
    await user.press(button('Sau'));
    expect(screen.getByText('101–120 / 120')).toBeTruthy();
    expect(button('Sau')).toBeDisabled();
    // Finding this file on the last page depends on numbers being compared as numbers. In plain
    // text order "tệp 120" would come soon after "tệp 12", on the first page.
    expect(button('tệp 120.txt')).toBeTruthy();
  });

  it('sorts by size within each kind', async () => {
    await show();
    await user.press(button('Dung lượng'));
    // Reads the buttons in the order they are rendered and keeps just the four entries of
    // interest, leaving out toolbar buttons and chips.
    const names = screen
      .getAllByRole('button')
      .map((b) => b.props.accessibilityLabel as string)
      .filter((name) => ['c.pdf', 'Báo cáo quý.xlsx', 'Hợp đồng', 'Lưu trữ'].includes(name));
    // Folders come before files, each group from small to large: 120 bytes before 3072, then 10
    // before 512.
    expect(names).toEqual(['Lưu trữ', 'Hợp đồng', 'c.pdf', 'Báo cáo quý.xlsx']);
  });

  // Three files whose name, date and size orders all differ; the oldest date is late evening UTC.
  const DATED = [
    { ...doc(K('a.pdf'), 200), suaLuc: '2024-06-01T01:00:00.000Z' },
    { ...doc(K('B.pdf'), 300), suaLuc: '2024-01-05T20:30:00.000Z' },
    { ...doc(K('c.pdf'), 100), suaLuc: '2024-03-01T02:00:00.000Z' },
  ];
  const fileOrder = () =>
    screen
      .getAllByRole('button')
      .map((b) => b.props.accessibilityLabel as string)
      .filter((name) => ['a.pdf', 'B.pdf', 'c.pdf'].includes(name));

  // Each row holds the chip's label, the presses needed to select it, its ascending and descending
  // labels, and the ascending file order. In the name order "B.pdf" stands between "a.pdf" and
  // "c.pdf", so case must not count.
  it.each([
    ['Tên', [], 'Tên: A–Z', 'Tên: Z–A', ['a.pdf', 'B.pdf', 'c.pdf']],
    ['Ngày', ['Ngày'], 'Ngày: cũ trước', 'Ngày: mới trước', ['B.pdf', 'c.pdf', 'a.pdf']],
    [
      'Dung lượng',
      ['Dung lượng'],
      'Dung lượng: nhỏ trước',
      'Dung lượng: lớn trước',
      ['c.pdf', 'a.pdf', 'B.pdf'],
    ],
  ])(
    'says the "%s" order on its chip and turns it round on a second press',
    async (_sort, picks, asc, desc, ascending) => {
      jest.mocked(layDanhSach).mockResolvedValue(DATED);
      await show();
      // The name order is already active at the start and has no press listed, since a press on
      // the active chip would reverse it.
      for (const pick of picks) await user.press(button(pick));
      expect(button(asc).props.accessibilityState).toMatchObject({ selected: true });
      expect(fileOrder()).toEqual(ascending);

      await user.press(button(asc));
      expect(button(desc).props.accessibilityState).toMatchObject({ selected: true });
      // Copied before reversing, because reverse() changes the array in place and the same array
      // is compared again below.
      expect(fileOrder()).toEqual([...ascending].reverse());
      await user.press(button(desc));
      expect(fileOrder()).toEqual(ascending);
    },
  );

  it('shows each row’s date in Vietnam time while sorted by date', async () => {
    jest.mocked(layDanhSach).mockResolvedValue([...DATED, doc(K('Hợp đồng/d.pdf'))]);
    await show();
    expect(screen.getByText('300 B')).toBeOnTheScreen();
    // Sorted by name, no row may show a date.
    expect(screen.queryByText(/2024/)).toBeNull();

    await user.press(button('Ngày'));
    // Vietnam is seven hours ahead of UTC, so 20:30 on 5 January becomes 03:30 on 6 January: the
    // day has to move as well as the hour.
    expect(screen.getByText('300 B · 06/01/2024, 03:30')).toBeOnTheScreen();
    expect(screen.getByText('200 B · 01/06/2024, 08:00')).toBeOnTheScreen();
    // The folder row shows a date too, here that of the single file inside it.
    expect(screen.getByText('1 tệp · 1 KB · 01/03/2024, 09:00')).toBeOnTheScreen();
    await user.press(button('Tên'));
    expect(screen.queryByText(/2024/)).toBeNull();
  });

  it('in selection mode selects a folder by its name, and only its chevron opens it', async () => {
    await show();
    await user.press(button('Chọn nhiều'));
    // The box and the name both select.
    const [box, name] = screen.getAllByRole('checkbox', { name: 'Chọn Hợp đồng' });
    await user.press(name!);
    // Pressing the name must tick the box, and the location checked below must stay the root,
    // which shows that the press did not open the folder.
    expect(box).toBeChecked();
    expect(screen.queryByText('Chưa chọn mục nào')).toBeNull();
    expect(screen.getByText('Tất cả tài liệu')).toBeOnTheScreen();
    await user.press(box!);
    expect(screen.getByText('Chưa chọn mục nào')).toBeOnTheScreen();

    await user.press(button('Mở Hợp đồng'));
    expect(screen.getByText('Hợp đồng', { exact: true })).toBeOnTheScreen();
    // The button is back to its starting label, so opening a folder has also ended selection mode.
    expect(button('Chọn nhiều')).toBeOnTheScreen();
  });

  it('opens the file sheet, copies the link and deletes the file after confirmation', async () => {
    await show();
    await user.press(button('c.pdf'));
    expect(screen.getByText('Ngày sửa')).toBeTruthy();
    await user.press(button('Chép link'));
    // Lets the asynchronous copy finish before its result is checked.
    await act(async () => {});
    expect(copyText).toHaveBeenCalledWith(DOCS[3]!.duongDanCongKhai);
    // Several matches are allowed because the message goes both to the page's banner and to the
    // sheet.
    expect(screen.getAllByText('Đã sao chép liên kết.').length).toBeGreaterThan(0);

    // Prepared before the press, since the alert is raised and answered during it.
    confirmNext();
    await user.press(button('Xoá'));
    await act(async () => {});
    expect(xoa).toHaveBeenCalledWith(K('c.pdf'));
    // One load when the pane opened and one after the deletion.
    expect(layDanhSach).toHaveBeenCalledTimes(2);
  });

  it('deletes a folder and a file after typing XOA, showing the keys that failed', async () => {
    // The first key fails and the others succeed, so a partly failed run is what gets tested.
    jest.mocked(xoaNhieu).mockImplementation(async (keys) => ({
      deleted: keys.slice(1),
      failed: [{ key: keys[0]!, error: 'Đang bị khoá.' }],
    }));
    await show();
    await user.press(button('Chọn nhiều'));
    await user.press(screen.getAllByRole('checkbox', { name: 'Chọn Hợp đồng' })[0]!);
    await user.press(screen.getAllByRole('checkbox', { name: 'Chọn c.pdf' })[1]!);
    // The folder counts as its two files: 1024 + 2048 + 10 = 3082 bytes, which rounds to 3,0 KB.
    expect(screen.getByText('3 tệp · 3,0 KB')).toBeTruthy();

    await user.press(button('Xoá'));
    expect(screen.getByText('Xoá 3 tệp (3,0 KB)?')).toBeTruthy();
    // The box's button comes before the footer's.
    const confirm = screen.getAllByRole('button', { name: 'Xoá' })[0]!;
    expect(confirm).toBeDisabled();
    await user.clear(screen.getByLabelText('Gõ XOA để xác nhận'));
    // Lower case and surrounding spaces must be accepted as the confirming word.
    await user.type(screen.getByLabelText('Gõ XOA để xác nhận'), ' xoa ');
    await user.press(screen.getAllByRole('button', { name: 'Xoá' })[0]!);
    // The service receives file keys only; the ticked folder has been replaced by the files in it.
    expect(xoaNhieu).toHaveBeenCalledWith([
      K('Hợp đồng/2024/Hợp đồng thuê.pdf'),
      K('Hợp đồng/b.docx'),
      K('c.pdf'),
    ]);
    // Progress counts the keys dealt with, not the successes, so it reaches 3/3 although one of
    // them failed.
    expect(screen.getByText('Xong 3/3.')).toBeTruthy();
    expect(
      screen.getByText(
        `1 tệp chưa xoá được: ${K('Hợp đồng/2024/Hợp đồng thuê.pdf')} (Đang bị khoá.)`,
      ),
    ).toBeTruthy();
    expect(layDanhSach).toHaveBeenCalledTimes(2);
    await user.press(button('Đóng'));
    // The ticks are gone but selection mode is still on, as the footer with its empty count shows.
    expect(screen.getByText('Chưa chọn mục nào')).toBeTruthy();
  });
});

describe('documents pane when a read or a write fails', () => {
  it('shows a failed list alone, with no empty text, transfers or selection', async () => {
    // Rejects every call, not just the first, so it has to be replaced before the retry below can
    // succeed.
    jest.mocked(layDanhSach).mockRejectedValue(new Error('Không kết nối được máy chủ.'));
    await show();
    expect(screen.getByText('Không kết nối được máy chủ.')).toBeTruthy();
    expect(screen.getByText('Không tải được số liệu. Kéo xuống để thử lại.')).toBeTruthy();
    expect(screen.queryByText('Thư mục trống hoặc không có kết quả phù hợp.')).toBeNull();
    // All four actions must be absent, not merely disabled, while there is no list to work on.
    for (const name of ['Tải tệp lên', 'Tải thư mục lên', 'ZIP thư mục này', 'Chọn nhiều']) {
      expect(screen.queryByRole('button', { name })).toBeNull();
    }
    jest.mocked(layDanhSach).mockResolvedValue(DOCS);
    await user.press(button('Thử lại'));
    await act(async () => {});
    expect(button('Hợp đồng')).toBeTruthy();
    expect(button('Tải tệp lên')).toBeTruthy();
  });

  it('shows a delete refused while offline in the bar after the sheet closed', async () => {
    // Fails once only, and after the user has confirmed, so the error arrives when the sheet is
    // already closed.
    jest.mocked(xoa).mockRejectedValueOnce(new Error('Không kết nối được máy chủ.'));
    await show();
    await user.press(button('c.pdf'));
    confirmNext();
    await user.press(button('Xoá'));
    expect(screen.queryByRole('button', { name: 'Chép link' })).toBeNull();
    expect(screen.getByRole('alert')).toHaveTextContent('Không kết nối được máy chủ.');
    // A refused delete must leave the file in the list.
    expect(button('c.pdf')).toBeTruthy();

    // Another folder is another place: the outcome goes.
    await user.press(button('Hợp đồng'));
    expect(screen.queryByRole('alert')).toBeNull();
  });
});

describe('uploads from the pane', () => {
  it('ends with the default notice and no request when nothing is picked', async () => {
    await show();
    await user.press(button('Tải tệp lên'));
    expect(selectFiles).toHaveBeenCalledWith(true);
    expect(screen.getByText('Đã hoàn tất.')).toBeTruthy();
    // The only request is the first load: picking nothing must not cause a reload.
    expect(layDanhSach).toHaveBeenCalledTimes(1);
  });

  it('asks before uploading a file whose path is already there, and sends on a yes', async () => {
    const again = { uri: 'file:///picked/b.docx', name: 'b.docx' };
    const fresh = { uri: 'file:///picked/moi.pdf', name: 'mới.pdf' };
    // One file clashes with an existing path and one does not, so a single question has to cover a
    // mixed pick.
    jest.mocked(selectFiles).mockResolvedValueOnce([again, fresh]);
    await show();
    // Opened first because the clash depends on the full path: b.docx exists in this folder and
    // not at the root.
    await user.press(button('Hợp đồng'));
    await user.press(button('Tải tệp lên'));
    expect(screen.getByText('Tệp đã có ở đây')).toBeTruthy();
    expect(
      screen.getByText(
        'Đã có 1 tệp cùng đường dẫn: Hợp đồng / b.docx. Tải lên sẽ thêm bản mới, bản cũ vẫn giữ nguyên.',
      ),
    ).toBeTruthy();
    // Nothing may be sent while the question is still open, and the completion notice must be
    // absent too.
    expect(uploadDocuments).not.toHaveBeenCalled();
    expect(screen.queryByText('Đã hoàn tất.')).toBeNull();
    await user.press(button('Vẫn tải lên'));
    await act(async () => {});
    // A yes sends both files, the clashing one included, along with the folder path they go to.
    expect(uploadDocuments).toHaveBeenCalledWith(
      [again, fresh],
      ['Hợp đồng'],
      expect.any(Function),
    );
    expect(screen.queryByText('Tệp đã có ở đây')).toBeNull();
  });

  // In the second case b.docx exists only under "Hợp đồng", so uploading it at the root gives a
  // different path and no question.
  it.each([
    ['a new name', [{ uri: 'file:///picked/moi.pdf', name: 'mới.pdf' }]],
    ['the name of a file in another folder', [{ uri: 'file:///picked/c.pdf', name: 'b.docx' }]],
  ])('uploads %s without asking', async (_name, files) => {
    jest.mocked(selectFiles).mockResolvedValueOnce(files);
    await show();
    await user.press(button('Tải tệp lên'));
    await act(async () => {});
    expect(screen.queryByText('Tệp đã có ở đây')).toBeNull();
    expect(uploadDocuments).toHaveBeenCalledTimes(1);
  });

  it('sends nothing when the question is answered no', async () => {
    jest
      .mocked(selectFiles)
      .mockResolvedValueOnce([{ uri: 'file:///picked/c.pdf', name: 'c.pdf' }]);
    await show();
    await user.press(button('Tải tệp lên'));
    expect(screen.getByText(/^Đã có 1 tệp cùng đường dẫn: c\.pdf\./)).toBeTruthy();
    // Takes the last button with this label, as more than one may be on screen.
    await user.press(screen.getAllByRole('button', { name: 'Huỷ' }).at(-1)!);
    await act(async () => {});
    expect(uploadDocuments).not.toHaveBeenCalled();
    expect(screen.queryByText('Tệp đã có ở đây')).toBeNull();
  });

  it('shows the platform sentence where the folder picker cannot run', async () => {
    // The picker fails with the platform's sentence, which must reach the screen unchanged.
    jest.mocked(selectFolder).mockRejectedValueOnce(new Error(MSG_NEEDS_ANDROID));
    await show();
    await user.press(button('Tải thư mục lên'));
    expect(screen.getByText(MSG_NEEDS_ANDROID)).toBeTruthy();
  });
});

describe('storage screen', () => {
  it('starts on r2 with the buckets, and the documents chip starts its pane', async () => {
    await show('r2');
    expect(button('R2').props.accessibilityState).toMatchObject({ selected: true });
    expect(screen.getAllByRole('button', { name: 'Tệp công khai' }).length).toBeGreaterThan(0);
    // Only the chosen source's pane is mounted, so starting on R2 must not request the documents.
    expect(layDanhSach).not.toHaveBeenCalled();
    await user.press(button('Tài liệu'));
    await act(async () => {});
    expect(screen.getByText('Tất cả tài liệu')).toBeTruthy();
  });

  it('starts the documents pane afresh after switching away and back', async () => {
    await show();
    // Leaves the root first, so that finding the root again later proves the old place was
    // dropped.
    await user.press(button('Hợp đồng'));
    await user.press(button('R2'));
    await user.press(button('Tài liệu'));
    await act(async () => {});
    expect(screen.getByText('Tất cả tài liệu')).toBeTruthy();
    // One load for each mount of the pane: nothing is kept while the other source is shown.
    expect(layDanhSach).toHaveBeenCalledTimes(2);
  });

  it('opens the audit log from the documents pane', async () => {
    const { onAudit } = await show();
    await user.press(button('Nhật ký'));
    expect(onAudit).toHaveBeenCalledTimes(1);
  });
});
