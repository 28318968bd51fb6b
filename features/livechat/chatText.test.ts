/*
 * Pins down how message texts, writer names, badges and times are read for the chat screen. The
 * functions under test are pure, so the cases are mostly tables of input and expected output, with
 * no mocks or set-up. The image table runs both recognisers on the same text, which shows where
 * the bubble and the menu differ.
 */
import type { ChatMessage } from './chatModel';
import {
  avatarLetters,
  bubbleImageLink,
  formatTime,
  menuSenderLabel,
  menuShowsImage,
  quoteSender,
  replyingToName,
} from './chatText';

describe('the two image recognisers', () => {
  // text, link the bubble shows (null: the text), whether the menu sees an image
  it.each<[string, string | null, boolean]>([
    ['![Hướng dẫn](https://cdn.tarno.vn/a.png)', 'https://cdn.tarno.vn/a.png', true],
    ['![](http://127.0.0.1:8080/r2/a)', 'http://127.0.0.1:8080/r2/a', true],
    ['![Ảnh](https://cdn.tarno.vn/a.png) xem giúp mình nhé', 'https://cdn.tarno.vn/a.png', true],
    ['Bạn xem ![ảnh](https://cdn.tarno.vn/a.png)', 'https://cdn.tarno.vn/a.png', false],
    ['https://cdn.tarno.vn/a.PNG?v=2', 'https://cdn.tarno.vn/a.PNG?v=2', true],
    ['  https://cdn.tarno.vn/a.webp  ', 'https://cdn.tarno.vn/a.webp', true],
    ['https://cdn.tarno.vn/a.jpeg', 'https://cdn.tarno.vn/a.jpeg', true],
    ['https://cdn.tarno.vn/a.gif#x', null, true],
    ['https://cdn.tarno.vn/a.png xem nhé', null, true],
    ['Link đây https://cdn.tarno.vn/a.png', null, false],
    ['https://cdn.tarno.vn/tai-lieu.pdf', null, false],
    ['ftp://cdn.tarno.vn/a.png', null, false],
    ['![ảnh](cdn.tarno.vn/a.png)', null, true],
    ['![dòng\nhai](https://cdn.tarno.vn/a.png)', null, true],
    ['Chào shop', null, false],
  ])('%p: bubble %p, menu %p', (text, link, menu) => {
    expect(bubbleImageLink(text)).toBe(link);
    expect(menuShowsImage(text)).toBe(menu);
  });

  it('takes the first Markdown image, its link up to the last ")" before a blank', () => {
    expect(bubbleImageLink('![a](https://x.vn/a_(1).png) và ![b](https://x.vn/b.png)')).toBe(
      'https://x.vn/a_(1).png',
    );
  });
});

/**
 * Builds an unnamed visitor message; the spread comes last, so given fields replace the defaults.
 */
function message(fields: Partial<ChatMessage>): ChatMessage {
  return {
    id: 1,
    sender: 'visitor',
    sender_name: '',
    text: 'x',
    created_at: '2025-03-01T02:05:00.000Z',
    read_at: null,
    ...fields,
  };
}

describe('names', () => {
  // Without a name the quote is credited to the side opposite the one quoting, so a visitor's
  // quote names "Admin".
  it.each([
    ['a visitor quoting with no name', message({ reply_to_sender: '' }), 'Admin'],
    ['an administrator quoting with no name', message({ sender: 'admin' }), 'Khách'],
    ['a named quote', message({ sender: 'admin', reply_to_sender: 'Lan' }), 'Lan'],
  ])('the quote box of %s names %p', (_name, quoting, expected) => {
    expect(quoteSender(quoting)).toBe(expected);
  });

  it.each([
    [message({}), 'Khách', '💬 Khách'],
    [message({ sender_name: 'Lan' }), 'Lan', '💬 Lan'],
    [message({ sender: 'admin' }), 'Admin', '👤 Bạn (Admin)'],
    [message({ sender: 'admin', sender_name: 'Quân' }), 'Quân', '👤 Bạn (Admin)'],
  ])('reply bar and menu name the writer', (answered, bar, menu) => {
    expect(replyingToName(answered)).toBe(bar);
    expect(menuSenderLabel(answered)).toBe(menu);
  });

  it.each([
    ['kh8f2a', 'KH'],
    ['x', 'X'],
    ['', 'KH'],
    ['đặng', 'ĐẶ'],
  ])('avatar of badge %p reads %p', (badge, letters) => {
    expect(avatarLetters(badge)).toBe(letters);
  });
});

describe('formatTime', () => {
  it('writes hours and minutes on two digits, 24-hour clock', () => {
    // Built from local parts and formatted back in local time, so the result holds in whatever
    // time zone the test runs.
    const morning = new Date(2025, 2, 1, 9, 5);
    const evening = new Date(2025, 2, 1, 21, 30);
    expect(formatTime(morning.toISOString())).toBe('09:05');
    expect(formatTime(evening.getTime())).toBe('21:30');
  });

  // The first two values return early; the third becomes an invalid Date and is caught by the NaN
  // check.
  it.each([[null], [''], ['không rõ']])('gives nothing for %p', (value) => {
    expect(formatTime(value)).toBe('');
  });
});
