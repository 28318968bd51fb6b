/*
 * Checks the form encoding of single values and of whole queries, both against fixed results and
 * against URLSearchParams as the reference. The fixed rows show the exact bytes; the property run
 * adds arbitrary code units, on which a bare encodeURIComponent could throw.
 */
import * as fc from 'fast-check';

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
    // The reference writes "k=" before the value, so slice(2) leaves the value alone.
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

describe('texts that are not well-formed', () => {
  it.each([
    ['a lone high surrogate', 'a\ud800b', 'a%EF%BF%BDb'],
    ['a lone low surrogate', '\udc00', '%EF%BF%BD'],
    ['a pair cut at the end', 'tìm \ud83d', 't%C3%ACm+%EF%BF%BD'],
    ['a pair in the wrong order', '\ude00\ud83d', '%EF%BF%BD%EF%BF%BD'],
    ['a whole pair', '\ud83d\ude00', '%F0%9F%98%80'],
  ])('writes %s as UTF-8 does, never throwing', (_name, text, written) => {
    expect(formValue(text)).toBe(written);
    expect(formQuery([['q', text]])).toBe(`q=${written}`);
  });

  it('agrees with the WHATWG form serialiser on any run of UTF-16 code units', () => {
    // Units are drawn one at a time from the whole 16-bit range, so a surrogate half can turn up
    // without its partner.
    const codeUnits = fc.string({
      unit: fc.integer({ min: 0, max: 0xffff }).map((unit) => String.fromCharCode(unit)),
    });
    fc.assert(
      fc.property(codeUnits, (text) => {
        expect(formValue(text)).toBe(new URLSearchParams([['k', text]]).toString().slice(2));
      }),
      { numRuns: 300 },
    );
  });
});
