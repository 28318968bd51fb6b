/*
 * Exercises a chat conversation on a phone-sized screen, from sign-in to the messages on the page
 * and in the server's database. The touch test plays holds and swipes at the measured centre of
 * one message and tells the menu gesture from the reply gesture. The other two tests work in the
 * image dialog, first with bad and missing links, then with the browser taken offline. In each,
 * the conversation is opened before the special condition is tried.
 */
import type { Page } from '@playwright/test';

import { listConversations } from '../devserver/routes/chat';
import type { TarnoServer } from '../devserver/server';
import { expect, test } from './fixtures';
import { finger, signInAsAdmin, tab } from './helpers';

/**
 * Session id under which the touch test's conversation is stored. The page opens the same
 * conversation by its title instead.
 */
const LAN = 'kh-8f2a61';
/**
 * Placeholder text used to find the link field, not an address the tests open.
 */
const LINK_FIELD = 'https://pub-xxxx.r2.dev/chat/anh-minh-hoa.jpg';
const NO_CONNECTION = 'Không kết nối được máy chủ. Kiểm tra mạng rồi thử lại.';

async function openConversation(page: Page, title: string): Promise<void> {
  await signInAsAdmin(page);
  await tab(page, 'Live Chat').click();
  await page.getByRole('button', { name: title, exact: true }).click();
  await expect(
    page.getByRole('button', { name: 'Danh sách' }).first(),
    'the conversation header',
  ).toBeVisible();
}

/**
 * Reads the database, not the page. The result is undefined when the session is unknown or has no
 * messages, which makes the caller's comparison fail instead of throwing.
 */
async function lastMessage(server: TarnoServer, sessionId: string) {
  const found = (await listConversations(server.db)).find((c) => c.sessionId === sessionId);
  return found?.messages.at(-1);
}

/** The middle of a message bubble, scrolled into view. */
async function bubbleCentre(page: Page, text: string): Promise<{ x: number; y: number }> {
  // The same text can stand on the page more than once, so the last match is taken. The box is
  // measured after scrolling because the gestures need coordinates inside the viewport.
  const bubble = page.getByText(text, { exact: true }).last();
  await bubble.scrollIntoViewIfNeeded();
  const box = await bubble.boundingBox();
  if (!box) throw new Error(`the message "${text}" should be on screen`);
  return { x: box.x + box.width / 2, y: box.y + box.height / 2 };
}

test.describe('on a touchscreen at 360×740', () => {
  test.use({ hasTouch: true, viewport: { width: 360, height: 740 } });

  test('holding a message opens its menu, and swiping it still replies', async ({
    page,
    server,
  }) => {
    await openConversation(page, 'Nguyễn Thị Lan');
    const touch = await finger(page);

    await touch.hold(await bubbleCentre(page, 'Mình cảm ơn nhiều!'));
    const copy = page.getByRole('button', { name: 'Sao chép văn bản', exact: true });
    await expect(copy.first(), 'the message menu after a finger hold').toBeVisible();
    // The lifted finger must not have tapped the backdrop away.
    await page.waitForTimeout(400);
    await expect(copy, 'the menu should stay open after the finger is lifted').toBeVisible();
    await page.getByRole('button', { name: 'Trả lời tin nhắn', exact: true }).tap();
    await expect(
      page.getByText('↩ Đang trả lời Khách:').first(),
      'the reply bar from the menu',
    ).toBeVisible();
    // Clears the reply state, so that a bar seen after the next gesture could not be left over
    // from this one.
    await page.getByRole('button', { name: 'Hủy trả lời' }).tap();
    await expect(
      page.getByText('↩ Đang trả lời Khách:').first(),
      'the reply bar after closing',
    ).toBeHidden();

    // A finger that drifts after its hold has opened the menu does not also reply.
    await touch.swipeRight(await bubbleCentre(page, 'Mình cảm ơn nhiều!'), 70, true);
    await expect(copy.first(), 'the message menu after a hold that drifts').toBeVisible();
    await page.getByRole('button', { name: 'Đóng', exact: true }).tap();
    await expect(copy.first(), 'the menu after "Đóng"').toBeHidden();
    // The menu seen above proves that the hold was recognised, so the missing bar says something
    // about the drift and not about a gesture that went unnoticed.
    await expect(
      page.getByText('↩ Đang trả lời Khách:'),
      'a drift after a hold should not reply',
    ).toBeHidden();

    // The same distance of 70, this time without the hold. The bar must appear now, which shows
    // that 70 is far enough for a swipe and that the hold made the difference before.
    await touch.swipeRight(await bubbleCentre(page, 'Mình cảm ơn nhiều!'), 70);
    await expect(
      page.getByText('↩ Đang trả lời Khách:').first(),
      'the reply bar after a swipe',
    ).toBeVisible();
    await page.getByPlaceholder('Nhập tin nhắn phản hồi...').fill('Dạ không có gì ạ.');
    await page.getByRole('button', { name: 'Gửi tin nhắn', exact: true }).tap();
    await expect(
      page.getByText('Dạ không có gì ạ.', { exact: true }).first(),
      'the quoting reply',
    ).toBeVisible();
    // Looks past the bubble on the page: the stored message must carry the quoted text as well as
    // its own.
    const stored = await lastMessage(server, LAN);
    expect(
      stored?.text === 'Dạ không có gì ạ.' && stored.replyToText === 'Mình cảm ơn nhiều!',
      'the server should store the reply with its quote',
    ).toBeTruthy();
  });
});

test.describe('at 360×740', () => {
  test.use({ viewport: { width: 360, height: 740 } });

  test('the image dialog checks the link, says what is wrong in Vietnamese and falls back', async ({
    page,
    context,
  }) => {
    const missing = 'https://pub-tarno-demo.r2.dev/chat/khong-con.png';
    // Answers the picture request inside the browser context with a 404, so the failure does not
    // depend on the network. It has to be in place before the link is typed.
    await context.route(missing, (route) => route.fulfill({ status: 404, body: '' }));
    await openConversation(page, 'kh7d4e');
    await page.getByRole('button', { name: 'Gửi ảnh', exact: true }).click();
    await expect(page.getByText('🖼️ Gửi Ảnh Minh Họa').first(), 'the image dialog').toBeVisible();

    const close = page.getByRole('button', { name: 'Đóng', exact: true });
    // Measured once the dialog has settled: it may still be opening when its title shows.
    await expect
      .poll(
        async () => {
          const box = await close.boundingBox();
          return box ? Math.min(box.width, box.height) : 0;
        },
        { message: 'the close control should be 44×44 at least' },
      )
      .toBeGreaterThanOrEqual(44);

    const field = page.getByPlaceholder(LINK_FIELD);
    const send = page.getByRole('button', { name: 'Gửi Ảnh', exact: true });
    const preview = page.getByRole('img', { name: 'Xem trước ảnh' });
    // Two ways to be wrong: text that is no address at all, and a well-formed address that uses
    // http instead of https.
    for (const typed of ['anh minh hoa', 'http://pub-tarno-demo.r2.dev/chat/a.png']) {
      await field.fill(typed);
      await expect(
        page.getByText('Chỉ mở liên kết HTTPS hợp lệ.').first(),
        `the reason for ${typed}`,
      ).toBeVisible();
      await expect(send, `"Gửi Ảnh" should stay disabled for ${typed}`).toBeDisabled();
      await expect(preview, `no preview should be drawn for ${typed}`).toHaveCount(0);
    }
    await expect(page.getByText(/Failed|Invalid URL/), 'no English error should show').toBeHidden();

    // This link is well formed but its picture is missing. The reason must go and sending must be
    // enabled even though the preview fails, so the form of the link decides, not whether the
    // picture loads.
    await field.fill(missing);
    await expect(
      page.getByText('Chỉ mở liên kết HTTPS hợp lệ.').first(),
      'the reason once mended',
    ).toBeHidden();
    await expect(
      page.getByText('Không tải được ảnh').first(),
      'the fallback of a missing picture',
    ).toBeVisible();
    await expect(send, '"Gửi Ảnh" should be enabled for a sendable link').toBeEnabled();
  });

  test('a send without a connection says so in Vietnamese, and typing clears it', async ({
    page,
    context,
  }) => {
    await openConversation(page, 'kh7d4e');
    await page.getByRole('button', { name: 'Gửi ảnh', exact: true }).click();
    const field = page.getByPlaceholder(LINK_FIELD);
    await field.fill('https://pub-tarno-demo.r2.dev/chat/a.png');
    // Cut off this late because sign-in, the conversation and the dialog need the server first.
    await context.setOffline(true);
    await page.getByRole('button', { name: 'Gửi Ảnh', exact: true }).click();
    const banner = page.getByRole('alert').filter({ hasText: NO_CONNECTION });
    await expect(banner.first(), 'the connection sentence in the dialog').toBeVisible();
    await expect(page.getByText('Failed to fetch'), 'no English error should show').toBeHidden();
    // The browser is still offline, so it is the edit that clears the sentence, not a recovered
    // connection.
    await field.fill('https://pub-tarno-demo.r2.dev/chat/b.png');
    await expect(banner.first(), 'the error once the link is changed').toBeHidden();

    await page.getByRole('button', { name: 'Hủy bỏ', exact: true }).click();
    await page.getByPlaceholder('Nhập tin nhắn phản hồi...').fill('Bạn chờ mình chút nhé.');
    await page.getByRole('button', { name: 'Gửi tin nhắn', exact: true }).click();
    // The locator is not bound to the dialog and is looked up afresh on each use, so after the
    // dialog closes it finds the alert of the failed text message.
    await expect(banner.first(), 'the connection sentence after a failed send').toBeVisible();
    await context.setOffline(false);
  });
});
