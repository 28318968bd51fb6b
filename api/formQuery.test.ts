import { formQuery, formValue } from './formQuery';

describe('formValue', () => {
  it.each([
    ['a b', 'a+b'],
    ["*-._!~'()", '*-._%21%7E%27%28%29'],
    ['Tài liệu', 'T%C3%A0i+li%E1%BB%87u'],
    ['a+b&c=d/e?', 'a%2Bb%26c%3Dd%2Fe%3F'],
    ['', ''],
  ])('%j is written %j', (text, written) => {
    expect(formValue(text)).toBe(written);
  });

  it('agrees with the WHATWG form serialiser', () => {
    const text = "Ảnh & video (2024) ~ 100% *bản* 'gốc'!";
    expect(formValue(text)).toBe(new URLSearchParams([['k', text]]).toString().slice(2));
  });
});

it('keeps keys in the order given, empty values included', () => {
  expect(
    formQuery([
      ['folderId', ''],
      ['q', 'x y'],
      ['pageToken', ''],
      ['metadata', '0'],
    ]),
  ).toBe('folderId=&q=x+y&pageToken=&metadata=0');
});
