// The 3-second poll must be free when nothing changed. With a conversation of 2,000 messages
// open, a poll that brings the same list renders no message row, a poll that brings one new
// message renders only that row, and opening the conversation renders only what the virtualised
// list puts on screen plus its window. Rows are counted with React's Profiler.
import { act, fireEvent, render, screen } from '@testing-library/react-native';
import { FlatList, ScrollView } from 'react-native';

import type { ChatMessage, ChatSession } from '../features/livechat/chatModel';
import { chatService } from '../features/livechat/chatService';
import { LiveChatScreen } from '../features/livechat/LiveChatScreen';
import type { MessageRowProps } from '../features/livechat/MessageRow';

type RowRender = { id: string; phase: string };
const mockRenders: RowRender[] = [];

// The real row, measured: the Profiler sits inside the memoised component, so it reports
// exactly the renders of rows that did not skip.
jest.mock('../features/livechat/MessageRow', () => {
  const React = jest.requireActual<typeof import('react')>('react');
  const actual = jest.requireActual('../features/livechat/MessageRow');
  const { Profiler: MockProfiler } = React;
  function CountedRow(props: MessageRowProps) {
    return (
      <MockProfiler
        id={String(props.message.id)}
        onRender={(id: string, phase: string) => mockRenders.push({ id, phase })}
      >
        <actual.MessageRowView {...props} />
      </MockProfiler>
    );
  }
  return { ...actual, MessageRow: React.memo(CountedRow) };
});
jest.mock('../device', () => jest.requireActual('../testing/deviceMock').deviceMock());
jest.mock('../features/livechat/chatImageUpload', () => ({
  ...jest.requireActual('../features/livechat/chatImageUpload'),
  selectAndUploadChatImage: jest.fn(),
}));
jest.mock('../features/livechat/chatService', () =>
  jest.requireActual('../features/livechat/chatFixtures').mockedChatServiceModule(),
);

const MESSAGES = 2000;
const service = chatService as jest.Mocked<typeof chatService>;

const LAN: ChatSession = {
  id: 'kh-lan',
  session_id: 'kh-lan',
  visitor_badge: 'kh8f2a',
  name: 'Nguyễn Thị Lan',
  contact: '0912 345 678',
  page_url: 'https://tarno.vn/',
  created_at: '2025-03-01T00:00:00.000Z',
  last_active: '2025-03-01T03:00:00.000Z',
  unread_count: 0,
};

/** A fresh read of the conversation, every object new, as the service gives it. */
function conversation(count: number): ChatMessage[] {
  return Array.from({ length: count }, (_, i) => {
    const admin = i % 3 === 0;
    const message: ChatMessage = {
      id: 1000 + i,
      session_id: 'kh-lan',
      sender: admin ? 'admin' : 'visitor',
      sender_name: admin ? 'Nguyễn Minh Quân' : '',
      text: admin ? `Trả lời số ${i}: bạn xem mục Hướng dẫn nhé.` : `Câu hỏi số ${i} của khách.`,
      created_at: new Date(Date.UTC(2025, 2, 1) + i * 5000).toISOString(),
      read_at: admin ? new Date(Date.UTC(2025, 2, 1) + i * 5000 + 60000).toISOString() : null,
    };
    if (i % 10 === 5) {
      message.reply_to_id = 1000 + i - 1;
      message.reply_to_text = `Câu hỏi số ${i - 1} của khách.`;
    }
    return message;
  });
}

const counted = () => mockRenders.length;
const rowsRendered = (from: number) => new Set(mockRenders.slice(from).map((r) => r.id));

const ROW_HEIGHT = 64;
const VIEWPORT = { x: 0, y: 0, width: 390, height: 640 };
const measured = new Set<string>();

type CellNode = {
  props: {
    cellKey: string;
    index: number;
    onCellLayout(event: unknown, cellKey: string, index: number): void;
  };
};

/**
 * Plays the phone's layout pass: the list has its viewport, and every mounted cell reports its
 * height, as the platform would after drawing it. The list then sizes its window from that.
 */
async function layOut() {
  const list = screen.UNSAFE_getByType(FlatList);
  const scroller = list.findByType(ScrollView);
  const cells = list.findAll(
    (node: { props: Record<string, unknown> }) =>
      typeof node.props.onCellLayout === 'function' && typeof node.props.cellKey === 'string',
  ) as unknown as CellNode[];
  await act(async () => {
    scroller.props.onLayout({ nativeEvent: { layout: VIEWPORT } });
    let end = 0;
    for (const cell of cells) {
      const { cellKey, index } = cell.props;
      end = Math.max(end, (index + 1) * ROW_HEIGHT);
      if (measured.has(cellKey)) continue;
      measured.add(cellKey);
      const layout = { x: 0, y: index * ROW_HEIGHT, width: VIEWPORT.width, height: ROW_HEIGHT };
      cell.props.onCellLayout({ nativeEvent: { layout } }, cellKey, index);
    }
    scroller.props.onContentSizeChange(VIEWPORT.width, end);
  });
}

/** Lets the list's own batching run until it renders nothing more. */
async function settle() {
  for (let quiet = 0, round = 0; quiet < 3 && round < 200; round += 1) {
    const before = counted();
    await layOut();
    await act(async () => {
      jest.advanceTimersByTime(250);
    });
    quiet = counted() === before ? quiet + 1 : 0;
  }
}

async function poll() {
  await act(async () => {
    jest.advanceTimersByTime(3000);
  });
}

beforeAll(() => {
  jest.useFakeTimers();
});

afterAll(() => {
  jest.useRealTimers();
});

it('renders only the rows that changed across polls of a 2,000-message conversation', async () => {
  service.getSessions.mockImplementation(async () => [{ ...LAN }]);
  service.getMessages.mockImplementation(async () => conversation(MESSAGES));

  render(<LiveChatScreen adminName="Nguyễn Minh Quân" />);
  await act(async () => {});

  const openStart = counted();
  fireEvent.press(screen.getByRole('button', { name: 'Nguyễn Thị Lan' }));
  await act(async () => {});
  const onOpen = rowsRendered(openStart).size;

  // A phone-sized viewport: the list measures itself and fills its window, then settles.
  await settle();
  const afterLayout = rowsRendered(openStart).size;

  const sameStart = counted();
  await poll();
  const samePoll = counted() - sameStart;

  const oneMore = conversation(MESSAGES + 1);
  service.getMessages.mockImplementation(async () => conversation(MESSAGES + 1));
  const newStart = counted();
  await poll();
  const newPoll = rowsRendered(newStart);

  const typingStart = counted();
  fireEvent.changeText(screen.getByPlaceholderText('Nhập tin nhắn phản hồi...'), 'Chào bạn');
  await act(async () => {});
  const typing = counted() - typingStart;

  console.log(
    [
      `livechat: conversation of ${MESSAGES} messages`,
      `  rows rendered on opening:             ${onOpen}`,
      `  rows mounted once laid out (window):  ${afterLayout} (a screen holds ${Math.ceil(VIEWPORT.height / ROW_HEIGHT)})`,
      `  row renders, poll with the same list: ${samePoll}`,
      `  row renders, poll with one new:       ${newPoll.size} (${[...newPoll].join(', ')})`,
      `  row renders while typing a reply:     ${typing}`,
    ].join('\n'),
  );

  // The list's window is windowSize (11) viewports of rows; the first render, initialNumToRender.
  const screenful = Math.ceil(VIEWPORT.height / ROW_HEIGHT);
  expect(onOpen).toBeLessThanOrEqual(15);
  expect(afterLayout).toBeLessThanOrEqual(screenful * 11);
  expect(samePoll).toBe(0);
  expect([...newPoll]).toEqual([String(oneMore.at(-1)!.id)]);
  expect(typing).toBe(0);
});
