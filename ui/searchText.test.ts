/*
 * Checks the accent-blind matcher in two ways: a table of queries and fields with the expected
 * answer, and random texts showing that folding loses no match of the plain lower-cased
 * comparison.
 */
import * as fc from 'fast-check';

import { searchMatcher } from './searchText';

describe('searchMatcher', () => {
  it.each([
    ['binh', 'Bình', true],
    ['hung', 'Nguyễn Hùng', true],
    ['dang', 'ĐẶNG', true],
    ['Bình', 'binh', true],
    ['  thu  ', 'Trần Thu', true],
    ['ho\u031bp', 'Hợp đồng', true],
    ['binh', 'Bảo', false],
    ['', 'bất kỳ', true],
  ])('%j in %j: %p', (query, field, found) => {
    expect(searchMatcher(query)(field)).toBe(found);
  });

  it('still finds everything the lower-cased comparison finds', () => {
    fc.assert(
      fc.property(fc.string({ unit: 'grapheme' }), fc.string({ unit: 'grapheme' }), (a, b) => {
        const field = a + b;
        const query = b.slice(0, 3);
        // Pairs the plain comparison misses are skipped, since folding may rightly find more.
        if (!field.toLowerCase().includes(query.trim().toLowerCase())) return;
        expect(searchMatcher(query)(field)).toBe(true);
      }),
    );
  });
});
