/*
 * Feeds generated values to the record-key and page readers and checks properties that must hold
 * for any input, instead of fixed examples. The first property covers a single key, the second a
 * whole page run through mapPage, toRows and mapFullRecords. A refusal passes only when it carries
 * the expected message.
 */
import * as fc from 'fast-check';

import {
  MSG_BAD_DATABASE_DATA,
  MSG_BAD_RECORD_KEY,
  MSG_RECORD_TOO_DEEP,
  MSG_ROUNDED_RECORD_KEY,
  RECORD_DEPTH_LIMIT,
  mapFullRecords,
  mapPage,
  recordKey,
  requireRecordKey,
  toRows,
} from './databaseModel';

// Hostile pages: keys of every kind, records up to 6,000 levels deep. The readers refuse
// with their sentences, rows never throw, and no key stands for another record.
const key = fc.oneof(
  fc.jsonValue(),
  fc.double(),
  fc.integer(),
  fc.constantFrom(2 ** 53 - 1, 2 ** 53, -(2 ** 53), 1e21, 9007199254740993, -0, 0.1),
);
/**
 * Depths up to twice the limit make cases on both sides of it common, while the wider range
 * reaches 6000. A depth of 0 or 1 adds no wrapper; a depth of 300 wraps 299 times.
 */
const deepRecord = fc
  .tuple(
    key,
    fc.jsonValue({ maxDepth: 2 }),
    fc.oneof(
      fc.integer({ min: 0, max: 2 * RECORD_DEPTH_LIMIT }),
      fc.integer({ min: 0, max: 6000 }),
    ),
  )
  .map(([id, leaf, depth]) => {
    let value: Record<string, unknown> = { id, leaf };
    for (let level = 1; level < depth; level++) value = { id, child: value };
    return value;
  });
const records = fc.array(fc.oneof(deepRecord, fc.jsonValue()), { maxLength: 4 });

describe('database readers under hostile answers', () => {
  it('read a key only when its text names exactly the value parsed', () => {
    fc.assert(
      fc.property(key, (id) => {
        const text = recordKey({ id }, 'id');
        if (text === null) {
          // NaN and the infinities are not integers, so they expect the ordinary refusal; 2 ** 53
          // expects the rounding one.
          expect(() => requireRecordKey({ id }, 'id', MSG_BAD_RECORD_KEY)).toThrow(
            Number.isInteger(id) ? MSG_ROUNDED_RECORD_KEY : MSG_BAD_RECORD_KEY,
          );
          return;
        }
        if (typeof id === 'string') expect(text).toBe(id);
        else {
          expect(typeof id).toBe('number');
          // toBe tells −0 from 0, and String(-0) is "0", so both zeros are compared with 0.
          expect(Number(text)).toBe(id === 0 ? 0 : id);
          if (Number.isInteger(id)) expect(Number.isSafeInteger(id)).toBe(true);
        }
      }),
      { numRuns: 400 },
    );
  });

  it('give rows for any page they accept, and full records only when they can be shown', () => {
    fc.assert(
      fc.property(records, (value) => {
        let page: ReturnType<typeof mapPage>;
        try {
          page = mapPage({ records: value, hasMore: true });
        } catch (failure) {
          expect(failure).toEqual(new Error(MSG_BAD_DATABASE_DATA));
          return;
        }
        const rows = toRows(page.records, 'id');
        expect(rows).toHaveLength(value.length);
        try {
          const full = mapFullRecords(value);
          expect(() => JSON.stringify(full, null, 2)).not.toThrow();
        } catch (failure) {
          expect(failure).toEqual(new Error(MSG_RECORD_TOO_DEEP));
          // The two checks must agree: if the full read refuses for depth, some row already shows
          // the same sentence.
          expect(rows.some((row) => row.summary === MSG_RECORD_TOO_DEEP)).toBe(true);
        }
      }),
      { numRuns: 200 },
    );
  });
});
