/*
 * Checks the replacement of lone surrogate halves in plain text and in JSON text. Fixed rows pin
 * the exact output; the property runs compare arbitrary input with simple rules, using cleaned as
 * an independent model of what JSON.parse should return.
 */
import * as fc from 'fast-check';

import { wellFormed, wellFormedJson } from './wellFormed';

const codeUnit = fc.integer({ min: 0, max: 0xffff }).map((unit) => String.fromCharCode(unit));
const anyText = fc.string({ unit: codeUnit });

/** The value with every key and text made well-formed, as the server should read it back. */
function cleaned(value: unknown): unknown {
  if (typeof value === 'string') return wellFormed(value);
  // JSON has no negative zero: -0 is written, and read back, as 0.
  if (Object.is(value, -0)) return 0;
  if (Array.isArray(value)) return value.map(cleaned);
  if (typeof value === 'object' && value !== null) {
    // Two different lone halves used as keys both become U+FFFD; the last value wins here, as it
    // does when JSON.parse meets a repeated key.
    return Object.fromEntries(Object.entries(value).map(([k, v]) => [wellFormed(k), cleaned(v)]));
  }
  return value;
}

describe('wellFormed', () => {
  it.each([
    ['a\ud800b', 'a\ufffdb'],
    ['\udfff\ud800', '\ufffd\ufffd'],
    ['\ud83d\ude00\ud83d', '\ud83d\ude00\ufffd'],
    ['Tài liệu', 'Tài liệu'],
  ])('writes %j as %j', (text, written) => {
    expect(wellFormed(text)).toBe(written);
  });

  it('gives text every encoder takes, of the same length, unchanged when already whole', () => {
    fc.assert(
      fc.property(anyText, (text) => {
        const out = wellFormed(text);
        // A lone half and U+FFFD are one code unit each, so the length cannot change.
        expect(out).toHaveLength(text.length);
        expect(() => encodeURIComponent(out)).not.toThrow();
        expect(wellFormed(out)).toBe(out);
      }),
      { numRuns: 300 },
    );
  });
});

describe('wellFormedJson', () => {
  it.each([
    ['a lone half in a text', { a: 'x\ud800' }, '{"a":"x\ufffd"}'],
    ['a lone half in a key', { '\udc00': 1 }, '{"\ufffd":1}'],
    ['an escaped backslash before "ud800"', ['\\ud800'], '["\\\\ud800"]'],
    ['a control character', ['\u001f'], '["\\u001f"]'],
    ['nothing', undefined, undefined],
  ])('writes %s', (_name, value, text) => {
    // In the row with the escaped backslash, both backslashes are consumed as one escape, so the
    // "ud800" after them is ordinary text and stays.
    expect(wellFormedJson(value)).toBe(text);
  });

  it('reads back as the value with its texts made well-formed', () => {
    fc.assert(
      fc.property(fc.jsonValue({ stringUnit: codeUnit }), (value) => {
        // A generated JSON value has a text, so the fallback only satisfies the type.
        const text = wellFormedJson(value) ?? '';
        expect(() => encodeURIComponent(text)).not.toThrow();
        expect(JSON.parse(text)).toEqual(cleaned(value));
      }),
      { numRuns: 300 },
    );
  });
});
