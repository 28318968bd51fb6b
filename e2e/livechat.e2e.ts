import type { Page } from '@playwright/test';

import { addVisitorMessage, listConversations, RECALL_MARKER } from '../devserver/routes/chat';
import type { TarnoServer } from '../devserver/server';
import { test } from './fixtures';
import { check, expectHidden, expectVisible, signInAsAdmin, tab } from './helpers';

const LAN = 'kh-8f2a61';
const OFFICE = 'kh-7d4e09';

async function conversation(server: TarnoServer, sessionId: string) {
  const found = (await listConversations(server.db)).find((c) => c.sessionId === sessionId);
  check(found, `the seeded conversation ${sessionId} should exist`);
  return found;
}

/** Signs in, opens the chat tab and the named conversation from the list. */
async function openConversation(page: Page, title: string): Promise<void> {
  await signInAsAdmin(page);
  await tab(page, 'Live Chat').click();
  await page.getByRole('button', { name: title, exact: true }).click();
  await expectVisible(page.getByRole('button', { name: 'Danh sách' }), 'the conversation header');
}

/** Long-presses a message bubble to open its menu. */
async function longPress(page: Page, text: string): Promise<void> {
  const bubble = page.getByText(text, { exact: true }).last();
  await bubble.scrollIntoViewIfNeeded();
  const box = await bubble.boundingBox();
  check(box, `the message "${text}" should be on screen`);
  await page.mouse.move(box.x + box.width / 2, box.y + box.height / 2);
  await page.mouse.down();
  await page.waitForTimeout(900);
  await page.mouse.up();
}

test('opening a conversation clears its unread badge on the next poll', async ({
  page,
  server,
}) => {
  await signInAsAdmin(page);
  await tab(page, 'Live Chat').click();
  const row = page.getByRole('button', { name: 'Nguyễn Thị Lan', exact: true });
  await expectVisible(row.getByText('2', { exact: true }), 'the unread badge "2" on the row');
  await row.click();
  await expectVisible(page.getByText('Mình cảm ơn nhiều!'), 'the visitor’s latest message');
  check(
    !(await tab(page, 'Live Chat').isVisible()),
    'the tab bar should be hidden inside a conversation',
  );
  await page.getByRole('button', { name: 'Danh sách' }).click();
  await expectVisible(row, 'the conversation list again');
  await expectHidden(row.getByText('2', { exact: true }), 'the unread badge of the opened row');
  check(
    (await conversation(server, LAN)).messages.every((m) => m.seenByAdmin),
    'the server should hold the conversation as read',
  );
});

test('a reply is sent once, even after the next poll', async ({ page, server }) => {
  await openConversation(page, 'Nguyễn Thị Lan');
  const box = page.getByPlaceholder('Nhập tin nhắn phản hồi...');
  await box.fill('Bản Pro có kèm SHA-256 nhé bạn.');
  await page.getByRole('button', { name: 'Gửi tin nhắn', exact: true }).click();
  await expectVisible(page.getByText('Bản Pro có kèm SHA-256 nhé bạn.'), 'the sent reply');
  check((await box.inputValue()) === '', 'the reply box should be empty after sending');
  await page.waitForTimeout(3500);
  const copies = await page.getByText('Bản Pro có kèm SHA-256 nhé bạn.', { exact: true }).count();
  check(copies === 1, `the reply should show once after a poll, found ${copies}`);
  const stored = (await conversation(server, LAN)).messages.at(-1);
  check(
    stored?.sender === 'admin' && stored.senderName === 'Nguyễn Minh Quân',
    'the server should store the reply signed with the administrator’s display name',
  );
});

test('"Trả lời tin nhắn" in the menu quotes a message', async ({ page, server }) => {
  await openConversation(page, 'Nguyễn Thị Lan');
  await longPress(page, 'Mình cảm ơn nhiều!');
  await page.getByRole('button', { name: 'Trả lời tin nhắn', exact: true }).click();
  await expectVisible(page.getByText('↩ Đang trả lời Khách:'), 'the reply bar');
  await page.getByPlaceholder('Nhập tin nhắn phản hồi...').fill('Không có gì bạn nhé!');
  await page.getByRole('button', { name: 'Gửi tin nhắn', exact: true }).click();
  await expectVisible(page.getByText('Không có gì bạn nhé!'), 'the quoting reply');
  await expectHidden(page.getByText('↩ Đang trả lời Khách:'), 'the reply bar after sending');
  await expectVisible(page.getByText('↩ Khách', { exact: true }), 'the quote box naming "Khách"');
  const stored = (await conversation(server, LAN)).messages.at(-1);
  check(
    stored?.replyToText === 'Mình cảm ơn nhiều!' && stored.replyToSender === 'Khách',
    'the server should store the quote',
  );
});

test('a quick reply is sent at once', async ({ page, server }) => {
  await openConversation(page, 'kh7d4e');
  const text = '🚀 Bạn cần tìm link tải ISO của bản Windows hay Office nào?';
  await page.getByRole('button', { name: text, exact: true }).click();
  const bubbles = page.getByText(text, { exact: true });
  await expectVisible(bubbles.nth(1), 'the quick reply as a message');
  check(
    (await conversation(server, OFFICE)).messages.at(-1)?.text === text,
    'the server should store the quick reply',
  );
});

test('an image sent by typed link shows as a thumbnail', async ({
  page,
  context,
  server,
  baseUrl,
}) => {
  const link = 'https://pub-tarno-demo.r2.dev/chat/huong-dan-usb.png';
  // The preview would fetch the picture from the store: answer it here, off the network.
  const png = await page.request.get(`${baseUrl}/r2/tarno-chat-images/huong-dan-rufus-gpt.png`);
  const bytes = await png.body();
  await context.route(link, (route) =>
    route.fulfill({ status: 200, contentType: 'image/png', body: bytes }),
  );
  await openConversation(page, 'kh7d4e');
  await page.getByRole('button', { name: 'Gửi ảnh', exact: true }).click();
  await expectVisible(page.getByText('🖼️ Gửi Ảnh Minh Họa'), 'the image dialog');
  await page.getByPlaceholder('https://pub-xxxx.r2.dev/chat/anh-minh-hoa.jpg').fill(link);
  await page.getByPlaceholder('Ví dụ: Hướng dẫn sửa lỗi...').fill('Tạo USB [boot]');
  await page.getByRole('button', { name: 'Gửi Ảnh', exact: true }).click();
  await expectHidden(page.getByText('🖼️ Gửi Ảnh Minh Họa'), 'the image dialog after sending');
  const thumbnails = page.getByRole('button', { name: 'Xem ảnh', exact: true });
  await expectVisible(thumbnails.first(), 'the thumbnail of the image message');
  check(
    (await conversation(server, OFFICE)).messages.at(-1)?.text === `![Tạo USB  boot](${link})`,
    'the server should store the image message with its caption cleaned',
  );
  await thumbnails.first().click();
  await expectVisible(page.getByRole('button', { name: 'Đóng ảnh' }), 'the full-screen viewer');
  await page.getByRole('button', { name: 'Đóng ảnh' }).click();
  await expectHidden(page.getByRole('button', { name: 'Đóng ảnh' }), 'the viewer after closing');
});

test('the web preview says the device picker needs the Android app', async ({ page }) => {
  await openConversation(page, 'kh7d4e');
  await page.getByRole('button', { name: 'Gửi ảnh', exact: true }).click();
  await page.getByRole('button', { name: 'Chọn ảnh từ thiết bị (tối đa 10 MB)' }).click();
  await expectVisible(
    page.getByRole('alert').filter({ hasText: 'cần ứng dụng Android' }),
    'the banner saying the picker needs the Android app',
  );
});

test('recall and delete a message through the menu’s confirmations', async ({ page, server }) => {
  await openConversation(page, 'Nguyễn Thị Lan');
  const asked: string[] = [];
  page.on('dialog', (dialog) => {
    asked.push(dialog.message());
    void dialog.accept();
  });
  const reply = 'Chào bạn, bạn cần bản Home hay Pro để mình gửi đúng link nhé?';
  await longPress(page, reply);
  await page.getByRole('button', { name: 'Thu hồi tin nhắn', exact: true }).click();
  await expectVisible(page.getByText('↩ Tin nhắn đã được thu hồi'), 'the recalled label');
  check(
    asked.some((text) => text.includes('Thu hồi tin nhắn?')),
    'a confirmation should ask before the recall',
  );
  check(
    (await conversation(server, LAN)).messages.some((m) => m.text === RECALL_MARKER),
    'the server should hold the recall marker',
  );

  await longPress(page, 'Mình cảm ơn nhiều!');
  check(
    !(await page.getByRole('button', { name: 'Thu hồi tin nhắn', exact: true }).isVisible()),
    'a visitor’s message should offer no recall',
  );
  await page.getByRole('button', { name: 'Xóa khỏi danh sách', exact: true }).click();
  await expectHidden(page.getByText('Mình cảm ơn nhiều!', { exact: true }), 'the deleted message');
  check(
    asked.some((text) => text.includes('Xóa tin nhắn?')),
    'a confirmation should ask before the deletion',
  );
  check(
    !(await conversation(server, LAN)).messages.some((m) => m.text === 'Mình cảm ơn nhiều!'),
    'the server should have deleted the message',
  );
});

test('a visitor’s new message arrives within one poll', async ({ page, baseUrl }) => {
  await openConversation(page, 'kh7d4e');
  await expectVisible(page.getByText('Cho mình hỏi Office 2021 có bản ISO không?'), 'the history');
  const answer = await page.request.post(`${baseUrl}/__test/chat/visitor-message`, {
    data: { sessionId: OFFICE, text: 'Shop ơi, còn đó không ạ?' },
  });
  check(answer.ok(), 'the visitor hook should accept the message');
  await expectVisible(page.getByText('Shop ơi, còn đó không ạ?'), 'the new message', 5000);
});

test('deleting the conversation returns to the list without it', async ({ page, server }) => {
  await openConversation(page, 'Nguyễn Thị Lan');
  page.on('dialog', (dialog) => void dialog.accept());
  await page.getByRole('button', { name: 'Xóa phiên chat', exact: true }).click();
  await expectVisible(page.getByPlaceholder('Tìm theo mã khách, tên, SĐT...'), 'the list');
  await expectHidden(
    page.getByRole('button', { name: 'Nguyễn Thị Lan', exact: true }),
    'the deleted conversation',
  );
  check(
    !(await listConversations(server.db)).some((c) => c.sessionId === LAN),
    'the server should have deleted the conversation',
  );
  await expectVisible(tab(page, 'Live Chat'), 'the tab bar again');
});

test('a new conversation from the hub appears in the list', async ({ page, server }) => {
  await signInAsAdmin(page);
  await tab(page, 'Live Chat').click();
  await expectVisible(page.getByRole('button', { name: 'Nguyễn Thị Lan', exact: true }), 'list');
  await addVisitorMessage(server.db, new Date(), {
    text: 'Xin chào, mình cần hỗ trợ kích hoạt Office.',
    name: 'Đỗ Minh Khoa',
  });
  await expectVisible(
    page.getByRole('button', { name: 'Đỗ Minh Khoa', exact: true }),
    'the new conversation',
    5000,
  );
  await page.getByPlaceholder('Tìm theo mã khách, tên, SĐT...').fill('khoa');
  await expectHidden(page.getByRole('button', { name: 'Nguyễn Thị Lan', exact: true }), 'others');
});
