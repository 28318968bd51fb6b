// Test fixtures of the chat: records as the model gives them, and the mocked service module
// (use it from a jest.mock factory through jest.requireActual).
import type { ChatMessage, ChatSession } from './chatModel';

export function chatSession(id: string, fields: Partial<ChatSession> = {}): ChatSession {
  return {
    id,
    session_id: id,
    visitor_badge: id,
    name: '',
    contact: '',
    page_url: '',
    created_at: '2025-03-01T02:00:00.000Z',
    last_active: '2025-03-01T03:00:00.000Z',
    unread_count: 0,
    ...fields,
  };
}

export function chatMessage(id: number, fields: Partial<ChatMessage> = {}): ChatMessage {
  return {
    id,
    session_id: 'A',
    sender: 'visitor',
    sender_name: '',
    text: `tin ${id}`,
    created_at: '2025-03-01T03:00:00.000Z',
    read_at: null,
    ...fields,
  };
}

/** The chat service module with every call a mock and the rest of the module real. */
export function mockedChatServiceModule() {
  return {
    ...jest.requireActual('./chatService'),
    chatService: {
      getSessions: jest.fn(),
      getMessages: jest.fn(),
      sendMessage: jest.fn(),
      markAsRead: jest.fn(),
      recallMessage: jest.fn(),
      deleteMessage: jest.fn(),
      deleteSession: jest.fn(),
    },
  };
}
