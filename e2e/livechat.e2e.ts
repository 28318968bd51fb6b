/*
 * Plays the administrator's side of the live chat in a real browser: reading, replying, quoting,
 * sending images, recalling and deleting. Most tests enter through openConversation, act on the
 * page, then read the stored messages through conversation() to confirm that the server agrees.
 * Messages from the visitor's side are put in behind the page's back, through a test hook or
 * straight into the database, so they can reach the screen only when the app asks the server
 * again. Each test has its own server, so deleting or reading a seeded conversation does not
 * affect the others.
 */
import type { Page } from '@playwright/test';

import { addVisitorMessage, listConversations, RECALL_MARKER } from '../devserver/routes/chat';
import type { TarnoServer } from '../devserver/server';
import { expect, test } from './fixtures';
import { signInAsAdmin, tab } from './helpers';

const LAN = 'kh-8f2a61';
/**
 * This visitor has no name in the list, so the tests open the row by a short title made from the
 * id: kh-7d4e09 without its dash, cut to six characters, is kh7d4e.
 */
const OFFICE = 'kh-7d4e09';

async function conversation(server: TarnoServer, sessionId: string) {
  // The list is read from the database at each call, so a check sees the state of that moment. A
  // missing id throws, which is why the deletion test reads the list itself.
  const found = (await listConversations(server.db)).find((c) => c.sessionId === sessionId);
  if (!found) throw new Error(`the seeded conversation ${sessionId} should exist`);
  return found;
}

/** Signs in, opens the chat tab and the named conversation from the list. */
async function openConversation(page: Page, title: string): Promise<void> {
  await signInAsAdmin(page);
  await tab(page, 'Live Chat').click();
  await page.getByRole('button', { name: title, exact: true }).click();
  await expect(
    page.getByRole('button', { name: 'Danh sách' }).first(),
    'the conversation header',
  ).toBeVisible();
}

/** Long-presses a message bubble to open its menu. */
async function longPress(page: Page, text: string): Promise<void> {
  // The last match is taken because the same text can stand higher up the page as well, for
  // example in a quote or on a quick-reply button.
  const bubble = page.getByText(text, { exact: true }).last();
  // Raw mouse moves do not scroll, and the box is measured relative to the viewport, so the bubble
  // must be in view before it is measured.
  await bubble.scrollIntoViewIfNeeded();
  const box = await bubble.boundingBox();
  if (!box) throw new Error(`the message "${text}" should be on screen`);
  await page.mouse.move(box.x + box.width / 2, box.y + box.height / 2);
  await page.mouse.down();
  // The button stays down for 900 ms, which has to outlast the app's long-press delay; a shorter
  // hold would count as a click.
  await page.waitForTimeout(900);
  await page.mouse.up();
}

test('opening a conversation clears its unread badge on the next poll', async ({
  page,
  server,
}) => {
  // openConversation is not used here, because the badge has to be seen on the row before the row
  // is clicked.
  await signInAsAdmin(page);
  await tab(page, 'Live Chat').click();
  const row = page.getByRole('button', { name: 'Nguyễn Thị Lan', exact: true });
  // Exact matching keeps a time or another number that merely contains a 2 from passing as the
  // badge.
  await expect(
    row.getByText('2', { exact: true }).first(),
    'the unread badge "2" on the row',
  ).toBeVisible();
  await row.click();
  await expect(
    page.getByText('Mình cảm ơn nhiều!').first(),
    'the visitor’s latest message',
  ).toBeVisible();
  await expect(
    tab(page, 'Live Chat'),
    'the tab bar should be hidden inside a conversation',
  ).toBeHidden();
  await page.getByRole('button', { name: 'Danh sách' }).click();
  await expect(row.first(), 'the conversation list again').toBeVisible();
  // The row is looked up afresh and the check retries, which leaves time for the next poll to
  // bring the new count.
  await expect(
    row.getByText('2', { exact: true }).first(),
    'the unread badge of the opened row',
  ).toBeHidden();
  expect(
    (await conversation(server, LAN)).messages.every((m) => m.seenByAdmin),
    'the server should hold the conversation as read',
  ).toBeTruthy();
});

test('a reply is sent once, even after the next poll', async ({ page, server }) => {
  await openConversation(page, 'Nguyễn Thị Lan');
  const box = page.getByPlaceholder('Nhập tin nhắn phản hồi...');
  await box.fill('Bản Pro có kèm SHA-256 nhé bạn.');
  await page.getByRole('button', { name: 'Gửi tin nhắn', exact: true }).click();
  await expect(
    page.getByText('Bản Pro có kèm SHA-256 nhé bạn.').first(),
    'the sent reply',
  ).toBeVisible();
  await expect(box, 'the reply box should be empty after sending').toHaveValue('');
  await page.waitForTimeout(3500);
  // count() reads once without retrying, so the pause above must come first: a second copy added
  // by a poll would otherwise be missed.
  const copies = await page.getByText('Bản Pro có kèm SHA-256 nhé bạn.', { exact: true }).count();
  expect(copies === 1, `the reply should show once after a poll, found ${copies}`).toBeTruthy();
  const stored = (await conversation(server, LAN)).messages.at(-1);
  expect(
    stored?.sender === 'admin' && stored.senderName === 'Nguyễn Minh Quân',
    'the server should store the reply signed with the administrator’s display name',
  ).toBeTruthy();
});

test('"Trả lời tin nhắn" in the menu quotes a message', async ({ page, server }) => {
  await openConversation(page, 'Nguyễn Thị Lan');
  await longPress(page, 'Mình cảm ơn nhiều!');
  await page.getByRole('button', { name: 'Trả lời tin nhắn', exact: true }).click();
  await expect(page.getByText('↩ Đang trả lời Khách:').first(), 'the reply bar').toBeVisible();
  await page.getByPlaceholder('Nhập tin nhắn phản hồi...').fill('Không có gì bạn nhé!');
  await page.getByRole('button', { name: 'Gửi tin nhắn', exact: true }).click();
  await expect(page.getByText('Không có gì bạn nhé!').first(), 'the quoting reply').toBeVisible();
  await expect(
    page.getByText('↩ Đang trả lời Khách:').first(),
    'the reply bar after sending',
  ).toBeHidden();
  // Exact text separates the quote box in the sent message from the reply bar, whose text "↩ Đang
  // trả lời Khách:" also begins with the arrow.
  await expect(
    page.getByText('↩ Khách', { exact: true }).first(),
    'the quote box naming "Khách"',
  ).toBeVisible();
  const stored = (await conversation(server, LAN)).messages.at(-1);
  expect(
    stored?.replyToText === 'Mình cảm ơn nhiều!' && stored.replyToSender === 'Khách',
    'the server should store the quote',
  ).toBeTruthy();
});

test('a quick reply is sent at once', async ({ page, server }) => {
  await openConversation(page, 'kh7d4e');
  const text = '🚀 Bạn cần tìm link tải ISO của bản Windows hay Office nào?';
  await page.getByRole('button', { name: text, exact: true }).click();
  const bubbles = page.getByText(text, { exact: true });
  // The quick-reply button carries the same text as the message it sends, so one match proves
  // nothing. The second match, at index 1, is the sent bubble.
  await expect(bubbles.nth(1).first(), 'the quick reply as a message').toBeVisible();
  expect(
    (await conversation(server, OFFICE)).messages.at(-1)?.text === text,
    'the server should store the quick reply',
  ).toBeTruthy();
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
  // Playwright tries the route added last first, so this answer wins over the fixture's catch-all,
  // which would block the address as foreign. It is in place before the conversation opens.
  await context.route(link, (route) =>
    route.fulfill({ status: 200, contentType: 'image/png', body: bytes }),
  );
  await openConversation(page, 'kh7d4e');
  await page.getByRole('button', { name: 'Gửi ảnh', exact: true }).click();
  await expect(page.getByText('🖼️ Gửi Ảnh Minh Họa').first(), 'the image dialog').toBeVisible();
  await page.getByPlaceholder('https://pub-xxxx.r2.dev/chat/anh-minh-hoa.jpg').fill(link);
  await page.getByPlaceholder('Ví dụ: Hướng dẫn sửa lỗi...').fill('Tạo USB [boot]');
  // "Gửi Ảnh" sends, while "Gửi ảnh" above opens the dialog. The names differ only in the case of
  // one letter, so both lookups need exact.
  await page.getByRole('button', { name: 'Gửi Ảnh', exact: true }).click();
  await expect(
    page.getByText('🖼️ Gửi Ảnh Minh Họa').first(),
    'the image dialog after sending',
  ).toBeHidden();
  const thumbnails = page.getByRole('button', { name: 'Xem ảnh', exact: true });
  await expect(thumbnails.first(), 'the thumbnail of the image message').toBeVisible();
  // Square brackets would break the ![caption](link) form, so each becomes a space and the end is
  // trimmed: "Tạo USB [boot]" is stored as "Tạo USB  boot", with two spaces.
  expect(
    (await conversation(server, OFFICE)).messages.at(-1)?.text === `![Tạo USB  boot](${link})`,
    'the server should store the image message with its caption cleaned',
  ).toBeTruthy();
  await thumbnails.first().click();
  await expect(
    page.getByRole('button', { name: 'Đóng ảnh' }).first(),
    'the full-screen viewer',
  ).toBeVisible();
  await page.getByRole('button', { name: 'Đóng ảnh' }).click();
  await expect(
    page.getByRole('button', { name: 'Đóng ảnh' }).first(),
    'the viewer after closing',
  ).toBeHidden();
});

test('the web preview says the device picker needs the Android app', async ({ page }) => {
  await openConversation(page, 'kh7d4e');
  await page.getByRole('button', { name: 'Gửi ảnh', exact: true }).click();
  await page.getByRole('button', { name: 'Chọn ảnh từ thiết bị (tối đa 10 MB)' }).click();
  // Filtering by text picks out this banner even if another alert is on the page.
  await expect(
    page.getByRole('alert').filter({ hasText: 'cần ứng dụng Android' }).first(),
    'the banner saying the picker needs the Android app',
  ).toBeVisible();
});

test('recall and delete a message through the menu’s confirmations', async ({ page, server }) => {
  await openConversation(page, 'Nguyễn Thị Lan');
  const asked: string[] = [];
  // A lasting listener is used because two dialogs follow, one for the recall and one for the
  // deletion. Their texts are collected so that each question can be checked afterwards.
  page.on('dialog', (dialog) => {
    asked.push(dialog.message());
    void dialog.accept();
  });
  const reply = 'Chào bạn, bạn cần bản Home hay Pro để mình gửi đúng link nhé?';
  await longPress(page, reply);
  await page.getByRole('button', { name: 'Thu hồi tin nhắn', exact: true }).click();
  await expect(
    page.getByText('↩ Tin nhắn đã được thu hồi').first(),
    'the recalled label',
  ).toBeVisible();
  expect(
    asked.some((text) => text.includes('Thu hồi tin nhắn?')),
    'a confirmation should ask before the recall',
  ).toBeTruthy();
  // A recall keeps the message and replaces its text with the marker, whereas the deletion further
  // down removes the entry itself.
  expect(
    (await conversation(server, LAN)).messages.some((m) => m.text === RECALL_MARKER),
    'the server should hold the recall marker',
  ).toBeTruthy();

  await longPress(page, 'Mình cảm ơn nhiều!');
  await expect(
    page.getByRole('button', { name: 'Thu hồi tin nhắn', exact: true }),
    'a visitor’s message should offer no recall',
  ).toBeHidden();
  await page.getByRole('button', { name: 'Xóa khỏi danh sách', exact: true }).click();
  await expect(
    page.getByText('Mình cảm ơn nhiều!', { exact: true }).first(),
    'the deleted message',
  ).toBeHidden();
  expect(
    asked.some((text) => text.includes('Xóa tin nhắn?')),
    'a confirmation should ask before the deletion',
  ).toBeTruthy();
  expect(
    !(await conversation(server, LAN)).messages.some((m) => m.text === 'Mình cảm ơn nhiều!'),
    'the server should have deleted the message',
  ).toBeTruthy();
});

test('a visitor’s new message arrives within one poll', async ({ page, baseUrl }) => {
  await openConversation(page, 'kh7d4e');
  // Waiting for the history first makes sure the new message arrives after the initial load and
  // not as part of it.
  await expect(
    page.getByText('Cho mình hỏi Office 2021 có bản ISO không?').first(),
    'the history',
  ).toBeVisible();
  // The hook exists because the fixture starts the server with testHooks on. The request is sent
  // outside the page, so the app learns of the message only by polling.
  const answer = await page.request.post(`${baseUrl}/__test/chat/visitor-message`, {
    data: { sessionId: OFFICE, text: 'Shop ơi, còn đó không ạ?' },
  });
  expect(answer.ok(), 'the visitor hook should accept the message').toBeTruthy();
  await expect(page.getByText('Shop ơi, còn đó không ạ?').first(), 'the new message').toBeVisible({
    timeout: 5000,
  });
});

test('deleting the conversation returns to the list without it', async ({ page, server }) => {
  await openConversation(page, 'Nguyễn Thị Lan');
  // Playwright dismisses dialogs when nobody listens, which would cancel the deletion, so the
  // listener has to be there before the click.
  page.on('dialog', (dialog) => void dialog.accept());
  await page.getByRole('button', { name: 'Xóa phiên chat', exact: true }).click();
  await expect(
    page.getByPlaceholder('Tìm theo mã khách, tên, SĐT...').first(),
    'the list',
  ).toBeVisible();
  await expect(
    page.getByRole('button', { name: 'Nguyễn Thị Lan', exact: true }).first(),
    'the deleted conversation',
  ).toBeHidden();
  expect(
    !(await listConversations(server.db)).some((c) => c.sessionId === LAN),
    'the server should have deleted the conversation',
  ).toBeTruthy();
  await expect(tab(page, 'Live Chat').first(), 'the tab bar again').toBeVisible();
});

test('a new conversation from the hub appears in the list', async ({ page, server }) => {
  await signInAsAdmin(page);
  await tab(page, 'Live Chat').click();
  await expect(
    page.getByRole('button', { name: 'Nguyễn Thị Lan', exact: true }).first(),
    'list',
  ).toBeVisible();
  // No sessionId is passed, unlike in the hook call above, so the message starts a conversation of
  // its own instead of joining a seeded one.
  await addVisitorMessage(server.db, new Date(), {
    text: 'Xin chào, mình cần hỗ trợ kích hoạt Office.',
    name: 'Đỗ Minh Khoa',
  });
  await expect(
    page.getByRole('button', { name: 'Đỗ Minh Khoa', exact: true }).first(),
    'the new conversation',
  ).toBeVisible({ timeout: 5000 });
  // Typed in small letters although the name has a capital, so the search must ignore case.
  await page.getByPlaceholder('Tìm theo mã khách, tên, SĐT...').fill('khoa');
  await expect(
    page.getByRole('button', { name: 'Nguyễn Thị Lan', exact: true }).first(),
    'others',
  ).toBeHidden();
});
