/*
 * Drives the R2 pane through its rendered buttons, and the useStorageManager hook alone, with the
 * device layer and the storage service mocked. Pane tests mount it with `show`, enter a bucket
 * with `openBucket`, then check what is on screen and which service calls were made. The `user`
 * that `show` sets is shared by the helpers and tests, so `show` has to come before any press.
 * beforeEach restores the overview and listing that a test may have replaced.
 */
import { act, renderHook, screen } from '@testing-library/react-native';
import { Alert, type AlertButton } from 'react-native';

import { copyText, openExternal, selectFiles, shareJson } from '../../../device';
import { deferred } from '../../../testing/deferred';
import { MSG_KHONG_CO, R2Pane } from './R2Pane';
import {
  bulkDelete,
  list,
  overview,
  readText,
  remove,
  saveText,
  write,
  type R2Object,
  type StorageOverview,
} from './storageService';
import { useStorageManager } from './useStorageManager';
import { setup } from '../../../testing/setup';

// Jest hoists these calls above the imports, so the factories fetch their mock modules with
// requireActual instead of using an imported name, which would not be initialised yet.
jest.mock('../../../device', () => jest.requireActual('../../../testing/deviceMock').deviceMock());
jest.mock('./storageService', () =>
  jest.requireActual('../../../testing/storageServiceMock').storageServiceMock(),
);

/**
 * One bucket for each state the cards tell apart: public, private, managed by another page, and
 * unreadable. `docs` has no publicUrl but is labelled by its owner, so the 'Riêng tư' label falls
 * to `rieng` and `hong`, which gives the two matches expected below.
 */
const OVERVIEW: StorageOverview = {
  totalBytes: 3072,
  buckets: [
    {
      key: 'pub',
      name: 'Công khai A',
      status: 'ok',
      totalBytes: 2048,
      objectCount: 3,
      publicUrl: 'https://pub.r2.dev',
    },
    { key: 'rieng', name: 'Riêng B', status: 'ok', totalBytes: 1024, objectCount: 1 },
    {
      key: 'docs',
      name: 'Tài liệu C',
      status: 'ok',
      totalBytes: 0,
      objectCount: 0,
      quanLyBoi: { ten: 'Tài liệu', duong: '/storage/documents' },
    },
    { key: 'hong', name: 'Hỏng D', status: 'error', totalBytes: null, objectCount: null },
  ],
};

/**
 * A key without a slash keeps its whole text as the name, since lastIndexOf gives -1 and the slice
 * then starts at 0; 'a/b/c.txt' becomes 'c.txt'.
 */
const obj = (key: string, extra: Partial<R2Object> = {}): R2Object => ({
  key,
  name: key.slice(key.lastIndexOf('/') + 1),
  size: 100,
  lastModified: '2025-02-01T03:00:00.000Z',
  etag: '"e1"',
  ...extra,
});
/**
 * At the root these keys show one folder, `a`, and one object, `ghi.md`; the two files below `a`
 * share that folder, which the bulk delete test relies on.
 */
const PUB = [
  obj('a/b/c.txt', { publicUrl: 'https://pub.r2.dev/a/b/c.txt' }),
  obj('a/x/b.txt', { publicUrl: 'https://pub.r2.dev/a/x/b.txt' }),
  obj('ghi.md', { publicUrl: 'https://pub.r2.dev/ghi.md' }),
];

const button = (name: string) => screen.getByRole('button', { name });
const noButton = (name: string) => expect(screen.queryByRole('button', { name })).toBeNull();

/**
 * Answers one upcoming Alert by pressing its 'Xác nhận' button at once. It has to be called before
 * the press that opens the question, and a second question needs a second call.
 */
function confirmNext() {
  jest.spyOn(Alert, 'alert').mockImplementationOnce((_t, _m, buttons?: AlertButton[]) => {
    buttons?.find((b) => b.text === 'Xác nhận')?.onPress?.();
  });
}

let user: ReturnType<typeof setup>['user'];

async function show() {
  const onBack = jest.fn();
  const onAudit = jest.fn();
  ({ user } = setup(<R2Pane chips={null} onBack={onBack} onAudit={onAudit} />));
  // Lets the mocked overview promise settle, so that the bucket cards are rendered when the caller
  // looks for them.
  await act(async () => {});
  return { onBack, onAudit };
}

/**
 * The usage card and the bucket card may both offer a button of this name, so the first match is
 * pressed; the empty act then lets the listing arrive.
 */
async function openBucket(name: string) {
  await user.press(screen.getAllByRole('button', { name })[0]!);
  await act(async () => {});
}

beforeEach(() => {
  // This clears recorded calls but keeps implementations, so overview and list are set anew here;
  // otherwise a rejected listing from one test would carry over into the next.
  jest.clearAllMocks();
  jest.mocked(overview).mockResolvedValue(OVERVIEW);
  jest.mocked(list).mockImplementation(async (bucket) => ({
    objects: bucket === 'pub' ? PUB : [obj('bao-cao.txt', { downloadUrl: 'https://signed' })],
  }));
});

describe('R2 pane', () => {
  it('shows each bucket’s state, opens one and goes back to the overview', async () => {
    const { onBack } = await show();
    expect(screen.getByText('Công khai')).toBeTruthy();
    // The unreadable bucket has no public address either.
    expect(screen.getAllByText('Riêng tư')).toHaveLength(2);
    expect(screen.getByText('Quản bởi Tài liệu · chỉ xem')).toBeTruthy();
    expect(screen.getByText('Không đọc được bucket')).toBeTruthy();
    expect(list).not.toHaveBeenCalled();

    await openBucket('Công khai A');
    expect(list).toHaveBeenLastCalledWith('pub', '', expect.anything());
    expect(screen.getByText('Công khai A')).toBeTruthy();
    await user.press(button('a'));
    await act(async () => {});
    expect(list).toHaveBeenLastCalledWith('pub', 'a/', expect.anything());
    expect(screen.getByText('Công khai A / a')).toBeTruthy();
    // The first press leaves folder `a`, the second leaves the bucket, and neither may reach
    // onBack. The third, made on the overview, is the one that leaves the pane.
    await user.press(button('Quay lại'));
    await user.press(button('Quay lại'));
    await act(async () => {});
    expect(screen.getByText('Không đọc được bucket')).toBeTruthy();
    expect(onBack).not.toHaveBeenCalled();
    await user.press(button('Quay lại'));
    expect(onBack).toHaveBeenCalledTimes(1);
  });

  it('leaves an owned bucket without upload, selection, download, edit or delete', async () => {
    jest.mocked(list).mockResolvedValue({ objects: [obj('x.txt', { publicUrl: 'https://d/x' })] });
    await show();
    await openBucket('Tài liệu C');
    expect(screen.getByText(/do trang “Tài liệu” quản lý/)).toBeTruthy();
    noButton('Tải tệp lên');
    noButton('Chọn nhiều');
    expect(button('Xuất danh sách')).toBeTruthy();
    await user.press(button('x.txt'));
    expect(button('Mở link')).toBeTruthy();
    expect(button('Chép link')).toBeTruthy();
    noButton('Tải về máy');
    noButton('Xem/Sửa');
    noButton('Xoá');
  });

  it('copies the signed link of a private object and deletes it after the question', async () => {
    await show();
    await openBucket('Riêng B');
    await user.press(button('bao-cao.txt'));
    // The object has a downloadUrl but no publicUrl: it is not offered for opening as a link, yet
    // the signed address can be copied.
    noButton('Mở link');
    await user.press(button('Chép link'));
    expect(copyText).toHaveBeenCalledWith('https://signed');
    expect(screen.getAllByText('Đã sao chép liên kết.').length).toBeGreaterThan(0);
    confirmNext();
    await user.press(button('Xoá'));
    expect(Alert.alert).toHaveBeenCalledWith('Xoá đối tượng R2?', 'bao-cao.txt', expect.anything());
    expect(remove).toHaveBeenCalledWith('rieng', 'bao-cao.txt');
    expect(list).toHaveBeenCalledTimes(2);
    expect(openExternal).not.toHaveBeenCalled();
  });

  it('edits a text in the form and keeps it open with the error when the save fails', async () => {
    jest.mocked(readText).mockResolvedValue({ text: 'cũ', etag: '"e1"' });
    // The rejection is queued for a single call, so the first save fails with the text kept and
    // the second one closes the form.
    jest
      .mocked(saveText)
      .mockRejectedValueOnce(new Error('Tệp đã thay đổi. Hãy tải lại trước khi lưu.'));
    await show();
    await openBucket('Công khai A');
    await user.press(button('ghi.md'));
    await user.press(button('Xem/Sửa'));
    expect(readText).toHaveBeenCalledWith('pub', 'ghi.md');
    await user.clear(screen.getByLabelText('Nội dung UTF-8'));
    await user.type(screen.getByLabelText('Nội dung UTF-8'), 'mới');
    await user.press(button('Lưu'));
    // The ETag from readText goes along with the save, which lets the store refuse a text based on
    // an older version.
    expect(saveText).toHaveBeenCalledWith('pub', 'ghi.md', 'mới', '"e1"');
    expect(
      screen.getAllByText('Tệp đã thay đổi. Hãy tải lại trước khi lưu.').length,
    ).toBeGreaterThan(0);
    expect(screen.getByDisplayValue('mới')).toBeTruthy();
    await user.press(button('Lưu'));
    expect(screen.queryByDisplayValue('mới')).toBeNull();
  });

  it('says where each search result lies, so two of one name can be told apart', async () => {
    // 'b.txt' is found in 'a/x/b.txt' and 'b.txt' but not in 'a/b/c.txt'. Both hits have the same
    // name, so the folder part after the date is what separates them.
    jest.mocked(list).mockResolvedValue({
      objects: [obj('a/x/b.txt'), obj('b.txt'), obj('a/b/c.txt')],
    });
    await show();
    await openBucket('Công khai A');
    await user.type(screen.getByPlaceholderText('Tìm trong toàn thư mục…'), 'b.txt');
    expect(screen.getByText(/^100 B · .* · Trong a \/ x$/)).toBeTruthy();
    expect(screen.getByText(/^100 B · .* · Ở thư mục gốc$/)).toBeTruthy();
  });

  it('pulls the pager back to the last page when a change shrinks the listing', async () => {
    // At 50 objects per page 120 make three pages, the last ending in t119. The padded numbers
    // keep text order equal to number order. The mock reads `objects` when called, so reassigning
    // it changes what the next load returns.
    let objects = Array.from({ length: 120 }, (_, i) => obj(`t${String(i).padStart(3, '0')}.txt`));
    jest.mocked(list).mockImplementation(async () => ({ objects }));
    await show();
    await openBucket('Công khai A');
    await user.press(button('Trang sau'));
    await user.press(button('Trang sau'));
    expect(screen.getByText('Trang 3')).toBeTruthy();
    expect(screen.getByText('t119.txt')).toBeTruthy();
    // Someone deletes the 20 objects of page 3; the reload shows 100.
    objects = objects.slice(0, 100);
    await user.press(button('Làm mới'));
    await act(async () => {});
    // 100 objects fill exactly two pages, so page 3 becomes page 2 and nothing follows it.
    expect(screen.getByText('Trang 2')).toBeTruthy();
    expect(screen.getByText('t099.txt')).toBeTruthy();
    expect(screen.queryByText('Không có đối tượng phù hợp.')).toBeNull();
    expect(button('Trang sau')).toBeDisabled();
    await user.press(button('Trang trước'));
    expect(screen.getByText('Trang 1')).toBeTruthy();
  });

  it('does nothing and says nothing when the picker is cancelled', async () => {
    jest.mocked(selectFiles).mockResolvedValueOnce([]);
    await show();
    await openBucket('Công khai A');
    await act(async () => {});
    const loads = jest.mocked(list).mock.calls.length;
    await user.press(button('Tải tệp lên'));
    await act(async () => {});
    expect(selectFiles).toHaveBeenCalledTimes(1);
    expect(write).not.toHaveBeenCalled();
    expect(screen.queryByText('Đã hoàn tất.')).toBeNull();
    expect(list).toHaveBeenCalledTimes(loads);
  });

  it('uploads the picked files one by one into the open folder, then reloads it', async () => {
    // Holding the second upload open freezes the progress text at 2/2; the first write resolves at
    // once, so the pane has already moved on to the second file.
    const second = deferred<unknown>();
    const files = [
      { uri: 'file:///cache/1', name: 'một.txt' },
      { uri: 'file:///cache/2', name: 'hai.png' },
    ];
    jest.mocked(selectFiles).mockResolvedValueOnce(files);
    jest.mocked(write).mockResolvedValueOnce({ success: true }).mockReturnValueOnce(second.promise);
    await show();
    await openBucket('Công khai A');
    await user.press(button('a'));
    await act(async () => {});
    const loads = jest.mocked(list).mock.calls.length;
    await user.press(button('Tải tệp lên'));
    expect(screen.getByText('Đang tải 2/2: hai.png')).toBeTruthy();
    expect(write).toHaveBeenNthCalledWith(1, 'pub', 'a/một.txt', files[0]);
    expect(write).toHaveBeenNthCalledWith(2, 'pub', 'a/hai.png', files[1]);
    await act(async () => second.resolve({ success: true }));
    expect(screen.getByText('Đã hoàn tất.')).toBeTruthy();
    expect(list).toHaveBeenCalledTimes(loads + 1);
  });

  it('bulk deletes a selected folder in the bucket the box was opened on', async () => {
    jest.mocked(bulkDelete).mockResolvedValue({ deleted: ['a/b/c.txt', 'a/x/b.txt'], failed: [] });
    await show();
    await openBucket('Công khai A');
    await user.press(button('Chọn nhiều'));
    await user.press(screen.getAllByRole('checkbox', { name: 'Chọn a' })[0]!);
    expect(screen.getByText(/^2 tệp · /)).toBeTruthy();
    await user.press(button('Xoá'));
    expect(screen.getByText(/Link công khai của các tệp này sẽ chết ngay\.$/)).toBeTruthy();
    await user.clear(screen.getByLabelText('Gõ XOA để xác nhận'));
    // Spaces around the word and lower case are accepted as the typed confirmation.
    await user.type(screen.getByLabelText('Gõ XOA để xác nhận'), ' xoa ');
    await user.press(screen.getAllByRole('button', { name: 'Xoá' })[0]!);
    expect(bulkDelete).toHaveBeenCalledWith('pub', ['a/b/c.txt', 'a/x/b.txt']);
    expect(screen.getByText('Chưa chọn mục nào')).toBeTruthy();
  });
});

describe('R2 pane when a read fails', () => {
  it('names the unreadable bucket in the usage card instead of counting it forever', async () => {
    await show();
    // A bucket with status 'error' is reported by name, because its null size would otherwise read
    // as one still being calculated.
    expect(screen.getByText('Không đọc được 1 bucket: Hỏng D.')).toBeTruthy();
    expect(screen.queryByText('Vài bucket chưa có số liệu, đang tính…')).toBeNull();
  });

  it('shows an unreadable bucket’s error alone: no empty text, success, upload, export or selection', async () => {
    jest.mocked(list).mockRejectedValue(new Error('Không đọc được bucket.'));
    await show();
    await openBucket('Hỏng D');
    expect(screen.getByText('Không đọc được bucket.')).toBeTruthy();
    expect(screen.queryByText(MSG_KHONG_CO)).toBeNull();
    expect(screen.queryByText('Đã hoàn tất.')).toBeNull();
    noButton('Tải tệp lên');
    noButton('Xuất danh sách');
    noButton('Chọn nhiều');
    expect(button('Thử lại')).toBeTruthy();

    // Retry loads through the same mock, which now succeeds, so the hidden export button comes
    // back along with the row.
    jest.mocked(list).mockResolvedValue({ objects: [obj('x.txt')] });
    await user.press(button('Thử lại'));
    await act(async () => {});
    expect(button('x.txt')).toBeTruthy();
    expect(button('Xuất danh sách')).toBeTruthy();
  });

  it('never exports a listing that has not arrived', async () => {
    jest.mocked(list).mockRejectedValue(new Error('Không đọc được bucket.'));
    const { result } = renderHook(() => useStorageManager());
    await act(async () => {});
    // The hook is called directly because the pane shows no export button for a failed listing;
    // what is tested here is that export itself holds back.
    act(() => result.current.openBucket('rieng'));
    await act(async () => {});
    expect(result.current.listingStatus).toBe('failed');
    await act(async () => result.current.export());
    expect(shareJson).not.toHaveBeenCalled();
  });

  it('shows a failed delete from the sheet in the bar once the sheet has closed', async () => {
    jest.mocked(remove).mockRejectedValueOnce(new Error('Không kết nối được máy chủ.'));
    await show();
    await openBucket('Riêng B');
    await user.press(button('bao-cao.txt'));
    confirmNext();
    await user.press(button('Xoá'));
    // The sheet closes even though the delete failed, so the bar has to carry the error; the
    // object's row remains.
    expect(screen.queryByRole('button', { name: 'Tải về máy' })).toBeNull();
    expect(screen.getByRole('alert')).toHaveTextContent('Không kết nối được máy chủ.');
    expect(button('bao-cao.txt')).toBeTruthy();
  });

  it('clears an outcome when the administrator moves to another folder', async () => {
    await show();
    await openBucket('Công khai A');
    await user.press(button('ghi.md'));
    await user.press(button('Chép link'));
    // Closing the sheet leaves the outcome in the bar; moving into `a` is what clears it.
    await user.press(button('Đóng'));
    expect(screen.getByRole('alert')).toHaveTextContent('Đã sao chép liên kết.');
    await user.press(button('a'));
    await act(async () => {});
    expect(screen.queryByText('Đã sao chép liên kết.')).toBeNull();
  });

  it.each([
    ['GHI', ['ghi.md']],
    ['ghi.MD', ['ghi.md']],
    ['c.txt', ['c.txt']],
  ])('searches keys for %p with case and accents aside', async (query, names) => {
    await show();
    await openBucket('Công khai A');
    await user.type(screen.getByPlaceholderText('Tìm trong toàn thư mục…'), query);
    for (const name of ['c.txt', 'b.txt', 'ghi.md']) {
      if (names.includes(name)) expect(button(name)).toBeTruthy();
      else expect(screen.queryByRole('button', { name })).toBeNull();
    }
  });
});

describe('useStorageManager', () => {
  it('counts an opened bucket as read-only until the overview is known', async () => {
    const held = deferred<StorageOverview>();
    jest.mocked(overview).mockReturnValue(held.promise);
    const { result } = renderHook(() => useStorageManager());
    // The bucket is opened while the overview is still pending, so its owner can't be known yet
    // and chiXem has to be true.
    act(() => result.current.openBucket('pub'));
    await act(async () => {});
    expect(result.current.thongTinBucket).toBeNull();
    expect(result.current.chiXem).toBe(true);
    await act(async () => held.resolve(OVERVIEW));
    expect(result.current.chiXem).toBe(false);
    act(() => result.current.openBucket('docs'));
    expect(result.current.chiXem).toBe(true);
  });

  it('fails to open a link of an object without a public address', async () => {
    const { result } = renderHook(() => useStorageManager());
    // The object has no publicUrl, so the refusal lands in operation.error and the device is not
    // asked to open anything.
    await act(async () => result.current.openLink(obj('x.txt')));
    expect(result.current.operation.error).toBe('Tệp này không có link công khai.');
    expect(openExternal).not.toHaveBeenCalled();
  });
});
