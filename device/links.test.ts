import { setClipboardText } from './clipboard';
import { openUrl } from './linking';
import { copyText, openExternal, secureHttpsUrl } from './links';

jest.mock('./linking', () => ({ openUrl: jest.fn(async () => undefined) }));
jest.mock('./clipboard', () => ({ setClipboardText: jest.fn(async () => undefined) }));

const HTTPS_ONLY = 'Chỉ mở liên kết HTTPS hợp lệ.';

beforeEach(() => jest.clearAllMocks());

describe('secureHttpsUrl', () => {
  it.each([
    ['https://tarno.vn/tai-ve?id=1', 'https://tarno.vn/tai-ve?id=1'],
    ['HTTPS://Tarno.VN', 'https://tarno.vn/'],
    ['https://tarno.vn/a b', 'https://tarno.vn/a%20b'],
  ])('gives %s in normalised form', (text, normalised) => {
    expect(secureHttpsUrl(text)).toBe(normalised);
  });

  it.each([
    ['plain http', 'http://tarno.vn/'],
    ['a user name', 'https://admin@tarno.vn/'],
    ['a user name and password', 'https://admin:secret@tarno.vn/'],
    ['another scheme', 'javascript:alert(1)'],
    ['a file address', 'file:///data/user/0/x'],
  ])('refuses an address with %s', (_name, text) => {
    expect(() => secureHttpsUrl(text)).toThrow(HTTPS_ONLY);
  });

  it.each([
    ['a text that is no address', 'không phải địa chỉ'],
    ['an empty text', ''],
  ])('refuses %s with the same sentence, not the parser’s English', (_name, text) => {
    expect(() => secureHttpsUrl(text)).toThrow(HTTPS_ONLY);
  });
});

describe('openExternal', () => {
  it('opens the normalised address', async () => {
    await openExternal('https://Drive.Google.com/x');
    expect(openUrl).toHaveBeenCalledWith('https://drive.google.com/x');
  });

  it('opens nothing when the address is refused', async () => {
    await expect(openExternal('http://tarno.vn/')).rejects.toThrow(HTTPS_ONLY);
    expect(openUrl).not.toHaveBeenCalled();
  });
});

it('copyText puts the text on the clipboard', async () => {
  await copyText('Mật khẩu tạm: abc');
  expect(setClipboardText).toHaveBeenCalledWith('Mật khẩu tạm: abc');
});
