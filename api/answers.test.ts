/*
 * Checks the answer readers and failureText with fixed cases first, then with generated values.
 * The refusal sentence is handed in by the test, so a thrown error can be compared with it and a
 * deliberate refusal told from an accidental crash. Tables pin the borders of a rule, while the
 * property tests restate the rule on their own and compare it with what the reader did. Readers
 * hand back their input unchanged, which is why results are compared by identity wherever no
 * mapping takes place.
 */
import * as fc from 'fast-check';

import {
  MAX_BYTE_COUNT,
  isRecord,
  isShallow,
  readByteCount,
  readEtag,
  readHttpsUrl,
  readIfMatchEtag,
  readList,
  readRecord,
  readShallow,
  readStrongEtag,
  readText,
  readWholeNumber,
} from './answers';
import { failureText } from './failureText';

/**
 * `toThrow(NO)` passes when the message contains this text; the property tests use `toEqual(new
 * Error(NO))`, which compares the whole message.
 */
const NO = 'Dữ liệu không hợp lệ.';

describe('readRecord', () => {
  it.each([
    ['null', null],
    ['a list', [1]],
    ['a text', '{}'],
    ['a number', 0],
  ])('refuses %s', (_name, value) => {
    expect(() => readRecord(value, NO)).toThrow(NO);
  });

  it('gives the record itself', () => {
    const record = { a: 1 };
    // Identity, not equality: the record is not copied, so fields the reader knows nothing about
    // stay on it.
    expect(readRecord(record, NO)).toBe(record);
  });
});

describe('readList', () => {
  // The mapper has a sentence of its own, so a test can tell whether the list or one of its items
  // was refused.
  const double = (item: unknown) => readWholeNumber(item, 'Phần tử hỏng.') * 2;

  it('maps every item in order', () => {
    expect(readList([1, 2, 3], double, NO)).toEqual([2, 4, 6]);
  });

  it("refuses the whole list with the mapper's sentence when one item is bad", () => {
    // The first item is already mapped to 2 when 'x' throws; readList does not catch, so that
    // partial result is lost with the rest.
    expect(() => readList([1, 'x', 3], double, NO)).toThrow('Phần tử hỏng.');
  });

  it.each([
    ['absent', undefined],
    ['null', null],
  ])('reads %s as empty only when told to', (_name, value) => {
    // The same value goes in twice and only the option differs. Without it, undefined and null
    // fall through to the array check and are refused.
    expect(readList(value, double, NO, { absentAsEmpty: true })).toEqual([]);
    expect(() => readList(value, double, NO)).toThrow(NO);
  });

  it.each([
    ['a record', { 0: 1 }],
    ['a text', '[1]'],
  ])('refuses %s', (_name, value) => {
    // The option covers undefined and null alone; a record with an index key or a text that looks
    // like a list is still refused.
    expect(() => readList(value, double, NO, { absentAsEmpty: true })).toThrow(NO);
  });

  it('refuses more items than allowed', () => {
    // The limit is inclusive: 2 items pass a limit of 2, while 3 are refused before the mapper
    // runs on any of them.
    expect(readList([1, 2], double, NO, { maxItems: 2 })).toEqual([2, 4]);
    expect(() => readList([1, 2, 3], double, NO, { maxItems: 2 })).toThrow(NO);
  });
});

describe('readText', () => {
  it.each([
    ['a number', 12],
    ['a list holding a text', ['https://a.example']],
    ['an object with toString', { toString: () => 'x' }],
    ['an object whose toString is not a function', { toString: 1 }],
  ])('refuses %s instead of turning it into text', (_name, value) => {
    expect(() => readText(value, NO)).toThrow(NO);
  });

  it('applies the empty and length rules', () => {
    // An empty text is valid unless `nonEmpty` is set. 'abcd' has length 4, one over the limit of
    // 3.
    expect(readText('', NO)).toBe('');
    expect(() => readText('', NO, { nonEmpty: true })).toThrow(NO);
    expect(() => readText('abcd', NO, { maxLength: 3 })).toThrow(NO);
  });
});

describe('whole numbers and byte counts', () => {
  // 2 ** 53 is refused because it is no longer a safe integer: 2 ** 53 + 1 rounds to the same
  // number, so a count there would not be exact.
  it.each([
    ['the top', MAX_BYTE_COUNT, true],
    ['zero', 0, true],
    ['one past the top', 2 ** 53, false],
    ['negative', -1, false],
    ['a fraction', 0.5, false],
    ['numeric text', '10', false],
    ['Infinity', Infinity, false],
    ['NaN', NaN, false],
  ])('a byte count of %s is accepted: %s', (_name, value, accepted) => {
    if (accepted) expect(readByteCount(value, NO)).toBe(value);
    else expect(() => readByteCount(value, NO)).toThrow(NO);
  });

  it('keeps counts inside their range', () => {
    // Both ends belong to the range. Where only `min` is given, the default top of 2147483647
    // still holds, and 2 ** 31 is exactly one above it.
    expect(readWholeNumber(5, NO, { min: 5, max: 5 })).toBe(5);
    expect(() => readWholeNumber(4, NO, { min: 5 })).toThrow(NO);
    expect(() => readWholeNumber(2 ** 31, NO)).toThrow(NO);
    expect(() => readWholeNumber(1e308, NO)).toThrow(NO);
  });
});

describe('readStrongEtag', () => {
  // Two quotes with nothing between them are a valid tag, as the pattern allows zero characters
  // inside.
  it.each(['"abc"', '""', '"d41d8cd98f00b204e9800998ecf8427e"'])('accepts %s', (tag) => {
    expect(readStrongEtag(tag, NO)).toBe(tag);
  });

  // The pattern leaves out the quote and the space between the outer quotes, so a list of two tags
  // cannot pass as one long tag.
  it.each([
    ['a weak tag', 'W/"abc"'],
    ['a bare tag', 'abc'],
    ['an inner quote', '"a"b"'],
    ['a blank inside', '"a b"'],
    ['a missing header', null],
    ['two tags', '"a", "b"'],
  ])('refuses %s', (_name, tag) => {
    expect(() => readStrongEtag(tag, NO)).toThrow(NO);
  });
});

describe('readEtag and readIfMatchEtag', () => {
  // The last two columns are the outcomes of readEtag and readIfMatchEtag. They differ where a
  // non-empty text could not go into a header as it is: blanks only, a line break, a letter
  // outside ASCII, or more than 512 characters.
  it.each([
    ['a strong tag', '"abc"', true, true],
    ['a weak tag', 'W/"abc"', true, true],
    ['a bare tag', 'abc', true, true],
    ['blanks only', '  ', true, false],
    ['an empty text', '', false, false],
    ['a missing header', null, false, false],
    ['a number', 7, false, false],
    ['a line break', '"a"\r\nX-Other: 1', true, false],
    ['a non-ASCII letter', '"ả"', true, false],
    ['513 characters', 'a'.repeat(513), true, false],
    ['512 characters', 'a'.repeat(512), true, true],
  ])('with %s: as given %p, for If-Match %p', (_name, tag, asGiven, forIfMatch) => {
    // Turns a reader into a yes or no: true when the very tag comes back, false when it is refused
    // with NO. Any other error fails the assertion in the catch.
    const read = (reader: (value: unknown, refusal: string) => string) => {
      try {
        return reader(tag, NO) === tag;
      } catch (failure) {
        expect(failure).toEqual(new Error(NO));
        return false;
      }
    };
    expect(read(readEtag)).toBe(asGiven);
    expect(read(readIfMatchEtag)).toBe(forIfMatch);
  });
});

// Hostile answers: whatever JSON (or worse) arrives, a reader gives a value of its kind or its
// own sentence, never a crash of another kind and never a wrong accept.
describe('answer readers under hostile input', () => {
  // Adds values that JSON text cannot express, such as NaN, and objects that convert to the number
  // 3 or throw on conversion to text, so a reader that coerces its input is caught.
  const hostile = fc.oneof(
    fc.jsonValue(),
    fc.constantFrom(1e308, -0, 2 ** 53, Infinity, NaN, { toString: 1 }, { valueOf: () => 3 }),
  );

  it('refuse with their sentence or give exactly what they promise', () => {
    const promises: [string, () => unknown, (result: unknown) => boolean][] = [];
    fc.assert(
      fc.property(hostile, (value) => {
        // The array outlives a single run. Without this reset the second run would hold twelve
        // entries, six of them still closing over the previous value.
        promises.length = 0;
        promises.push(
          ['record', () => readRecord(value, NO), (r) => r === value && isRecord(r)],
          ['text', () => readText(value, NO), (r) => r === value && typeof r === 'string'],
          ['bytes', () => readByteCount(value, NO), (r) => r === value && Number.isSafeInteger(r)],
          [
            'whole',
            () => readWholeNumber(value, NO),
            (r) => r === value && Number.isSafeInteger(r) && (r as number) >= 0,
          ],
          [
            'etag',
            () => readStrongEtag(value, NO),
            (r) => r === value && /^".*"$/s.test(r as string),
          ],
          [
            'list',
            () => readList(value, (item) => readText(item, NO), NO),
            (r) => Array.isArray(r) && r.every((item) => typeof item === 'string'),
          ],
        );
        for (const [, read, kept] of promises) {
          let result: unknown;
          try {
            result = read();
          } catch (failure) {
            // A TypeError from inside a reader carries another message and fails here. A proper
            // refusal leaves no result, so the promise check is skipped.
            expect(failure).toEqual(new Error(NO));
            continue;
          }
          expect(kept(result)).toBe(true);
        }
      }),
      { numRuns: 300 },
    );
  });

  it('accept a whole number only when it is one', () => {
    fc.assert(
      fc.property(fc.oneof(fc.double(), fc.integer(), fc.string()), (value) => {
        // The rule restated without the reader. -0 counts as whole too, and since `toBe` tells it
        // from 0, the reader must give it back as -0.
        const whole = typeof value === 'number' && Number.isSafeInteger(value) && value >= 0;
        if (whole) expect(readByteCount(value, NO)).toBe(value);
        else expect(() => readByteCount(value, NO)).toThrow(NO);
      }),
      { numRuns: 300 },
    );
  });
});

describe('failureText', () => {
  // The fallback is expected whenever there is no non-empty text to show, including a `message` of
  // 42, which must not become '42'.
  it.each([
    ['an error', new Error('Sai mật khẩu.'), 'Sai mật khẩu.'],
    ['an error without a message', new Error(''), 'Dự phòng.'],
    ['a plain object with a message', { message: 'Bị huỷ.' }, 'Bị huỷ.'],
    ['a text', 'Hết phiên.', 'Hết phiên.'],
    ['an empty text', '', 'Dự phòng.'],
    ['a message that is not text', { message: 42 }, 'Dự phòng.'],
    ['nothing', undefined, 'Dự phòng.'],
    ['null', null, 'Dự phòng.'],
    ['a number', 7, 'Dự phòng.'],
  ])('reads %s', (_name, failure, expected) => {
    expect(failureText(failure, 'Dự phòng.')).toBe(expected);
  });

  it('survives a message getter that throws', () => {
    // Merely reading `message` runs this getter, so the throw has to be contained for the fallback
    // to come out.
    const hostile = Object.defineProperty({}, 'message', {
      get() {
        throw new Error('boom');
      },
    });
    expect(failureText(hostile, 'Dự phòng.')).toBe('Dự phòng.');
  });
});

describe('readHttpsUrl', () => {
  // Parsing would lower the case of the host and percent-encode 'Tệp', but the parsed address only
  // decides; the text returned is the original.
  it.each([
    'https://drive.google.com/file/d/1AbC/view?usp=drivesdk',
    'https://cdn-lfs.hf.co/repos/a/b?X-Amz-Signature=abc',
    'HTTPS://Example.com/Tệp.iso',
  ])('accepts %s as it came', (link) => {
    expect(readHttpsUrl(link, NO)).toBe(link);
  });

  it.each([
    ['a javascript: link', 'javascript:alert(1)'],
    ['an intent: link', 'intent://scan/#Intent;scheme=zxing;package=x;end'],
    ['a link hidden behind blanks and tabs', ' java\tscript:alert(1)'],
    ['plain http', 'http://drive.google.com/x'],
    ['a data: address', 'data:text/html,<script>alert(1)</script>'],
    ['a file: address', 'file:///data/data/x'],
    ['https without a host', 'https://'],
    ['a bare word', 'drive'],
    ['an empty text', ''],
    ['a number', 443],
    ['nothing', null],
  ])('refuses %s', (_name, link) => {
    expect(() => readHttpsUrl(link, NO)).toThrow(NO);
  });
});

describe('link and depth readers under hostile input', () => {
  const schemes = ['javascript:', 'intent:', 'data:', 'file:', 'http:', 'content:', 'HTTPS:'];
  // The parser strips the space, tab, line feed and null character around an address but not the
  // no-break space or the byte order mark, so both outcomes occur.
  const noise = fc.constantFrom('', ' ', '\t', '\n', '\u0000', '\u00a0', '\ufeff');
  const hostileLink = fc.oneof(
    fc.jsonValue(),
    fc.string(),
    fc.webUrl(),
    fc
      .tuple(fc.constantFrom(...schemes), fc.webUrl())
      .map(([scheme, url]) => url.replace(/^https?:/, scheme)),
    fc.tuple(noise, fc.webUrl(), noise).map((parts) => parts.join('')),
  );

  it('a link is refused with its sentence or is exactly a text that parses as https', () => {
    fc.assert(
      fc.property(hostileLink, (value) => {
        let link: string;
        try {
          link = readHttpsUrl(value, NO);
        } catch (failure) {
          expect(failure).toEqual(new Error(NO));
          return;
        }
        // An accepted link keeps any blanks around it, because only the parser's own copy is
        // trimmed.
        expect(link).toBe(value);
        expect(new URL(link).protocol).toBe('https:');
      }),
      { numRuns: 400 },
    );
  });

  /** The depth of a value by plain recursion, for values small enough to recurse into. */
  function depthOf(value: unknown): number {
    if (typeof value !== 'object' || value === null) return 0;
    const children = Array.isArray(value) ? value : Object.values(value);
    // The leading 0 covers an empty object or array, where Math.max without arguments would give
    // -Infinity. `{ k: [1] }` gives 1 + (1 + 0) = 2.
    return 1 + Math.max(0, ...children.map(depthOf));
  }

  // Shallow JSON wrapped in a chain of objects and arrays up to 400 levels.
  const deepValue = fc
    .tuple(fc.jsonValue({ maxDepth: 3 }), fc.array(fc.boolean(), { maxLength: 400 }))
    .map(([leaf, wraps]) =>
      wraps.reduce<unknown>((inner, inArray) => (inArray ? [inner] : { k: inner }), leaf),
    );

  it('a value passes the depth check exactly when it is no deeper than the limit', () => {
    fc.assert(
      fc.property(deepValue, fc.integer({ min: 1, max: 300 }), (value, limit) => {
        // Up to 400 wraps against limits up to 300 put values on both sides of the border, which
        // itself still passes.
        const shallow = depthOf(value) <= limit;
        expect(isShallow(value, limit)).toBe(shallow);
        if (shallow) {
          expect(readShallow(value, limit, NO)).toBe(value);
          // Shows what the limit is for: a value that passed can be formatted by recursion without
          // exhausting the stack.
          expect(() => JSON.stringify(value, null, 2)).not.toThrow();
        } else {
          expect(() => readShallow(value, limit, NO)).toThrow(NO);
        }
      }),
      { numRuns: 200 },
    );
  });
});
