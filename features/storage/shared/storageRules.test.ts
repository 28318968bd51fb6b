/*
 * Fixes the exact limits and messages of the storage rules through tables of input and expected
 * result. It covers UTF-8 length, bad characters, file checks, relative paths, document keys and
 * MIME types, plus the size format from the ui folder. Limits are tested on both sides, and text
 * limits are measured in bytes, not characters. Checks of a file or a total return a result
 * object, while those of paths and keys throw, so the tables assert them differently.
 */
import {
  MIME_MAC_DINH,
  MSG_DUONG_DAN_QUA_DAI,
  MSG_DUONG_DAN_THANH_PHAN,
  MSG_DUONG_DAN_TRONG,
  MSG_DUONG_DAN_TUYET_DOI,
  MSG_KHOA_QUA_DAI,
  MSG_KHOA_RONG,
  MSG_KHOA_THANH_PHAN,
  MSG_KICH_THUOC_TEP,
  MSG_TEN_TEP_KHONG_HOP_LE,
  MSG_TEP_KHONG_TEN,
  MSG_TONG_KHONG_HOP_LE,
  MSG_TONG_QUA_LON,
  TRAN_THU_MUC_BYTE,
  chuanHoaDuongDanTuongDoi,
  coKyTuXau,
  docDuoiTep,
  kiemTraKhoaTaiLieu,
  kiemTraTep,
  kiemTraTongDungLuong,
  mimeAnToanCongKhai,
  mimeTheoDuoi,
  soByteUtf8,
} from './storageRules';
import { dinhDangDungLuong } from '../../../ui/formats';

const WORD = 'application/vnd.openxmlformats-officedocument.wordprocessingml.document';
/**
 * The two halves of the surrogate pair for 😀. Either one alone is not valid Unicode text and has
 * no UTF-8 encoding.
 */
const LONE_HIGH = '\uD83D';
const LONE_LOW = '\uDE00';

/** A path of exactly `bytes` UTF-8 bytes built from "ế" (3 bytes) and ASCII filler. */
function pathOfBytes(bytes: number): string {
  // Holding back 10 bytes leaves room for ".txt" and 6 to 8 filler letters. For 994 bytes: 328
  // letters make 984, then 6 fillers and 4 for the ending. Sizes below 10 would make the repeat
  // count negative and throw.
  const letters = 'ế'.repeat(Math.floor((bytes - 10) / 3));
  const rest = bytes - soByteUtf8(letters) - 4;
  return `${letters}${'a'.repeat(rest)}.txt`;
}

describe('soByteUtf8', () => {
  // The last row mixes widths: 1 + 4 + 3 = 8 bytes.
  it.each([
    ['', 0],
    ['abc', 3],
    ['é', 2],
    ['ế', 3],
    ['😀', 4],
    ['a😀ế', 8],
  ])('%j is %i bytes', (text, bytes) => {
    expect(soByteUtf8(text)).toBe(bytes);
    // Node's own encoder serves as an independent check on the expected numbers in the table.
    expect(soByteUtf8(text)).toBe(Buffer.byteLength(text, 'utf8'));
  });
});

describe('coKyTuXau', () => {
  // Control characters are bad up to U+001F and again from U+007F to U+009F, while U+00A0 is
  // already accepted. A surrogate pair passes only in the right order, so the last row, low half
  // before high half, is bad.
  it.each([
    ['plain', false],
    ['Hợp đồng 😀', false],
    ['a\u0000b', true],
    ['tab\there', true],
    ['\u001f', true],
    ['\u007f', true],
    ['\u0085', true],
    ['\u009f', true],
    ['\u00a0', false],
    [`x${LONE_HIGH}`, true],
    [`${LONE_HIGH}x`, true],
    [`${LONE_LOW}x`, true],
    [`${LONE_LOW}${LONE_HIGH}`, true],
  ])('%j -> %s', (text, bad) => {
    expect(coKyTuXau(text)).toBe(bad);
  });
});

describe('dinhDangDungLuong', () => {
  // The unit is chosen before rounding, so 1048575 stays in KB and reads "1024,0 KB". Exact
  // multiples drop the decimal, 1280 is 1.25 KB and rounds to "1,3", and TB is the largest unit,
  // hence "1024 TB". Numeric strings are not parsed.
  it.each<[unknown, string]>([
    [undefined, '—'],
    [null, '—'],
    ['1024', '—'],
    [NaN, '—'],
    [Infinity, '—'],
    [-1, '—'],
    [0, '0 B'],
    [512, '512 B'],
    [1023, '1023 B'],
    [1024, '1 KB'],
    [1280, '1,3 KB'],
    [1536, '1,5 KB'],
    [1048575, '1024,0 KB'],
    [1048576, '1 MB'],
    [1572864, '1,5 MB'],
    [1073741823, '1024,0 MB'],
    [1073741824, '1 GB'],
    [1099511627776, '1 TB'],
    [2 ** 50, '1024 TB'],
    [2 ** 53 - 1, '8192,0 TB'],
  ])('%p gives %s', (value, text) => {
    expect(dinhDangDungLuong(value)).toBe(text);
  });
});

describe('docDuoiTep and mimeTheoDuoi', () => {
  // The last dot decides, a leading dot counts too, and an extension with letters outside ASCII
  // gives an empty result.
  it.each([
    ['archive.tar.gz', 'gz'],
    ['Ảnh.JPG', 'jpg'],
    ['Báo cáo.DOCX', 'docx'],
    ['README', ''],
    ['ends.', ''],
    ['tệp.ảnh', ''],
    ['.gitignore', 'gitignore'],
    ['a.mp4', 'mp4'],
  ])('%s has extension %j', (name, ext) => {
    expect(docDuoiTep(name)).toBe(ext);
  });

  // The name "constructor" exists on every plain object, so a careless table lookup would return a
  // function here instead of the default type.
  it.each([
    ['doc', 'application/msword'],
    ['docx', WORD],
    ['xls', 'application/vnd.ms-excel'],
    ['xlsx', 'application/vnd.openxmlformats-officedocument.spreadsheetml.sheet'],
    ['pdf', 'application/pdf'],
    ['png', MIME_MAC_DINH],
    ['', MIME_MAC_DINH],
    ['constructor', MIME_MAC_DINH],
  ])('%j maps to %s', (ext, mime) => {
    expect(mimeTheoDuoi(ext)).toBe(mime);
  });
});

describe('kiemTraTep', () => {
  // Zero bytes is a valid size, and 2 ** 53 - 1 is the largest integer a number holds exactly, so
  // one more is refused. The name " ." passes because only the exact names "." and ".." are
  // refused.
  it.each<[unknown, unknown, string | null]>([
    ['a.pdf', 0, null],
    ['Hợp đồng.docx', 1073741824, null],
    [' .', 5, null],
    ['a.pdf', 2 ** 53 - 1, null],
    [undefined, 1, MSG_TEP_KHONG_TEN],
    ['', 1, MSG_TEP_KHONG_TEN],
    ['   ', 1, MSG_TEP_KHONG_TEN],
    ['.', 1, MSG_TEN_TEP_KHONG_HOP_LE],
    ['..', 1, MSG_TEN_TEP_KHONG_HOP_LE],
    ['a/b.pdf', 1, MSG_TEN_TEP_KHONG_HOP_LE],
    ['a\\b.pdf', 1, MSG_TEN_TEP_KHONG_HOP_LE],
    ['a\nb.pdf', 1, MSG_TEN_TEP_KHONG_HOP_LE],
    [`a${LONE_HIGH}.pdf`, 1, MSG_TEN_TEP_KHONG_HOP_LE],
    ['a.pdf', -1, MSG_KICH_THUOC_TEP],
    ['a.pdf', 1.5, MSG_KICH_THUOC_TEP],
    ['a.pdf', 2 ** 53, MSG_KICH_THUOC_TEP],
    ['a.pdf', '10', MSG_KICH_THUOC_TEP],
    ['a.pdf', NaN, MSG_KICH_THUOC_TEP],
  ])('%j of %p -> %s', (name, size, loi) => {
    expect(kiemTraTep(name, size)).toEqual(loi === null ? { hopLe: true } : { hopLe: false, loi });
  });
});

describe('kiemTraTongDungLuong', () => {
  // The ceiling itself is allowed. Above it the message says too large, until the number is no
  // longer a safe integer and becomes invalid instead.
  it.each<[unknown, string | null]>([
    [0, null],
    [TRAN_THU_MUC_BYTE, null],
    [TRAN_THU_MUC_BYTE + 1, MSG_TONG_QUA_LON],
    [2 ** 53 - 1, MSG_TONG_QUA_LON],
    [2 ** 53, MSG_TONG_KHONG_HOP_LE],
    [-1, MSG_TONG_KHONG_HOP_LE],
    [0.5, MSG_TONG_KHONG_HOP_LE],
    [undefined, MSG_TONG_KHONG_HOP_LE],
  ])('%p -> %s', (total, loi) => {
    expect(kiemTraTongDungLuong(total)).toEqual(
      loi === null ? { hopLe: true } : { hopLe: false, loi },
    );
  });
});

describe('chuanHoaDuongDanTuongDoi', () => {
  // Backslashes become slashes, but spaces and letter case are kept as typed.
  it.each([
    ['a.txt', 'a.txt'],
    ['a\\b.txt', 'a/b.txt'],
    ['Hợp đồng/2024/a.pdf', 'Hợp đồng/2024/a.pdf'],
    [' a /B.TXT', ' a /B.TXT'],
    ['...', '...'],
  ])('%j -> %j', (input, output) => {
    expect(chuanHoaDuongDanTuongDoi(input)).toBe(output);
  });

  it('leaves the Unicode form alone', () => {
    // Here the dot below is a separate combining character. Composing it would change the bytes of
    // the name.
    const nfd = 'Hơ\u0323p.txt';
    expect(chuanHoaDuongDanTuongDoi(nfd)).toBe(nfd);
  });

  // A drive letter makes a path absolute even without a slash after it. A trailing slash fails
  // because it leaves an empty last part.
  it.each<[unknown, string]>([
    [undefined, MSG_DUONG_DAN_TRONG],
    [42, MSG_DUONG_DAN_TRONG],
    ['', MSG_DUONG_DAN_TRONG],
    ['/a.txt', MSG_DUONG_DAN_TUYET_DOI],
    ['\\a.txt', MSG_DUONG_DAN_TUYET_DOI],
    ['C:a.txt', MSG_DUONG_DAN_TUYET_DOI],
    ['c:\\a.txt', MSG_DUONG_DAN_TUYET_DOI],
    ['a//b.txt', MSG_DUONG_DAN_THANH_PHAN],
    ['a/./b.txt', MSG_DUONG_DAN_THANH_PHAN],
    ['a/../b.txt', MSG_DUONG_DAN_THANH_PHAN],
    ['a/', MSG_DUONG_DAN_THANH_PHAN],
    ['..', MSG_DUONG_DAN_THANH_PHAN],
    ['a/b\u0007.txt', MSG_DUONG_DAN_THANH_PHAN],
    [`a/${LONE_LOW}.txt`, MSG_DUONG_DAN_THANH_PHAN],
  ])('%j fails with %s', (input, message) => {
    expect(() => chuanHoaDuongDanTuongDoi(input)).toThrow(message);
  });

  // The limit is 994 bytes. Counted in characters the 994-byte path is only 338 long, so a check
  // on string length would let the longer ones through.
  it.each([
    [993, true],
    [994, true],
    [995, false],
    [996, false],
  ])('a path of %i bytes with three-byte letters passes: %s', (bytes, passes) => {
    const path = pathOfBytes(bytes);
    // pathOfBytes relies on soByteUtf8, so the length is confirmed separately before the limit is
    // tested.
    expect(Buffer.byteLength(path, 'utf8')).toBe(bytes);
    expect(path).toContain('ế');
    if (passes) expect(chuanHoaDuongDanTuongDoi(path)).toBe(path);
    else expect(() => chuanHoaDuongDanTuongDoi(path)).toThrow(MSG_DUONG_DAN_QUA_DAI);
  });

  it('counts a backslash path after turning it into slashes', () => {
    // 900 bytes of letters, 1 separator and 93 fillers make exactly 994, so one more letter must
    // fail.
    const path = `${'ế'.repeat(300)}\\${'a'.repeat(93)}`;
    expect(Buffer.byteLength(path, 'utf8')).toBe(994);
    expect(chuanHoaDuongDanTuongDoi(path)).toBe(path.replace('\\', '/'));
    expect(() => chuanHoaDuongDanTuongDoi(`${path}a`)).toThrow(MSG_DUONG_DAN_QUA_DAI);
  });
});

describe('kiemTraKhoaTaiLieu', () => {
  // Unlike relative paths, keys keep their backslashes, and no particular first folder is
  // required.
  it.each([
    'tai-lieu/2024-03/0123456789ab/Hợp đồng/a.pdf',
    'tai-lieu/2024-03/0123456789ab-bao-cao.pdf',
    'khac/x.pdf',
    'a\\b.pdf',
    'a.pdf',
  ])('keeps %j unchanged', (key) => {
    expect(kiemTraKhoaTaiLieu(key)).toBe(key);
  });

  // Backslashes still separate parts during the check, so "a\..\b.pdf" is refused. Absolute keys
  // share the message for bad parts.
  it.each<[unknown, string]>([
    [undefined, MSG_KHOA_RONG],
    ['', MSG_KHOA_RONG],
    [7, MSG_KHOA_RONG],
    ['/a.pdf', MSG_KHOA_THANH_PHAN],
    ['\\a.pdf', MSG_KHOA_THANH_PHAN],
    ['C:a.pdf', MSG_KHOA_THANH_PHAN],
    ['a//b.pdf', MSG_KHOA_THANH_PHAN],
    ['a\\\\b.pdf', MSG_KHOA_THANH_PHAN],
    ['a/./b.pdf', MSG_KHOA_THANH_PHAN],
    ['a\\..\\b.pdf', MSG_KHOA_THANH_PHAN],
    ['a/', MSG_KHOA_THANH_PHAN],
    ['a\rb.pdf', MSG_KHOA_THANH_PHAN],
    [`a${LONE_HIGH}`, MSG_KHOA_THANH_PHAN],
  ])('%j fails with %s', (key, message) => {
    expect(() => kiemTraKhoaTaiLieu(key)).toThrow(message);
  });

  it.each([
    [1023, true],
    [1024, true],
    [1025, false],
  ])('a key of %i bytes with three-byte letters passes: %s', (bytes, passes) => {
    // The fixed prefix is 30 ASCII bytes, so a 994-byte path gives a key of exactly 1024, the
    // longest accepted.
    const key = `tai-lieu/2024-03/0123456789ab/${pathOfBytes(bytes - 30)}`;
    expect(Buffer.byteLength(key, 'utf8')).toBe(bytes);
    if (passes) expect(kiemTraKhoaTaiLieu(key)).toBe(key);
    else expect(() => kiemTraKhoaTaiLieu(key)).toThrow(MSG_KHOA_QUA_DAI);
  });

  it('counts a four-byte letter as four bytes at the limit', () => {
    // 1020 + 4 = 1024 bytes, although the string's length is only 1022.
    const key = `${'a'.repeat(1020)}😀`;
    expect(kiemTraKhoaTaiLieu(key)).toBe(key);
    expect(() => kiemTraKhoaTaiLieu(`a${key}`)).toThrow(MSG_KHOA_QUA_DAI);
  });
});

describe('mimeAnToanCongKhai', () => {
  // A missing, blank or malformed declared type falls back to the extension. HTML, XML and SVG
  // types give the default type even when the extension is pdf, and so do line breaks or lone
  // surrogates. Accepted types lose their parameters and are lower-cased.
  it.each<[unknown, string, string]>([
    [undefined, 'docx', WORD],
    [null, 'pdf', 'application/pdf'],
    ['', 'pdf', 'application/pdf'],
    ['   ', 'xls', 'application/vnd.ms-excel'],
    ['text/html; charset=utf-8', 'html', MIME_MAC_DINH],
    ['TEXT/HTML', 'pdf', MIME_MAC_DINH],
    ['image/svg+xml', 'svg', MIME_MAC_DINH],
    ['application/atom+xml', '', MIME_MAC_DINH],
    ['text/xml', '', MIME_MAC_DINH],
    ['application/xml', '', MIME_MAC_DINH],
    ['application/xhtml+xml', '', MIME_MAC_DINH],
    ['Image/PNG', 'png', 'image/png'],
    [' application/pdf ; name=x', 'pdf', 'application/pdf'],
    ['image/p ng', 'pdf', 'application/pdf'],
    ['image/png\r\nX-Evil: 1', 'png', MIME_MAC_DINH],
    [`image/png${LONE_HIGH}`, 'png', MIME_MAC_DINH],
    ['pdf', 'pdf', 'application/pdf'],
    ['a/b/c', 'docx', WORD],
    ["application/vnd.x-y+json.!#$%&'*^_`|~", '', "application/vnd.x-y+json.!#$%&'*^_`|~"],
  ])('%j with %j gives %s', (declared, ext, mime) => {
    expect(mimeAnToanCongKhai(declared, ext)).toBe(mime);
  });
});
