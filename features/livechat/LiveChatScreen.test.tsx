/*
 * Renders the whole LiveChatScreen over a mocked chat service and checks both what an
 * administrator sees and which service calls follow. The tests share two sessions and one message
 * history, which beforeEach installs as the service's answers; a test that needs another answer
 * overrides it before the step that reads it. setup renders the list and openLan goes on into a
 * conversation, each flushing pending promises before returning. Timers are fake, so polling
 * happens only when a test moves the clock. Native dialogs are captured in dialogs and answered
 * through pressAlert.
 */
import { act, fireEvent, render, screen, within } from '@testing-library/react-native';
import { Image, RefreshControl } from 'react-native';

import { copyText } from '../../device';
import { alertPresser, type AlertPresser } from '../../testing/alerts';
import { selectAndUploadChatImage } from './chatImageUpload';
import { type ChatMessage, RECALL_MARKER } from './chatModel';
import { chatMessage, chatSession } from './chatFixtures';
import { chatService } from './chatService';
import { LiveChatScreen } from './LiveChatScreen';

// Jest hoists these calls above the imports, so the factories fetch their helpers with
// requireActual and cannot use the imported names.
jest.mock('../../device', () => jest.requireActual('../../testing/deviceMock').deviceMock());
// Only the pick-and-upload step is replaced; the module's other exports stay real, so the dialog
// runs against them.
jest.mock('./chatImageUpload', () => ({
  ...jest.requireActual('./chatImageUpload'),
  selectAndUploadChatImage: jest.fn(),
}));
jest.mock('./chatService', () => jest.requireActual('./chatFixtures').mockedChatServiceModule());

/**
 * The casts only change types: these are the same mocked objects the screen imports, so an answer
 * set here is what the screen receives.
 */
const service = chatService as jest.Mocked<typeof chatService>;
const upload = jest.mocked(selectAndUploadChatImage);

const session = chatSession;
/**
 * Every message belongs to the 'kh-lan' session unless fields says otherwise, since the spread
 * comes last.
 */
const message = (id: number, fields: Partial<ChatMessage> = {}) =>
  chatMessage(id, { session_id: 'kh-lan', ...fields });

/**
 * The only session with unread messages, so the expected total for the shell is 2.
 */
const LAN = session('kh-lan', {
  visitor_badge: 'kh8f2a',
  name: 'Nguyễn Thị Lan',
  contact: '0912 345 678',
  unread_count: 2,
});
/**
 * Has no name, so its title is the badge 'kh7d4e'. Its contact text means "not provided" and must
 * come out as no contact, not as a phone number.
 */
const GUEST = session('kh-7d4e', { visitor_badge: 'kh7d4e', contact: 'Chưa cung cấp' });

/**
 * A picture travels as message text in Markdown image form: the caption in square brackets, the
 * link in parentheses.
 */
const IMAGE = '![Hướng dẫn](https://cdn.tarno.vn/a.png)';
/**
 * Six entries but five ids: message 3 is there twice to prove that repeats are dropped. Of the
 * administrator's messages 2, 4 and 5, only 2 is given a read_at, and 5 is already recalled; the
 * counts in the tests below rest on this.
 */
const HISTORY = [
  message(1, { text: 'Chào shop' }),
  message(2, { sender: 'admin', sender_name: 'Quân', text: 'Bạn cần bản nào?', read_at: 1 }),
  message(3, { text: 'Bản Pro ạ', reply_to_id: 2, reply_to_text: 'Bạn cần bản nào?' }),
  message(4, { sender: 'admin', text: IMAGE }),
  message(5, { sender: 'admin', text: RECALL_MARKER }),
  message(3, { text: 'Bản Pro ạ', reply_to_id: 2, reply_to_text: 'Bạn cần bản nào?' }),
];

/**
 * Replaced before each test, so shown holds only the dialogs of the running test.
 */
let dialogs: AlertPresser;

/**
 * The button's handler may set state, hence act. Handlers that go on to call the service also need
 * an awaited act afterwards.
 */
function pressAlert(label: string) {
  act(() => dialogs.press(label));
}

/**
 * Leaves the screen on the list. The empty async act lets the first read's promise settle, so
 * callers find rows or an error and not the loading state.
 */
async function setup(props: { onActiveSessionChange?: (open: boolean) => void } = {}) {
  const onUnreadChange = jest.fn();
  const view = render(
    <LiveChatScreen
      adminName="Nguyễn Minh Quân"
      onUnreadChange={onUnreadChange}
      onActiveSessionChange={props.onActiveSessionChange}
    />,
  );
  await act(async () => {});
  return { ...view, onUnreadChange };
}

/**
 * The second flush lets the message history arrive after the press; without it the bubbles would
 * not be there yet.
 */
async function openLan() {
  const view = await setup();
  fireEvent.press(screen.getByRole('button', { name: 'Nguyễn Thị Lan' }));
  await act(async () => {});
  return view;
}

// The list is newest first, so a quoted text's own bubble is its last match.
async function longPress(text: string) {
  // For example, 'Bạn cần bản nào?' occurs in the quote inside message 3 and in the bubble of
  // message 2. Message 3 is newer and comes first, so at(-1) picks the bubble of message 2.
  fireEvent(screen.getAllByText(text).at(-1)!, 'longPress');
  await act(async () => {});
}

beforeEach(() => {
  // Held timers: no poll or list batch lands between a test's steps.
  jest.useFakeTimers();
  // Clears recorded calls but not the answers, which is why the defaults are set again below.
  // sendMessage and the upload get no default here, so a test that uses them sets its own.
  jest.clearAllMocks();
  dialogs = alertPresser();
  service.getSessions.mockResolvedValue([LAN, GUEST]);
  service.getMessages.mockResolvedValue(HISTORY);
  service.recallMessage.mockResolvedValue(undefined);
  service.deleteMessage.mockResolvedValue(undefined);
  service.deleteSession.mockResolvedValue(undefined);
});

// Hands the real clock back, so the fake one does not carry over beyond a test.
afterEach(() => {
  jest.useRealTimers();
  jest.restoreAllMocks();
});

describe('list view', () => {
  it('shows each conversation with its title, contact line and unread badge', async () => {
    const { onUnreadChange } = await setup();
    const lan = screen.getByRole('button', { name: 'Nguyễn Thị Lan' });
    expect(within(lan).getByText('📞 0912 345 678')).toBeTruthy();
    expect(within(lan).getByText('2')).toBeTruthy();
    expect(within(lan).getByText('KH')).toBeTruthy();
    const guest = screen.getByRole('button', { name: 'kh7d4e' });
    expect(within(guest).getByText('Khách truy cập')).toBeTruthy();
    // A count of zero draws no badge at all, not a badge reading 0.
    expect(within(guest).queryByText('0')).toBeNull();
    expect(onUnreadChange).toHaveBeenCalledWith(2);
  });

  it('filters by the search field and says so when nothing is left', async () => {
    await setup();
    // '0912' occurs in the contact of LAN, not in its title, so this shows that the search covers
    // contacts too. 'zzz' below matches neither session.
    fireEvent.changeText(screen.getByPlaceholderText('Tìm theo mã khách, tên, SĐT...'), '0912');
    expect(screen.getByRole('button', { name: 'Nguyễn Thị Lan' })).toBeTruthy();
    expect(screen.queryByRole('button', { name: 'kh7d4e' })).toBeNull();
    fireEvent.changeText(screen.getByPlaceholderText('Tìm theo mã khách, tên, SĐT...'), 'zzz');
    expect(screen.getByText('Không tìm thấy phiên chat phù hợp.')).toBeTruthy();
    expect(screen.queryByText('Chưa có phiên chat nào')).toBeNull();
  });

  it('finds a conversation without its accents', async () => {
    await setup();
    fireEvent.changeText(
      screen.getByPlaceholderText('Tìm theo mã khách, tên, SĐT...'),
      'nguyen thi',
    );
    // The title carries accents that the typed text lacks, so both sides have to be compared
    // without them.
    expect(screen.getByRole('button', { name: 'Nguyễn Thị Lan' })).toBeTruthy();
    expect(screen.queryByRole('button', { name: 'kh7d4e' })).toBeNull();
  });

  it('tells an empty inbox from a search without results', async () => {
    // Overrides the default before setup, because the first read happens during rendering.
    service.getSessions.mockResolvedValue([]);
    await setup();
    expect(screen.getByText('Chưa có phiên chat nào')).toBeTruthy();
    expect(
      screen.getByText(
        'Khi khách gửi tin nhắn từ Kestrovan Hub, phiên chat sẽ xuất hiện tại đây ngay!',
      ),
    ).toBeTruthy();
    expect(screen.queryByText('Không tìm thấy phiên chat phù hợp.')).toBeNull();
    // Blanks alone are no search.
    fireEvent.changeText(screen.getByPlaceholderText('Tìm theo mã khách, tên, SĐT...'), '   ');
    expect(screen.getByText('Chưa có phiên chat nào')).toBeTruthy();
  });

  it('empties the search field and reloads when the list is pulled', async () => {
    await setup();
    const search = screen.getByPlaceholderText('Tìm theo mã khách, tên, SĐT...');
    fireEvent.changeText(search, 'lan');
    // Forgets the call made by the first load, so the last assertion can only be met by the
    // reload. The resolved answer stays in place.
    service.getSessions.mockClear();
    // The pull gesture cannot be made here, so the handler is called directly, inside an async act
    // that also waits for the reload.
    await act(async () => screen.UNSAFE_getByType(RefreshControl).props.onRefresh());
    expect(screen.getByPlaceholderText('Tìm theo mã khách, tên, SĐT...').props.value).toBe('');
    // With no arguments listed, this demands a call without arguments: the search text is not sent
    // to the service.
    expect(service.getSessions).toHaveBeenCalledWith();
  });

  it('shows a failed read in its banner', async () => {
    service.getSessions.mockRejectedValue(new Error('Máy chủ trả về lỗi 500'));
    await setup();
    expect(screen.getByRole('alert')).toHaveTextContent('Máy chủ trả về lỗi 500');
  });

  it('shows a failed first read in place of the empty inbox, with a retry, and no badge', async () => {
    service.getSessions.mockRejectedValue(new Error('Không kết nối được máy chủ.'));
    const { onUnreadChange } = await setup();
    expect(screen.getByRole('alert')).toHaveTextContent('Không kết nối được máy chủ.');
    expect(screen.queryByText('Chưa có phiên chat nào')).toBeNull();
    // A failed read reports 0 unread, so the shell does not go on showing a count that can no
    // longer be confirmed.
    expect(onUnreadChange).toHaveBeenLastCalledWith(0);

    // The service recovers before the retry is pressed. One good read must then bring the row,
    // remove the alert and raise the count from 0 to 2.
    service.getSessions.mockResolvedValue([LAN]);
    await act(async () => fireEvent.press(screen.getByRole('button', { name: 'Thử lại' })));
    expect(screen.getByRole('button', { name: 'Nguyễn Thị Lan' })).toBeTruthy();
    expect(screen.queryByRole('alert')).toBeNull();
    expect(onUnreadChange).toHaveBeenLastCalledWith(2);
  });

  it('keeps the rows of a failed later read under its error', async () => {
    const { onUnreadChange } = await setup();
    service.getSessions.mockRejectedValue(new Error('Không kết nối được máy chủ.'));
    // Moves the held clock by 3000 ms, far enough for the next poll to run; the async act also
    // lets its rejection reach the screen.
    await act(async () => jest.advanceTimersByTime(3000));
    expect(screen.getByRole('alert')).toHaveTextContent('Không kết nối được máy chủ.');
    expect(screen.getByRole('button', { name: 'Nguyễn Thị Lan' })).toBeTruthy();
    // The row with its 2 unread messages stays visible, yet the total told to the shell drops to
    // 0, as after a failed first read.
    expect(onUnreadChange).toHaveBeenLastCalledWith(0);
  });
});

describe('conversation view', () => {
  it('tells the shell when a conversation opens and closes', async () => {
    const onActiveSessionChange = jest.fn();
    await setup({ onActiveSessionChange });
    // Exactly one call on mount, with false: the shell learns the starting state without waiting
    // for a press.
    expect(onActiveSessionChange.mock.calls).toEqual([[false]]);
    fireEvent.press(screen.getByRole('button', { name: 'Nguyễn Thị Lan' }));
    await act(async () => {});
    expect(onActiveSessionChange).toHaveBeenLastCalledWith(true);
    expect(screen.getByText('📞 0912 345 678')).toBeTruthy();
    fireEvent.press(screen.getByRole('button', { name: 'Danh sách' }));
    await act(async () => {});
    expect(onActiveSessionChange).toHaveBeenLastCalledWith(false);
    expect(screen.getByPlaceholderText('Tìm theo mã khách, tên, SĐT...')).toBeTruthy();
  });

  it('shows each message once, with quotes, pictures, recalls and read status', async () => {
    await openLan();
    // Message 3 is in the history twice but must give one bubble.
    expect(screen.getAllByText('Bản Pro ạ')).toHaveLength(1);
    expect(screen.getByText('↩ Admin')).toBeTruthy();
    expect(screen.getAllByRole('button', { name: 'Xem ảnh' })).toHaveLength(1);
    // The Markdown source must not appear as text next to the picture made from it.
    expect(screen.queryByText(IMAGE)).toBeNull();
    expect(screen.getByText('↩ Tin nhắn đã được thu hồi')).toBeTruthy();
    expect(screen.getByText('✓✓ Đã xem')).toBeTruthy();
    // These are messages 4 and 5; the recalled one still carries its sent mark. Message 2, the one
    // with a read_at, has the seen mark checked above.
    expect(screen.getAllByText('✓ Đã gửi')).toHaveLength(2);
  });

  it('invites a first message in an empty conversation', async () => {
    service.getMessages.mockResolvedValue([]);
    await openLan();
    expect(screen.getByText('Khách đã mở khung chat, hãy gửi tin nhắn chào mừng!')).toBeTruthy();
  });

  it('opens a picture in the full-screen viewer', async () => {
    await openLan();
    fireEvent.press(screen.getByRole('button', { name: 'Xem ảnh' }));
    // Only the link inside the parentheses reaches the viewer, without the caption or the Markdown
    // signs.
    expect(screen.getByLabelText('Ảnh phóng to').props.source).toEqual({
      uri: 'https://cdn.tarno.vn/a.png',
    });
    fireEvent.press(screen.getByRole('button', { name: 'Đóng ảnh' }));
    expect(screen.queryByLabelText('Ảnh phóng to')).toBeNull();
  });

  it('shows a picture that cannot be loaded as an icon and a sentence, in the same place', async () => {
    await openLan();
    const thumbnail = screen.getByRole('button', { name: 'Xem ảnh' });
    // No image is really loaded in a test, so the failure is raised by hand on the Image within
    // the thumbnail. The surrounding button stays mounted, which is why the same thumbnail can be
    // queried and held afterwards.
    fireEvent(within(thumbnail).UNSAFE_getByType(Image), 'error');
    expect(within(thumbnail).getByText('Không tải được ảnh')).toBeTruthy();
    // Still a message: it opens the menu on a long press.
    fireEvent(thumbnail, 'longPress');
    expect(screen.getByText('🖼️ [Hình ảnh đính kèm]')).toBeTruthy();
  });

  it('sends the box, enabled only when it holds text', async () => {
    await openLan();
    const send = screen.getByRole('button', { name: 'Gửi tin nhắn' });
    expect(send).toBeDisabled();
    fireEvent.changeText(screen.getByPlaceholderText('Nhập tin nhắn phản hồi...'), 'Chào bạn');
    expect(screen.getByRole('button', { name: 'Gửi tin nhắn' })).toBeEnabled();
    // Set before the press, since the screen awaits this answer.
    service.sendMessage.mockResolvedValue(message(9, { sender: 'admin', text: 'Chào bạn' }));
    await act(async () => fireEvent.press(screen.getByRole('button', { name: 'Gửi tin nhắn' })));
    // The arguments are the session, the text, the administrator's name and the quoted message;
    // null means that nothing is quoted.
    expect(service.sendMessage).toHaveBeenCalledWith(
      'kh-lan',
      'Chào bạn',
      'Nguyễn Minh Quân',
      null,
    );
    // The mocked history does not contain this text, so the bubble has to come from the send
    // itself.
    expect(screen.getByText('Chào bạn')).toBeTruthy();
    expect(screen.getByPlaceholderText('Nhập tin nhắn phản hồi...').props.value).toBe('');
  });

  it('sends a quick reply at once with the quote, leaving the box alone', async () => {
    await openLan();
    // A draft that the quick reply must neither send nor erase.
    fireEvent.changeText(screen.getByPlaceholderText('Nhập tin nhắn phản hồi...'), 'đang gõ');
    await longPress('Chào shop');
    fireEvent.press(screen.getByRole('button', { name: 'Trả lời tin nhắn' }));
    expect(screen.getByText('↩ Đang trả lời Khách:')).toBeTruthy();
    service.sendMessage.mockResolvedValue(message(9, { sender: 'admin' }));
    const quick = '✅ Mình đã cập nhật link tải mới rồi nhé!';
    await act(async () => fireEvent.press(screen.getByRole('button', { name: quick })));
    // The quick reply takes the pending quote along: the id, text and sender label of message 1.
    // Sending uses the quote up, so the reply bar is gone afterwards while the draft remains.
    expect(service.sendMessage).toHaveBeenCalledWith('kh-lan', quick, 'Nguyễn Minh Quân', {
      id: 1,
      text: 'Chào shop',
      sender_name: 'Khách',
    });
    expect(screen.getByPlaceholderText('Nhập tin nhắn phản hồi...').props.value).toBe('đang gõ');
    expect(screen.queryByText('↩ Đang trả lời Khách:')).toBeNull();
  });

  it('drops the quote from the reply bar’s close control', async () => {
    await openLan();
    await longPress('Bạn cần bản nào?');
    fireEvent.press(screen.getByRole('button', { name: 'Trả lời tin nhắn' }));
    // The bar names the sender by the message's sender_name; the visitor's message in the test
    // above gets the general label.
    expect(screen.getByText('↩ Đang trả lời Quân:')).toBeTruthy();
    fireEvent.press(screen.getByRole('button', { name: 'Hủy trả lời' }));
    expect(screen.queryByText('↩ Đang trả lời Quân:')).toBeNull();
  });

  it('deletes the conversation after "Xóa" and returns to the list', async () => {
    await openLan();
    fireEvent.press(screen.getByRole('button', { name: 'Xóa phiên chat' }));
    expect(dialogs.shown.at(-1)).toMatchObject({
      title: 'Xóa phiên chat',
      message: 'Bạn có chắc chắn muốn xóa phiên chat này?',
    });
    expect(dialogs.shown.at(-1)?.buttons?.map((b) => [b.text, b.style])).toEqual([
      ['Hủy', 'cancel'],
      ['Xóa', 'destructive'],
    ]);
    // Changed before the confirmation, so a read that follows the deletion no longer contains LAN
    // and cannot bring its row back.
    service.getSessions.mockResolvedValue([GUEST]);
    pressAlert('Xóa');
    await act(async () => {});
    expect(service.deleteSession).toHaveBeenCalledWith('kh-lan');
    expect(screen.queryByRole('button', { name: 'Nguyễn Thị Lan' })).toBeNull();
    expect(screen.getByRole('button', { name: 'kh7d4e' })).toBeTruthy();
  });
});

describe('long-press menu', () => {
  // Filters a fixed list of labels, so the result tells which actions are present, in the order
  // written here. It does not check their order on screen.
  const actionsShown = () =>
    ['Trả lời tin nhắn', 'Sao chép văn bản', 'Thu hồi tin nhắn', 'Xóa khỏi danh sách'].filter(
      (name) => screen.queryByRole('button', { name }) !== null,
    );

  // The rules under test: every message can be replied to and deleted, recall is for the
  // administrator's own messages that are not yet recalled, and a recalled message has no text
  // left to copy.
  it.each([
    [
      'a visitor’s text',
      'Chào shop',
      ['Trả lời tin nhắn', 'Sao chép văn bản', 'Xóa khỏi danh sách'],
    ],
    [
      'an administrator’s text',
      'Bạn cần bản nào?',
      ['Trả lời tin nhắn', 'Sao chép văn bản', 'Thu hồi tin nhắn', 'Xóa khỏi danh sách'],
    ],
    [
      'a recalled message',
      '↩ Tin nhắn đã được thu hồi',
      ['Trả lời tin nhắn', 'Xóa khỏi danh sách'],
    ],
  ])('offers the actions for %s', async (_name, text, actions) => {
    await openLan();
    await longPress(text);
    expect(actionsShown()).toEqual(actions);
    fireEvent.press(screen.getByRole('button', { name: 'Đóng' }));
    expect(screen.queryByRole('button', { name: 'Trả lời tin nhắn' })).toBeNull();
  });

  // The targets are functions because the screen is not rendered yet when this table is built;
  // each is called once the conversation is open.
  it.each([
    ['a text bubble', () => screen.getByText('Chào shop')],
    ['a picture', () => screen.getByRole('button', { name: 'Xem ảnh' })],
  ])('keeps the lifting finger of a hold on %s from also tapping the menu', async (_n, held) => {
    await openLan();
    const target = held();
    // pressIn, longPress and touchEnd follow the order of a real hold. Preventing the default of
    // the last one keeps the release from acting on the menu that has just opened under the
    // finger.
    fireEvent(target, 'pressIn');
    fireEvent(target, 'longPress');
    const lifted = { preventDefault: jest.fn() };
    fireEvent(target, 'touchEnd', lifted);
    expect(lifted.preventDefault).toHaveBeenCalled();
    expect(screen.getByRole('button', { name: 'Trả lời tin nhắn' })).toBeTruthy();
    // A plain tap is left alone.
    fireEvent.press(screen.getByRole('button', { name: 'Đóng' }));
    const tapped = { preventDefault: jest.fn() };
    // A new pressIn has to end the memory of the earlier hold; otherwise this tap's touchEnd would
    // be prevented as well.
    fireEvent(target, 'pressIn');
    fireEvent(target, 'touchEnd', tapped);
    expect(tapped.preventDefault).not.toHaveBeenCalled();
  });

  it('previews a picture as an attachment and offers no copying', async () => {
    await openLan();
    fireEvent(screen.getByRole('button', { name: 'Xem ảnh' }), 'longPress');
    expect(screen.getByText('🖼️ [Hình ảnh đính kèm]')).toBeTruthy();
    expect(screen.getByText('👤 Bạn (Admin)')).toBeTruthy();
    expect(screen.getByText('✓ Đã gửi tới máy chủ')).toBeTruthy();
    // Message 4 is the administrator's, so recall is offered; copying is left out because the text
    // is only a picture's Markdown.
    expect(actionsShown()).toEqual(['Trả lời tin nhắn', 'Thu hồi tin nhắn', 'Xóa khỏi danh sách']);
  });

  it('shows when the visitor read an administrator’s message', async () => {
    await openLan();
    await longPress('Bạn cần bản nào?');
    // Checks only the shape of the time, so the test does not depend on which clock time a read_at
    // of 1 turns into.
    expect(screen.getByText(/^✓✓ Khách đã xem \(\d\d:\d\d\)$/)).toBeTruthy();
  });

  it('copies the text and closes', async () => {
    await openLan();
    await longPress('Chào shop');
    expect(screen.getByText('💬 Khách')).toBeTruthy();
    await act(async () =>
      fireEvent.press(screen.getByRole('button', { name: 'Sao chép văn bản' })),
    );
    expect(copyText).toHaveBeenCalledWith('Chào shop');
    expect(screen.queryByRole('button', { name: 'Sao chép văn bản' })).toBeNull();
  });

  it('recalls only after the confirmation', async () => {
    await openLan();
    await longPress('Bạn cần bản nào?');
    fireEvent.press(screen.getByRole('button', { name: 'Thu hồi tin nhắn' }));
    expect(dialogs.shown.at(-1)).toMatchObject({
      title: 'Thu hồi tin nhắn?',
      message: 'Khách sẽ thấy nhãn đã thu hồi.',
    });
    // Pressing the menu entry alone must not reach the service; only the dialog's confirming
    // button does.
    expect(service.recallMessage).not.toHaveBeenCalled();
    pressAlert('Xác nhận');
    await act(async () => {});
    // Recalling passes the message id and the session id, whereas deleting, further down, passes
    // the message id alone.
    expect(service.recallMessage).toHaveBeenCalledWith(2, 'kh-lan');
    // Message 5 was recalled from the start and message 2 joins it, which makes two labels.
    expect(screen.getAllByText('↩ Tin nhắn đã được thu hồi')).toHaveLength(2);
  });

  it('deletes only after the confirmation', async () => {
    await openLan();
    await longPress('Chào shop');
    fireEvent.press(screen.getByRole('button', { name: 'Xóa khỏi danh sách' }));
    expect(dialogs.shown.at(-1)).toMatchObject({
      title: 'Xóa tin nhắn?',
      message: 'Tin nhắn sẽ được xóa khỏi cuộc trò chuyện.',
    });
    pressAlert('Xác nhận');
    await act(async () => {});
    expect(service.deleteMessage).toHaveBeenCalledWith(1);
    // The bubble goes although the mocked history still holds message 1.
    expect(screen.queryByText('Chào shop')).toBeNull();
  });
});

describe('image dialog', () => {
  // Functions and not stored elements: the dialog is closed and opened again within a test, so the
  // field must be looked up afresh each time.
  const linkField = () =>
    screen.getByPlaceholderText('https://pub-xxxx.r2.dev/chat/anh-minh-hoa.jpg');
  const captionField = () => screen.getByPlaceholderText('Ví dụ: Hướng dẫn sửa lỗi...');

  async function openDialog() {
    await openLan();
    // Two buttons differ by one capital: 'Gửi ảnh' in the conversation opens the dialog, 'Gửi Ảnh'
    // inside it sends. Names given as strings match case, so they must not be swapped.
    fireEvent.press(screen.getByRole('button', { name: 'Gửi ảnh' }));
    expect(screen.getByText('🖼️ Gửi Ảnh Minh Họa')).toBeTruthy();
  }

  it('keeps the fields when hidden and empties them with "Hủy bỏ"', async () => {
    await openDialog();
    expect(screen.getByRole('button', { name: 'Gửi Ảnh' })).toBeDisabled();
    fireEvent.changeText(linkField(), 'https://cdn.tarno.vn/a.png');
    fireEvent.changeText(captionField(), 'Hướng dẫn');
    expect(screen.getByLabelText('Xem trước ảnh')).toBeTruthy();
    // The two ways out differ: 'Đóng' only hides the dialog and the typed link survives, while
    // 'Hủy bỏ' also clears both fields.
    fireEvent.press(screen.getByRole('button', { name: 'Đóng' }));
    expect(screen.queryByText('🖼️ Gửi Ảnh Minh Họa')).toBeNull();
    fireEvent.press(screen.getByRole('button', { name: 'Gửi ảnh' }));
    expect(linkField().props.value).toBe('https://cdn.tarno.vn/a.png');
    fireEvent.press(screen.getByRole('button', { name: 'Hủy bỏ' }));
    fireEvent.press(screen.getByRole('button', { name: 'Gửi ảnh' }));
    expect(linkField().props.value).toBe('');
    expect(captionField().props.value).toBe('');
  });

  it('fills the link from an upload and forgets it all once sent', async () => {
    await openDialog();
    upload.mockResolvedValue('https://pub.r2.dev/chat-1.png');
    await act(async () =>
      fireEvent.press(screen.getByRole('button', { name: 'Chọn ảnh từ thiết bị (tối đa 10 MB)' })),
    );
    expect(linkField().props.value).toBe('https://pub.r2.dev/chat-1.png');
    // The spaces around the caption are there to be trimmed: '  Bước 1 ' becomes 'Bước 1' between
    // the square brackets.
    fireEvent.changeText(captionField(), '  Bước 1 ');
    service.sendMessage.mockResolvedValue(message(9, { sender: 'admin' }));
    await act(async () => fireEvent.press(screen.getByRole('button', { name: 'Gửi Ảnh' })));
    // Reads the second argument, the text, of the first send. Index 0 is this test's own call
    // because beforeEach clears the earlier ones.
    expect(service.sendMessage.mock.calls[0]![1]).toBe('![Bước 1](https://pub.r2.dev/chat-1.png)');
    expect(screen.queryByText('🖼️ Gửi Ảnh Minh Họa')).toBeNull();
    fireEvent.press(screen.getByRole('button', { name: 'Gửi ảnh' }));
    expect(linkField().props.value).toBe('');
    expect(captionField().props.value).toBe('');
  });

  it('does not bring an upload back after "Hủy bỏ"', async () => {
    await openDialog();
    upload.mockResolvedValue('https://pub.r2.dev/chat-2.png');
    await act(async () =>
      fireEvent.press(screen.getByRole('button', { name: 'Chọn ảnh từ thiết bị (tối đa 10 MB)' })),
    );
    // The upload has already put its link in the field by now, so cancelling must discard that
    // link too and not just typed text.
    fireEvent.press(screen.getByRole('button', { name: 'Hủy bỏ' }));
    fireEvent.press(screen.getByRole('button', { name: 'Gửi ảnh' }));
    expect(linkField().props.value).toBe('');
  });

  it('keeps the dialog and its fields when the send fails, with the error in its banner', async () => {
    await openDialog();
    fireEvent.changeText(linkField(), 'https://cdn.tarno.vn/a.png');
    fireEvent.changeText(captionField(), 'Hướng dẫn');
    service.sendMessage.mockRejectedValue(new Error('Phiên chat không tồn tại.'));
    await act(async () => fireEvent.press(screen.getByRole('button', { name: 'Gửi Ảnh' })));
    expect(screen.getByText('🖼️ Gửi Ảnh Minh Họa')).toBeTruthy();
    expect(linkField().props.value).toBe('https://cdn.tarno.vn/a.png');
    expect(captionField().props.value).toBe('Hướng dẫn');
    // Accepts more than one match, since the message may appear both in the dialog and on the
    // screen behind it.
    expect(screen.getAllByText('Phiên chat không tồn tại.').length).toBeGreaterThan(0);
  });

  it.each([
    ['link', linkField],
    ['caption', captionField],
  ])('forgets the failed send’s error once the %s is changed', async (_name, field) => {
    await openDialog();
    fireEvent.changeText(linkField(), 'https://cdn.tarno.vn/a.png');
    service.sendMessage.mockRejectedValue(new Error('Phiên chat không tồn tại.'));
    await act(async () => fireEvent.press(screen.getByRole('button', { name: 'Gửi Ảnh' })));
    expect(screen.getAllByText('Phiên chat không tồn tại.').length).toBeGreaterThan(0);
    // Any new value will do, for the caption as well; what counts is that an edit to either field
    // removes the old error.
    fireEvent.changeText(field(), 'https://cdn.tarno.vn/b.png');
    expect(screen.queryByText('Phiên chat không tồn tại.')).toBeNull();
  });

  // A well-formed http link is refused just like plain text. Parentheses are refused with their
  // own sentence, as the link is written between parentheses in the message text.
  it.each([
    ['a text that is no link', 'anh-minh-hoa', 'Chỉ mở liên kết HTTPS hợp lệ.'],
    ['an http link', 'http://cdn.tarno.vn/a.png', 'Chỉ mở liên kết HTTPS hợp lệ.'],
    [
      'a parenthesis',
      'https://cdn.tarno.vn/a(1).png',
      'Liên kết ảnh chứa ký tự không được hỗ trợ.',
    ],
  ])('checks %s before previewing it, and lets it go once mended', async (_name, typed, why) => {
    await openDialog();
    fireEvent.changeText(linkField(), typed);
    expect(screen.getByText(why)).toBeTruthy();
    expect(screen.queryByLabelText('Xem trước ảnh')).toBeNull();
    expect(screen.getByRole('button', { name: 'Gửi Ảnh' })).toBeDisabled();
    fireEvent.changeText(linkField(), 'https://cdn.tarno.vn/a.png');
    expect(screen.queryByText(why)).toBeNull();
    expect(screen.getByLabelText('Xem trước ảnh')).toBeTruthy();
    expect(screen.getByRole('button', { name: 'Gửi Ảnh' })).toBeEnabled();
    // Neither the refused link nor the mended one is sent by typing alone.
    expect(service.sendMessage).not.toHaveBeenCalled();
  });

  it('says so when the preview cannot be loaded, and tries a new link afresh', async () => {
    await openDialog();
    fireEvent.changeText(linkField(), 'https://cdn.tarno.vn/missing.png');
    fireEvent(screen.getByLabelText('Xem trước ảnh'), 'error');
    expect(screen.getByText('Không tải được ảnh')).toBeTruthy();
    expect(screen.queryByLabelText('Xem trước ảnh')).toBeNull();
    // The failure is remembered for the link that failed. A different link no longer matches it,
    // so the picture is tried again and the fallback text goes.
    fireEvent.changeText(linkField(), 'https://cdn.tarno.vn/a.png');
    expect(screen.getByLabelText('Xem trước ảnh')).toBeTruthy();
    expect(screen.queryByText('Không tải được ảnh')).toBeNull();
  });

  it('shows "Đang tải…" while the upload runs', async () => {
    await openDialog();
    // Filled in as soon as the promise is created, which lets the test hold the upload open and
    // end it when it chooses. The ! tells TypeScript that it is set before use.
    let finish!: (link: string | null) => void;
    upload.mockReturnValue(new Promise((resolve) => (finish = resolve)));
    fireEvent.press(screen.getByRole('button', { name: 'Chọn ảnh từ thiết bị (tối đa 10 MB)' }));
    expect(screen.getByRole('button', { name: 'Đang tải…' })).toBeDisabled();
    // An upload that ends without a link gives null; the button must become usable again in that
    // case too.
    await act(async () => finish(null));
    expect(
      screen.getByRole('button', { name: 'Chọn ảnh từ thiết bị (tối đa 10 MB)' }),
    ).toBeEnabled();
  });
});
