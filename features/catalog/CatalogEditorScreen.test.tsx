/*
 * Drives the catalog editor screen through loading, editing, saving, confirming, history and
 * leaving, with the service, the question dialog and the focus helper mocked. A test scripts the
 * service's answer before the press that needs it, then flushes promises with an empty act before
 * it looks at the screen. Questions stay unanswered by default, so a test either installs the
 * automatic yes or calls the recorded action itself. The mocks are shared by all tests here, hence
 * the reset before each one.
 */
import { act, fireEvent, render, screen } from '@testing-library/react-native';
import { ScrollView } from 'react-native';

import { confirmAction, focusView } from '../../ui';
import { ngayGio } from '../../ui/formats';
import { catalogEditorService } from './catalogEditorService';
import { CatalogEditorScreen } from './CatalogEditorScreen';

// Jest hoists mock factories above the imports, so the helper is fetched inside the factory
// instead of being imported at the top.
jest.mock('./catalogEditorService', () =>
  jest.requireActual('../../testing/serviceMocks').catalogEditorServiceMock(),
);
jest.mock('../../ui/confirmAction', () => ({ confirmAction: jest.fn() }));
jest.mock('../../ui/focusView', () => ({ focusView: jest.fn() }));

const service = jest.mocked(catalogEditorService);
const confirmMock = jest.mocked(confirmAction);

const LOADED = { document: { items: ['Rufus'] }, etag: '"1-a"' };

/** Answers the next question with "Xác nhận". */
function acceptQuestions() {
  confirmMock.mockImplementation((_title, _message, action) => void action());
}

beforeEach(() => {
  // A reset drops scripted answers as well as recorded calls, so the default load answer has to be
  // set after this loop or it would be wiped.
  for (const mock of Object.values(service)) mock.mockReset();
  confirmMock.mockReset();
  service.load.mockResolvedValue(LOADED);
});

async function setup() {
  const onBack = jest.fn();
  render(<CatalogEditorScreen catalogKey="ToolsCatalog" title="Công Cụ" onBack={onBack} />);
  await act(async () => {});
  return { onBack, box: screen.getByLabelText('Nội dung catalog JSON') };
}

it('shows the loaded document and cannot save it unchanged', async () => {
  const { box } = await setup();
  expect(screen.getByText('Công Cụ')).toBeOnTheScreen();
  expect(box).toHaveDisplayValue(JSON.stringify(LOADED.document, null, 2));
  expect(screen.getByRole('button', { name: 'Lưu catalog' })).toBeDisabled();
  expect(
    screen.getByText(
      'Sửa dữ liệu JSON, nhập tệp hoặc nạp bản lịch sử. Máy chủ kiểm tra cấu trúc và phiên bản trước khi lưu.',
    ),
  ).toBeOnTheScreen();
});

it('shows the missing version tag and offers nothing to save', async () => {
  service.load.mockRejectedValue(new Error('Thiếu phiên bản catalog. Chưa thể sửa dữ liệu.'));
  await setup();
  expect(screen.getByText('Thiếu phiên bản catalog. Chưa thể sửa dữ liệu.')).toBeOnTheScreen();
  expect(screen.getByRole('button', { name: 'Lưu catalog' })).toBeDisabled();
});

it('brings the confirmation card into view and focus once, as the notice reads like a save', async () => {
  // Replaced on the prototype, so the ScrollView instance behind the screen's ref reaches the spy
  // too.
  const scrollTo = jest.spyOn(ScrollView.prototype, 'scrollTo').mockImplementation(() => {});
  const focus = jest.mocked(focusView);
  // The shared setup does not reset this mock; without clearing it here, calls from earlier tests
  // could count towards the single focus expected below.
  focus.mockClear();
  const { box } = await setup();
  // The save button stays disabled until the text differs from the loaded document, so an edit
  // must come before the press.
  fireEvent.changeText(box, '{"items":[]}');
  // An answer with a token means the save waits for confirmation, whereas null, used further down,
  // means nothing is left to confirm.
  service.save.mockResolvedValue({ body: '{"items":[]}', etag: '"1-a"', token: 't', detail: 'x' });
  fireEvent.press(screen.getByRole('button', { name: 'Lưu catalog' }));
  await act(async () => {});
  expect(screen.getByText('Đã xử lý yêu cầu lưu.')).toBeOnTheScreen();

  const card = screen.getByTestId('catalog-confirmation');
  // No real layout happens in the test renderer, so the event is made by hand. With the card at y
  // 900 and a margin of 12, the screen should scroll to 900 - 12 = 888.
  const laidOut = { nativeEvent: { layout: { x: 0, y: 900, width: 360, height: 140 } } };
  fireEvent(card, 'layout', laidOut);
  expect(scrollTo).toHaveBeenCalledWith({ y: 888, animated: true });
  expect(focus).toHaveBeenCalledTimes(1);
  // The argument is the current value of the title's ref; a null here would mean the layout event
  // came before the title was attached.
  expect(focus.mock.calls[0]![0]).not.toBeNull();
  // Later layouts of the same card leave the reader where it is.
  fireEvent(card, 'layout', laidOut);
  expect(scrollTo).toHaveBeenCalledTimes(1);
  expect(focus).toHaveBeenCalledTimes(1);
  scrollTo.mockRestore();
});

it('locks the text box behind the confirmation card until it is cancelled', async () => {
  const { box } = await setup();
  fireEvent.changeText(box, '{"items":[]}');
  service.save.mockResolvedValue({
    body: '{"items":[]}',
    etag: '"1-a"',
    token: 't',
    detail: 'số tệp giảm từ 1 xuống 0',
  });
  fireEvent.press(screen.getByRole('button', { name: 'Lưu catalog' }));
  await act(async () => {});

  expect(screen.getByText('Cần xác nhận thay đổi dữ liệu')).toBeOnTheScreen();
  expect(screen.getByText('số tệp giảm từ 1 xuống 0')).toBeOnTheScreen();
  // The text must stay as it was sent while the token is pending, so the box is read-only until
  // the user confirms or cancels.
  expect(screen.getByLabelText('Nội dung catalog JSON').props.editable).toBe(false);
  expect(screen.getByRole('button', { name: 'Lưu catalog' })).toBeDisabled();

  fireEvent.press(screen.getByRole('button', { name: 'Hủy xác nhận' }));
  expect(screen.queryByText('Cần xác nhận thay đổi dữ liệu')).toBeNull();
  expect(screen.getByLabelText('Nội dung catalog JSON').props.editable).toBe(true);
});

it('confirms with the token and shows the new document', async () => {
  const { box } = await setup();
  fireEvent.changeText(box, '[]');
  // The two answers are used in order: the first press gets a token back, and the confirming press
  // gets null.
  service.save
    .mockResolvedValueOnce({ body: '[]', etag: '"1-a"', token: 't', detail: 'giảm' })
    .mockResolvedValueOnce(null);
  fireEvent.press(screen.getByRole('button', { name: 'Lưu catalog' }));
  await act(async () => {});
  // Swapped in before the confirming press, so a read that follows the save gets the new document
  // and tag.
  service.load.mockResolvedValue({ document: [], etag: '"2-b"' });
  fireEvent.press(screen.getByRole('button', { name: 'Xác nhận lưu bản đã kiểm tra' }));
  await act(async () => {});
  // The confirming call repeats the same key, text and tag as the first one and adds the token as
  // its fourth argument.
  expect(service.save).toHaveBeenLastCalledWith('ToolsCatalog', '[]', '"1-a"', 't');
  expect(screen.getByLabelText('Nội dung catalog JSON')).toHaveDisplayValue('[]');
  expect(screen.getByText('Đã xử lý yêu cầu lưu.')).toBeOnTheScreen();
});

describe('leaving', () => {
  it('leaves a clean editor at once', async () => {
    const { onBack } = await setup();
    fireEvent.press(screen.getByRole('button', { name: 'Quay lại' }));
    expect(confirmMock).not.toHaveBeenCalled();
    expect(onBack).toHaveBeenCalledTimes(1);
  });

  it('asks before leaving a restored version', async () => {
    const { onBack } = await setup();
    service.versions.mockResolvedValue([
      { id: 41, created_at: '2025-02-01T08:00:00.000Z', changed_by: 'admin' },
      { id: 40, created_at: '2024-12-01T03:00:00.000Z', changed_by: null },
    ]);
    fireEvent.press(screen.getByRole('button', { name: 'Lịch sử' }));
    await act(async () => {});
    expect(screen.getByText('Bản #41')).toBeOnTheScreen();
    // Times in the DD/MM/YYYY, HH:mm form of the other screens, in the phone's time zone.
    expect(screen.getByText(`${ngayGio('2025-02-01T08:00:00.000Z')} · admin`)).toBeOnTheScreen();
    // A version without an author leaves nothing after the dot; the text query trims the trailing
    // space before it compares.
    expect(screen.getByText(`${ngayGio('2024-12-01T03:00:00.000Z')} ·`)).toBeOnTheScreen();

    service.version.mockResolvedValue(['bản cũ']);
    acceptQuestions();
    // The visible title is the same on every history card, so the button is found by its
    // accessibility label, which carries the version's number.
    fireEvent.press(screen.getByRole('button', { name: 'Nạp bản #40 để khôi phục' }));
    await act(async () => {});
    expect(confirmMock).toHaveBeenLastCalledWith(
      'Nạp bản lịch sử?',
      'Thay bản đang sửa; dữ liệu server chỉ đổi sau khi Lưu.',
      expect.any(Function),
    );
    expect(service.version).toHaveBeenCalledWith('ToolsCatalog', 40);
    expect(screen.getByLabelText('Nội dung catalog JSON')).toHaveDisplayValue(
      JSON.stringify(['bản cũ'], null, 2),
    );
    // Restoring puts the old version in the text box and leaves the server's data as it is until a
    // save.
    expect(service.save).not.toHaveBeenCalled();

    // Removes the automatic yes, so the next question stays open, and empties the call list, so
    // that index 0 below is the leave question.
    confirmMock.mockReset();
    fireEvent.press(screen.getByRole('button', { name: 'Quay lại' }));
    expect(confirmMock).toHaveBeenCalledWith(
      'Rời trình sửa?',
      'Bản đang sửa chưa được lưu.',
      expect.any(Function),
    );
    expect(onBack).not.toHaveBeenCalled();
    // Runs the question's third argument, which is what answering yes does.
    confirmMock.mock.calls[0]![2]();
    expect(onBack).toHaveBeenCalledTimes(1);
  });
});

it('shows an empty history', async () => {
  await setup();
  service.versions.mockResolvedValue([]);
  fireEvent.press(screen.getByRole('button', { name: 'Lịch sử' }));
  await act(async () => {});
  expect(screen.getByText('Chưa có bản lịch sử.')).toBeOnTheScreen();
});

it('reloads only after the question is answered', async () => {
  const { box } = await setup();
  fireEvent.changeText(box, '["đang sửa"]');
  fireEvent.press(screen.getByRole('button', { name: 'Tải lại' }));
  expect(confirmMock).toHaveBeenCalledWith(
    'Tải lại catalog?',
    'Bỏ bản đang sửa và nạp dữ liệu mới nhất.',
    expect.any(Function),
  );
  // The one call so far is the read made on mounting; the open question has not started another.
  expect(service.load).toHaveBeenCalledTimes(1);
  await act(async () => confirmMock.mock.calls[0]![2]());
  expect(service.load).toHaveBeenCalledTimes(2);
  expect(screen.getByLabelText('Nội dung catalog JSON')).toHaveDisplayValue(
    JSON.stringify(LOADED.document, null, 2),
  );
});

it('refuses a text with a comment before sending it', async () => {
  const { box } = await setup();
  fireEvent.changeText(box, '{"items": []} // ghi chú');
  service.save.mockRejectedValue(new Error('Nội dung chưa phải JSON hợp lệ.'));
  fireEvent.press(screen.getByRole('button', { name: 'Lưu catalog' }));
  await act(async () => {});
  // The position is counted from 1: `{"items": []}` fills columns 1 to 13, a space is column 14,
  // and the first slash is column 15. It follows the service's own message, which has no position
  // in it.
  expect(
    screen.getByText('Nội dung chưa phải JSON hợp lệ. Lỗi ở dòng 1, cột 15.'),
  ).toBeOnTheScreen();
  // A refused save keeps the typed text, so the user can correct it in place.
  expect(screen.getByLabelText('Nội dung catalog JSON')).toHaveDisplayValue(
    '{"items": []} // ghi chú',
  );
});
