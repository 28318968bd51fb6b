/*
 * Checks that jsonErrorPosition returns null for valid JSON and otherwise the line and column of
 * the first error, on fixed examples, against the engine's own parser, and on very deep nesting.
 */
import * as fc from 'fast-check';

import { jsonErrorPosition } from './jsonErrorPosition';

function parses(text: string): boolean {
  try {
    JSON.parse(text);
    return true;
  } catch {
    return false;
  }
}

describe('jsonErrorPosition', () => {
  // Lines and columns count from 1. In "[1, 2,]" the error is the closing bracket at column 7, not
  // the comma before it.
  it.each<[string, [number, number] | null]>([
    ['{"items": [1, 2]}', null],
    ['  [ ]  ', null],
    ['{\n  "a": 1,\n}', [3, 1]],
    ['{\n  "a": 1\n  "b": 2\n}', [3, 3]],
    ['[1, 2,]', [1, 7]],
    ['{"a": tru}', [1, 10]],
    ['{"tên": "Bình" x}', [1, 16]],
    ['// ghi chú\n{}', [1, 1]],
    ['{"a": 01}', [1, 8]],
    ['{"a": "\\x"}', [1, 9]],
    ['[1] [2]', [1, 5]],
    ['', [1, 1]],
    ['{"a": [1, 2}', [1, 12]],
  ])('%j fails at %j', (text, place) => {
    expect(jsonErrorPosition(text)).toEqual(
      place === null ? null : { dong: place[0], cot: place[1] },
    );
  });

  it('agrees with the engine on what is JSON', () => {
    fc.assert(
      fc.property(fc.json(), fc.nat(), fc.string({ maxLength: 3 }), (json, at, insert) => {
        // The remainder runs from 0 to the full length, so the insertion can also fall before the
        // first or after the last character.
        const text =
          json.slice(0, at % (json.length + 1)) + insert + json.slice(at % (json.length + 1));
        expect(jsonErrorPosition(json)).toBeNull();
        expect(jsonErrorPosition(text) === null).toBe(parses(text));
      }),
      { numRuns: 2000 },
    );
  });

  it('reads a deeply nested text without running out of stack', () => {
    expect(jsonErrorPosition('['.repeat(200000) + ']'.repeat(200000))).toBeNull();
    // All 200000 brackets are read, so the error is one column past the end.
    expect(jsonErrorPosition('['.repeat(200000))).toEqual({ dong: 1, cot: 200001 });
  });
});
