/*
 * Drives the live chat hook against a mocked service, fake timers and a controllable app state.
 * Most tests render through setup, which lets the first poll finish, then open a conversation and
 * act on it. Races are staged with deferred promises: a request is left pending, something else
 * happens, and the late answer is released to see whether it is dropped. The order of those steps
 * is the point of such tests, so moving a line can make one pass without checking anything.
 */
import { act, renderHook } from '@testing-library/react-native';
import type { AppStateStatus } from 'react-native';

import { copyText } from '../../device';
import { selectAndUploadChatImage } from './chatImageUpload';
import { type ChatMessage, type ChatSession, RECALL_MARKER } from './chatModel';
import { chatMessage, chatSession } from './chatFixtures';
import { chatService } from './chatService';
import { useLiveChat } from './useLiveChat';
import { appStateDriver, type AppStateDriver } from '../../testing/appState';
import { deferred } from '../../testing/deferred';

// Jest hoists these mock calls above the imports, so the factories load their helpers with
// jest.requireActual instead of using imported names.
jest.mock('../../device', () => jest.requireActual('../../testing/deviceMock').deviceMock());
// Only the picker and upload step is replaced. The real message builder and link check stay in
// place, and the image tests depend on them.
jest.mock('./chatImageUpload', () => ({
  ...jest.requireActual('./chatImageUpload'),
  selectAndUploadChatImage: jest.fn(),
}));
jest.mock('./chatService', () => jest.requireActual('./chatFixtures').mockedChatServiceModule());

const service = chatService as jest.Mocked<typeof chatService>;
const upload = jest.mocked(selectAndUploadChatImage);

const session = chatSession;
const message = chatMessage;

// The platform's foreground state and its listeners, driven by the tests.
let app: AppStateDriver;

/**
 * Sets the state through the driver, which also stands in for the platform's change listeners, so
 * a move to "active" can trigger a poll.
 */
function goTo(state: AppStateStatus) {
  app.set(state);
}

/**
 * An empty async act lets settled promises run their callbacks and applies the state updates that
 * follow.
 */
const flush = () => act(async () => {});
/**
 * The act is async so that a poll started by the timer can also finish its awaits, not merely
 * begin.
 */
const tick = (ms: number) =>
  act(async () => {
    jest.advanceTimersByTime(ms);
  });

const onUnread = jest.fn();
/**
 * The unread counts are 2 and 1, which gives the total of 3 expected in later tests.
 */
const A = session('A', { name: 'Nguyễn Thị Lan', unread_count: 2 });
const B = session('B', { contact: '0912 345 678', unread_count: 1 });

/**
 * Waits for the first poll, so a test starts with the list loaded and one getSessions call already
 * counted. Mocks meant for that first poll must be set before this is called.
 */
async function setup(options: { onUnreadChange?: (n: number) => void } = {}) {
  const onUnreadChange = options.onUnreadChange ?? jest.fn();
  // The options travel as hook props so that rerender can swap the callback while the hook stays
  // mounted.
  const hook = renderHook(
    (props: { adminName: string; onUnreadChange?: (n: number) => void }) => useLiveChat(props),
    { initialProps: { adminName: 'Nguyễn Minh Quân', onUnreadChange } },
  );
  await flush();
  return { ...hook, onUnreadChange };
}

/**
 * Opening restarts the poll loop, and the async act lets that poll finish. Each open therefore
 * adds a getSessions call as well as reading the messages.
 */
async function open(result: { current: ReturnType<typeof useLiveChat> }, target: ChatSession) {
  await act(async () => result.current.selectSession(target));
}

beforeEach(() => {
  // Fake timers must be in place before the hook mounts, or its interval would run on the real
  // clock.
  jest.useFakeTimers();
  // Clears recorded calls but not implementations, so the defaults below are set again for each
  // test. sendMessage gets no default here; a test that reaches it sets its own answer.
  jest.clearAllMocks();
  app = appStateDriver('active');
  service.getSessions.mockResolvedValue([A, B]);
  service.getMessages.mockResolvedValue([message(1), message(2)]);
  service.recallMessage.mockResolvedValue(undefined);
  service.deleteMessage.mockResolvedValue(undefined);
  service.deleteSession.mockResolvedValue(undefined);
});

afterEach(() => {
  jest.useRealTimers();
});

describe('poll loop', () => {
  it('polls at once, then every 3 s, and reports the unread total of the whole list', async () => {
    const { result, onUnreadChange } = await setup();
    expect(service.getSessions).toHaveBeenCalledTimes(1);
    expect(result.current.loading).toBe(false);
    expect(onUnreadChange).toHaveBeenLastCalledWith(3);
    // One millisecond short of the interval shows that no poll comes early; the next tick of 1
    // completes the 3000.
    await tick(2999);
    expect(service.getSessions).toHaveBeenCalledTimes(1);
    await tick(1);
    expect(service.getSessions).toHaveBeenCalledTimes(2);
    // With no conversation open the key is null, so a poll stops after the list.
    expect(service.getMessages).not.toHaveBeenCalled();
  });

  it('reads the open conversation with the list, with the loop signal', async () => {
    const { result } = await setup();
    await open(result, A);
    expect(service.getMessages).toHaveBeenCalledWith('A', expect.any(AbortSignal));
    expect(result.current.messages.map((m) => m.id)).toEqual([1, 2]);
  });

  it('makes no request in the background and polls at once on return', async () => {
    await setup();
    act(() => goTo('background'));
    // Ten intervals pass here. The timer keeps firing, but poll returns before making a request.
    await tick(30000);
    expect(service.getSessions).toHaveBeenCalledTimes(1);
    // No time is advanced, so the second call can only come from the change listener.
    await act(async () => goTo('active'));
    expect(service.getSessions).toHaveBeenCalledTimes(2);
  });

  it.each<[AppStateStatus | undefined, boolean]>([
    ['active', true],
    ['background', false],
    ['inactive', false],
    ['unknown', false],
    ['extension', false],
    [undefined, true],
  ])('with the app state %p, polls: %p', async (state, polls) => {
    // The state is set before the hook mounts because the first poll already reads it. No state at
    // all counts as being in front.
    if (state === undefined) app.forget();
    else app.set(state);
    await setup();
    // Three separate ticks let each poll finish before the next interval. One jump of 9000 would
    // fire them back to back, and the polling flag would skip the later ones. With the poll on
    // mount this makes 4 calls.
    for (let i = 0; i < 3; i += 1) await tick(3000);
    expect(service.getSessions).toHaveBeenCalledTimes(polls ? 4 : 0);
  });

  it('never overlaps a poll that takes longer than 3 s', async () => {
    const slow = deferred<ChatSession[]>();
    service.getSessions.mockReturnValueOnce(slow.promise);
    await setup();
    // Three intervals fire while the first list read is pending, and each returns at the polling
    // flag. The flag is cleared once the read settles, so the next interval polls again.
    await tick(9000);
    expect(service.getSessions).toHaveBeenCalledTimes(1);
    await act(async () => slow.resolve([A]));
    await tick(3000);
    expect(service.getSessions).toHaveBeenCalledTimes(2);
  });

  it('never shows the messages of A under B when switching while A is in flight', async () => {
    const { result } = await setup();
    const late = deferred<ChatMessage[]>();
    // Holds back A's messages, so the switch to B happens while that read is still waiting.
    service.getMessages.mockReturnValueOnce(late.promise);
    await open(result, A);
    service.getMessages.mockResolvedValue([message(9, { session_id: 'B' })]);
    await open(result, B);
    // The mock ignores the abort signal and still delivers, so it is the view generation check
    // that must discard A's late messages.
    await act(async () => late.resolve([message(1), message(2)]));
    expect(result.current.selectedSession?.session_id).toBe('B');
    expect(result.current.messages.map((m) => m.id)).toEqual([9]);
    // Nothing was open during set-up, so the first getMessages call belongs to A.
    const signalOfA = service.getMessages.mock.calls[0]![1]!;
    expect(signalOfA.aborted).toBe(true);
  });

  it('sets the load error on a failed poll, keeps polling and clears it on the next', async () => {
    const { result } = await setup();
    // Fails a single poll; the one after it falls back to the default answer and clears the error.
    service.getSessions.mockRejectedValueOnce(new Error('Máy chủ trả về lỗi 500'));
    await tick(3000);
    expect(result.current.error).toBe('Máy chủ trả về lỗi 500');
    await tick(3000);
    expect(result.current.error).toBeNull();
  });

  it('falls back to its own sentence for a failure without a message', async () => {
    // Set before the hook mounts, so it is the very first poll that fails. Loading must still end,
    // or the screen would wait forever.
    service.getSessions.mockRejectedValueOnce(new Error(''));
    const { result } = await setup();
    expect(result.current.error).toBe('Không tải được Chat.');
    expect(result.current.loading).toBe(false);
  });

  it('calls the latest unread callback without restarting the loop', async () => {
    const { rerender } = await setup();
    const latest = jest.fn();
    rerender({ adminName: 'Nguyễn Minh Quân', onUnreadChange: latest });
    await tick(3000);
    expect(latest).toHaveBeenCalledWith(3);
    // One call on mount and one from the tick. A loop restarted by the new callback would have
    // polled an extra time.
    expect(service.getSessions).toHaveBeenCalledTimes(2);
  });

  it('takes the name and the unread listener', async () => {
    const { result } = renderHook(() =>
      useLiveChat({ adminName: 'Nguyễn Minh Quân', onUnreadChange: onUnread }),
    );
    await flush();
    expect(onUnread).toHaveBeenLastCalledWith(3);
    await open(result, A);
    service.sendMessage.mockResolvedValue(message(3, { sender: 'admin' }));
    await act(async () => {
      await result.current.sendMessage('Chào bạn');
    });
    // The last argument is null because no message is being quoted.
    expect(service.sendMessage).toHaveBeenCalledWith('A', 'Chào bạn', 'Nguyễn Minh Quân', null);
  });

  it('stops polling when the chat tab closes', async () => {
    const { unmount } = await setup();
    unmount();
    await tick(9000);
    expect(service.getSessions).toHaveBeenCalledTimes(1);
    // Clearing the interval is not enough: a listener left behind would poll again on the next
    // return to the foreground.
    expect(app.listenerCount).toBe(0);
  });
});

describe('sending', () => {
  it('refuses a blank text or no open conversation', async () => {
    const { result } = await setup();
    // Starts as true, so the false expected below has to come from the hook.
    let sent = true;
    await act(async () => {
      // A valid text is refused here because no conversation is open. The second attempt has one
      // open but a blank box, and both give the same message.
      sent = await result.current.sendMessage('Chào');
    });
    expect(sent).toBe(false);
    expect(result.current.error).toBe('Nhập nội dung tin nhắn.');
    await open(result, A);
    act(() => result.current.setInputText('   '));
    await act(async () => {
      sent = await result.current.sendMessage();
    });
    expect(sent).toBe(false);
    expect(service.sendMessage).not.toHaveBeenCalled();
  });

  it('keeps the sent message although a poll started before the send ends after it', async () => {
    const { result } = await setup();
    await open(result, A);
    const stale = deferred<ChatMessage[]>();
    service.getMessages.mockReturnValueOnce(stale.promise);
    await tick(3000); // a poll is now waiting for the messages
    service.sendMessage.mockResolvedValue(message(3, { sender: 'admin', text: 'Chào bạn' }));
    act(() => result.current.setInputText('Chào bạn'));
    await act(async () => {
      await result.current.sendMessage();
    });
    // The poll noted the write counter before the send, and the send raised it twice, before and
    // after its request. The counts differ, so the old list without message 3 is thrown away.
    await act(async () => stale.resolve([message(1), message(2)]));
    expect(result.current.messages.map((m) => m.id)).toEqual([1, 2, 3]);
  });

  it('shows a message once, at the end, when a poll already brought it', async () => {
    // The list already holds message 3, and in the middle. Sending removes that copy and appends
    // the answer, so both its place and its text change.
    service.getMessages.mockResolvedValue([message(1), message(3), message(2)]);
    const { result } = await setup();
    await open(result, A);
    service.sendMessage.mockResolvedValue(message(3, { text: 'đã gửi' }));
    await act(async () => {
      await result.current.sendMessage('đã gửi');
    });
    expect(result.current.messages.map((m) => [m.id, m.text])).toEqual([
      [1, 'tin 1'],
      [2, 'tin 2'],
      [3, 'đã gửi'],
    ]);
  });

  it('keeps what was typed during the send and empties an unchanged box', async () => {
    const { result } = await setup();
    await open(result, A);
    const pending = deferred<ChatMessage>();
    service.sendMessage.mockReturnValueOnce(pending.promise);
    act(() => result.current.setInputText('Chào bạn'));
    // The promise is kept and not awaited inside act, since it cannot settle until pending is
    // resolved further down.
    let done!: Promise<boolean>;
    act(() => {
      done = result.current.sendMessage();
    });
    expect(result.current.sending).toBe(true);
    // The box now differs from the text that was sent, so the finished send must not empty it.
    act(() => result.current.setInputText('Chào bạn, mình'));
    await act(async () => {
      pending.resolve(message(3, { sender: 'admin' }));
      await done;
    });
    expect(result.current.inputText).toBe('Chào bạn, mình');

    // Nothing is typed during this second send, so the box still equals the sent text and is
    // cleared.
    service.sendMessage.mockResolvedValueOnce(message(4, { sender: 'admin' }));
    await act(async () => {
      await result.current.sendMessage();
    });
    expect(service.sendMessage).toHaveBeenLastCalledWith(
      'A',
      'Chào bạn, mình',
      'Nguyễn Minh Quân',
      null,
    );
    expect(result.current.inputText).toBe('');
  });

  it('quotes the message answered, naming "Khách" when the writer has no name', async () => {
    const { result } = await setup();
    await open(result, A);
    // The writer is an administrator without a name, yet the quote sent is expected to carry
    // "Khách": the fallback here does not depend on the side.
    const own = message(2, { sender: 'admin', sender_name: '', text: 'Bản Pro nhé' });
    act(() => result.current.setReplyingTo(own));
    service.sendMessage.mockResolvedValue(message(5, { sender: 'admin' }));
    await act(async () => {
      await result.current.sendMessage('👋 Chào bạn');
    });
    expect(service.sendMessage).toHaveBeenCalledWith('A', '👋 Chào bạn', 'Nguyễn Minh Quân', {
      id: 2,
      text: 'Bản Pro nhé',
      sender_name: 'Khách',
    });
    expect(result.current.replyingTo).toBeNull();
  });

  it('leaves the box as it was when the send fails', async () => {
    const { result } = await setup();
    await open(result, A);
    // The rejection leaves sendText before the lines that clear the box and quote, so the text can
    // be sent again.
    service.sendMessage.mockRejectedValue(new Error('Không tìm thấy phiên chat.'));
    act(() => result.current.setInputText('Chào'));
    await act(async () => {
      await result.current.sendMessage();
    });
    expect(result.current.inputText).toBe('Chào');
    expect(result.current.error).toBe('Không tìm thấy phiên chat.');
  });

  it('drops the answer of a send when the conversation was switched meanwhile', async () => {
    const { result } = await setup();
    await open(result, A);
    const pending = deferred<ChatMessage>();
    service.sendMessage.mockReturnValueOnce(pending.promise);
    let done!: Promise<boolean>;
    act(() => {
      done = result.current.sendMessage('Chào');
    });
    service.getMessages.mockResolvedValue([message(9, { session_id: 'B' })]);
    // The send remembers A's key. When its answer arrives the open key is B's, so message 3 is not
    // added to B's list.
    await open(result, B);
    await act(async () => {
      pending.resolve(message(3));
      await done;
    });
    expect(result.current.messages.map((m) => m.id)).toEqual([9]);
  });
});

describe('image', () => {
  it('sends an image message built from the link and caption', async () => {
    const { result } = await setup();
    await open(result, A);
    service.sendMessage.mockResolvedValue(message(6, { sender: 'admin' }));
    let ok = false;
    await act(async () => {
      ok = await result.current.sendImage('https://cdn.tarno.vn/a.png', 'Bước [1]');
    });
    expect(ok).toBe(true);
    // Square brackets would break the Markdown caption. The opening one becomes a blank beside the
    // blank already there, hence two before the 1, and the closing one leaves nothing at the end.
    expect(service.sendMessage.mock.calls[0]![1]).toBe('![Bước  1](https://cdn.tarno.vn/a.png)');
  });

  it('reports a link that cannot be sent as the action error', async () => {
    const { result } = await setup();
    await open(result, A);
    let ok = true;
    await act(async () => {
      // Plain http is refused while the message is being built, inside the action, so the failure
      // shows up as its error and the service is not called.
      ok = await result.current.sendImage('http://cdn.tarno.vn/a.png', '');
    });
    expect(ok).toBe(false);
    expect(result.current.error).toBe('Chỉ mở liên kết HTTPS hợp lệ.');
    expect(service.sendMessage).not.toHaveBeenCalled();
  });

  it('keeps an uploaded link only for the conversation it was uploaded in', async () => {
    const { result } = await setup();
    await open(result, A);
    upload.mockResolvedValueOnce('https://pub.r2.dev/a.png');
    await act(async () => {
      await result.current.uploadImage();
    });
    expect(result.current.uploadedImage).toBe('https://pub.r2.dev/a.png');
    act(() => result.current.clearImage());
    expect(result.current.uploadedImage).toBeNull();

    const pending = deferred<string | null>();
    upload.mockReturnValueOnce(pending.promise);
    let done!: Promise<boolean>;
    act(() => {
      done = result.current.uploadImage();
    });
    // The upload began under A and its link arrives under B. The keys no longer match, so the link
    // is dropped instead of being offered in the wrong conversation.
    await open(result, B);
    await act(async () => {
      pending.resolve('https://pub.r2.dev/b.png');
      await done;
    });
    expect(result.current.uploadedImage).toBeNull();
  });

  it('does nothing when the picker is cancelled', async () => {
    const { result } = await setup();
    await open(result, A);
    // A null link stands for a cancelled picker. The action still counts as successful and shows
    // no error.
    upload.mockResolvedValueOnce(null);
    let ok = false;
    await act(async () => {
      ok = await result.current.uploadImage();
    });
    expect(ok).toBe(true);
    expect(result.current.uploadedImage).toBeNull();
  });
});

describe('recall and deletion', () => {
  it('recalls with the open key and writes the marker into the local copy', async () => {
    const { result } = await setup();
    await open(result, A);
    await act(async () => {
      await result.current.recallMessage(2);
    });
    expect(service.recallMessage).toHaveBeenCalledWith(2, 'A');
    // No poll runs between the recall and this check, so the marker comes from the local change
    // alone.
    expect(result.current.messages.map((m) => m.text)).toEqual(['tin 1', RECALL_MARKER]);
  });

  it('keeps the recall on screen against a poll that read before it', async () => {
    const { result } = await setup();
    await open(result, A);
    const stale = deferred<ChatMessage[]>();
    service.getMessages.mockReturnValueOnce(stale.promise);
    await tick(3000);
    await act(async () => {
      await result.current.recallMessage(2);
    });
    // The late read still carries the original text of message 2. The recall raised the write
    // counter after that poll began, so the read is ignored.
    await act(async () => stale.resolve([message(1), message(2)]));
    expect(result.current.messages[1]?.text).toBe(RECALL_MARKER);
  });

  it('drops a deleted message from the list', async () => {
    const { result } = await setup();
    await open(result, A);
    await act(async () => {
      await result.current.deleteMessage(1);
    });
    expect(service.deleteMessage).toHaveBeenCalledWith(1);
    // The message is removed locally as soon as the service call succeeds, without waiting for a
    // poll.
    expect(result.current.messages.map((m) => m.id)).toEqual([2]);
  });

  it('returns to the list and reloads it after deleting the open conversation', async () => {
    const onUnreadChange = jest.fn();
    const { result } = await setup({ onUnreadChange });
    await open(result, A);
    // From here on the server's list lacks A, so the reload after the deletion reports B's single
    // unread message.
    service.getSessions.mockResolvedValue([B]);
    await act(async () => {
      await result.current.deleteSession('A');
    });
    expect(result.current.selectedSession).toBeNull();
    expect(result.current.messages).toEqual([]);
    expect(result.current.sessions.map((s) => s.session_id)).toEqual(['B']);
    expect(onUnreadChange).toHaveBeenLastCalledWith(1);
  });

  it('refuses a second action while one runs', async () => {
    const { result } = await setup();
    await open(result, A);
    const pending = deferred<void>();
    service.deleteMessage.mockReturnValueOnce(pending.promise);
    let first!: Promise<boolean>;
    let second!: Promise<boolean>;
    act(() => {
      first = result.current.deleteMessage(1);
      // Both actions start in the same act, before a new render, so a check of the rendered busy
      // flag would come too late to refuse the second.
      second = result.current.recallMessage(2);
    });
    await act(async () => {
      pending.resolve();
      await first;
    });
    // A refused action resolves to false; it does not reject and is not queued for later.
    await expect(second).resolves.toBe(false);
    expect(service.recallMessage).not.toHaveBeenCalled();
  });
});

describe('list, selection and back button', () => {
  it('filters the list but reports the total of every conversation', async () => {
    const { result, onUnreadChange } = await setup();
    // The lower-case query matches the name "Nguyễn Thị Lan". B has no match and leaves the
    // visible list, but its unread message still counts in the total.
    act(() => result.current.setSearchQuery('lan'));
    expect(result.current.sessions.map((s) => s.session_id)).toEqual(['A']);
    await tick(3000);
    expect(onUnreadChange).toHaveBeenLastCalledWith(3);
  });

  it('forgets the reply box, quote and upload when switching', async () => {
    const { result } = await setup();
    await open(result, A);
    // The upload, typed text and quote are all set under A first, so the empty values after the
    // switch prove a reset.
    upload.mockResolvedValueOnce('https://pub.r2.dev/a.png');
    await act(async () => {
      await result.current.uploadImage();
    });
    act(() => {
      result.current.setInputText('đang gõ');
      result.current.setReplyingTo(message(1));
    });
    await open(result, B);
    expect(result.current.inputText).toBe('');
    expect(result.current.replyingTo).toBeNull();
    expect(result.current.uploadedImage).toBeNull();
  });

  it('holds the open conversation as one level that back pops', async () => {
    const { result } = await setup();
    expect(result.current.levels.atTop).toBe(true);
    await open(result, A);
    expect(result.current.levels.stack).toHaveLength(1);
    let popped = false;
    await act(async () => {
      // True means a level was closed. At the list pop returns false, which tells the caller that
      // the back press was not used here.
      popped = result.current.levels.pop();
    });
    expect(popped).toBe(true);
    expect(result.current.selectedSession).toBeNull();
    // Closing restarts the loop too, but with no open key that poll leaves the messages empty.
    expect(result.current.messages).toEqual([]);
    expect(result.current.levels.pop()).toBe(false);
  });

  it('copies through the clipboard adapter', async () => {
    const { result } = await setup();
    await act(async () => {
      await result.current.copy('Chào shop');
    });
    expect(copyText).toHaveBeenCalledWith('Chào shop');
    expect(result.current.error).toBeNull();
  });

  it('reloads the list on demand without a signal', async () => {
    const { result } = await setup();
    service.getSessions.mockResolvedValue([B]);
    await act(async () => {
      await result.current.fetchSessions();
    });
    // Polls pass an abort signal, so a last call with no arguments must be the manual reload.
    expect(service.getSessions).toHaveBeenLastCalledWith();
    expect(result.current.sessions.map((s) => s.session_id)).toEqual(['B']);
  });
});
