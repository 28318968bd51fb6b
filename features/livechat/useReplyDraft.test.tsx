/*
 * Runs the useLiveChat hook against mocked device and chat service modules to check that an unsent
 * reply survives, or is forgotten, at the right moments. Each test mounts the hook under a draft
 * owner, opens a conversation, types, and then remounts or switches to see what the input box
 * holds. The drafts outlive an unmount, so they are cleared before every test. Time is faked: a
 * delayed write happens only when a test moves the clock on.
 */
import { act, renderHook } from '@testing-library/react-native';
import type { ReactNode } from 'react';

import { readDraftText, writeDraftText } from '../../device';
import { appStateDriver, type AppStateDriver } from '../../testing/appState';
import { DraftOwner } from '../drafts/draftOwner';
import { DRAFT_WRITE_DELAY_MS, draftKey, removeAllDrafts } from '../drafts/draftService';
import { chatMessage, chatSession } from './chatFixtures';
import { chatService } from './chatService';
import { useLiveChat } from './useLiveChat';
import { CHAT_REPLY_DRAFT } from './useReplyDraft';

jest.mock('../../device', () => jest.requireActual('../../testing/deviceMock').deviceMock());
jest.mock('./chatService', () => jest.requireActual('./chatFixtures').mockedChatServiceModule());

const service = chatService as jest.Mocked<typeof chatService>;
const A = chatSession('A');
const B = chatSession('B');
let app: AppStateDriver;

/**
 * Lets resolved promises and the state updates they cause run, without moving the fake clock, so a
 * pending delayed write stays pending.
 */
const settle = () => act(async () => {});
const tick = (ms: number) =>
  act(async () => {
    jest.advanceTimersByTime(ms);
  });

/**
 * The owner comes from the DraftOwner wrapper, so mounting again with the same number finds the
 * same drafts. Settling before returning lets the first loads from the mocked service finish.
 */
async function mountChat(owner = 7) {
  const wrapper = ({ children }: { children: ReactNode }) => (
    <DraftOwner owner={owner}>{children}</DraftOwner>
  );
  const hook = renderHook(() => useLiveChat({ adminName: 'Quân' }), { wrapper });
  await settle();
  return hook;
}

/**
 * The session object is passed in directly, so opening it does not depend on the list that was
 * loaded. The extra settle gives a stored draft time to be read and put into the box.
 */
async function open(result: { current: ReturnType<typeof useLiveChat> }, session = A) {
  await act(async () => result.current.selectSession(session));
  await settle();
}

beforeEach(async () => {
  jest.useFakeTimers();
  // Drafts are removed before the mocks are cleared, so device calls made by this cleanup are not
  // counted by the tests that count writes.
  await removeAllDrafts();
  jest.clearAllMocks();
  app = appStateDriver('active');
  // Clearing mocks forgets their calls but keeps their results, so the list is set again here; the
  // deletion cases change it.
  service.getSessions.mockResolvedValue([A, B]);
  service.getMessages.mockResolvedValue([chatMessage(1)]);
});

afterEach(() => {
  jest.useRealTimers();
  jest.restoreAllMocks();
});

it('brings a typed reply back when the conversation opens again after a remount', async () => {
  const first = await mountChat();
  await open(first.result);
  act(() => first.result.current.setInputText('Bạn chờ mình một chút'));
  // No time passes between typing and unmounting, so the reply has to survive although the write
  // delay never ran out.
  first.unmount();

  const second = await mountChat();
  await open(second.result);
  expect(second.result.current.inputText).toBe('Bạn chờ mình một chút');
});

it('keeps one reply per conversation', async () => {
  const { result } = await mountChat();
  await open(result, A);
  act(() => result.current.setInputText('cho A'));
  await open(result, B);
  expect(result.current.inputText).toBe('');
  act(() => result.current.setInputText('cho B'));
  await open(result, A);
  expect(result.current.inputText).toBe('cho A');
  await open(result, B);
  expect(result.current.inputText).toBe('cho B');
});

it('writes while typing only after a pause, and at once when the app leaves the foreground', async () => {
  const { result } = await mountChat();
  await open(result);
  // Four changes 100 ms apart let 400 ms pass with no write. One full delay after the last change
  // then gives a single write, not four.
  for (const text of ['C', 'Ch', 'Chà', 'Chào']) {
    act(() => result.current.setInputText(text));
    await tick(100);
  }
  expect(writeDraftText).not.toHaveBeenCalled();
  await tick(DRAFT_WRITE_DELAY_MS);
  expect(writeDraftText).toHaveBeenCalledTimes(1);

  act(() => result.current.setInputText('Chào bạn'));
  act(() => app.set('background'));
  // Only promises are flushed here and the clock stands still, so the second write must come from
  // leaving the foreground and not from the delay.
  await settle();
  expect(writeDraftText).toHaveBeenCalledTimes(2);
  expect(jest.mocked(writeDraftText).mock.calls[1]?.[1]).toContain('Chào bạn');
});

it('forgets the reply once it is sent', async () => {
  service.sendMessage.mockImplementation(async (_key, text) => chatMessage(9, { text }));
  const first = await mountChat();
  await open(first.result);
  act(() => first.result.current.setInputText('Đã gửi link'));
  await act(() => first.result.current.sendMessage());
  // An empty box is also what makes useReplyDraft drop the draft: its effect treats blank text as
  // nothing to keep.
  expect(first.result.current.inputText).toBe('');
  first.unmount();

  const second = await mountChat();
  await open(second.result);
  expect(second.result.current.inputText).toBe('');
});

it('is not restored for another account, and removed on sign-out', async () => {
  const first = await mountChat(7);
  await open(first.result);
  act(() => first.result.current.setInputText('riêng của 7'));
  first.unmount();

  // Same conversation, different owner: the owner number is part of the draft key, so 8 must not
  // see what 7 typed.
  const other = await mountChat(8);
  await open(other.result);
  expect(other.result.current.inputText).toBe('');
  other.unmount();

  // Without this removal, owner 7 would get the reply back on the next mount, just as the remount
  // test expects.
  await act(() => removeAllDrafts());
  const again = await mountChat(7);
  await open(again.result);
  expect(again.result.current.inputText).toBe('');
});

describe('a deleted conversation', () => {
  // The flags say whether A is still open when it is deleted, and whether its draft was already
  // written. In the last row the open draft belongs to B, so A's has to be removed by its id.
  it.each([
    ['while open, before its reply was written', true, false],
    ['while open, after its reply was written', true, true],
    ['from the list, while another one is open', false, true],
  ])('leaves no reply behind: %s', async (_case, deleteOpen, written) => {
    service.deleteSession.mockResolvedValue(undefined);
    const first = await mountChat();
    await open(first.result, A);
    act(() => first.result.current.setInputText('Trả lời dở'));
    if (written) await tick(DRAFT_WRITE_DELAY_MS);
    if (!deleteOpen) await open(first.result, B);
    service.getSessions.mockResolvedValue([B]);

    await act(() => first.result.current.deleteSession(A.session_id));
    // Waiting a full delay after the deletion gives a leftover timer the chance to fire, so a late
    // write that brought the draft back would be caught below.
    await tick(DRAFT_WRITE_DELAY_MS);
    first.unmount();
    await settle();

    // Storage is read directly as well, under owner 7, the default of mountChat, because an empty
    // box alone would not prove that the text is gone.
    expect(await readDraftText(draftKey(7, CHAT_REPLY_DRAFT, String(A.session_id)))).toBeNull();
    const second = await mountChat();
    service.getSessions.mockResolvedValue([A, B]);
    await open(second.result, A);
    expect(second.result.current.inputText).toBe('');
  });
});
