// The table-driven search against the plain definition it replaces: fold the whole text, then
// look for the folded query. Texts come from a pool that holds the units the tables cannot map
// one to one (marks, İ, Σ, surrogates, ligatures), so both paths meet often.
import * as fc from 'fast-check';

import { joinSearchTexts, searchMatcher, searchText } from './searchText';

const DAU = /\p{M}/gu;
const foldChar = (char: string) =>
  char.normalize('NFD').replace(DAU, '').replace(/[đĐ]/g, 'd').toLocaleLowerCase('vi');

/** Each code point outside ASCII folded alone, ASCII lower-cased; a capital sigma folds all. */
function modelFold(text: string): string {
  if (text.includes('\u03a3')) return foldChar(text);
  let out = '';
  for (let i = 0; i < text.length; i += 1) {
    const c = text.charCodeAt(i);
    if (c < 0x80) out += text[i]!.toLowerCase();
    else if (c >= 0xd800 && c <= 0xdbff && i + 1 < text.length) {
      out += foldChar(text.slice(i, i + 2));
      i += 1;
    } else out += foldChar(text[i]!);
  }
  return out;
}

function modelMatcher(query: string) {
  const plain = query.trim().toLowerCase();
  const folded = modelFold(query.trim());
  return (field: string) =>
    field.toLowerCase().includes(plain) || modelFold(field).includes(folded);
}

const UNITS = [
  'a',
  'A',
  'n',
  'N',
  'g',
  'u',
  'y',
  'e',
  ' ',
  '9',
  '.',
  'Đ',
  'đ',
  'ễ',
  'Ễ',
  'ă',
  'ơ',
  'Ư',
  'ộ',
  '\u0301',
  '\u0323',
  'İ',
  'Σ',
  'σ',
  'ς',
  'K',
  'ß',
  'ﬃ',
  'ǅ',
  '😀',
  '\ud800',
  '\udc00',
  'Ω',
  '\u0000',
  '\ufeff',
];
const text = (maxLength: number) =>
  fc.array(fc.constantFrom(...UNITS), { maxLength }).map((units) => units.join(''));

describe('search against its plain definition', () => {
  it('folds every text alike', () => {
    fc.assert(
      fc.property(fc.oneof(text(12), text(300)), (value) => {
        expect(searchText(value)).toBe(modelFold(value));
      }),
      { numRuns: 3000 },
    );
  });

  it('finds the same fields for every query', () => {
    // Half of the queries are cut from a field, so that matches are common.
    const fieldsAndQuery = fc
      .tuple(
        fc.array(text(14), { minLength: 1, maxLength: 8 }),
        text(4),
        fc.nat(),
        fc.nat(),
        fc.boolean(),
      )
      .map(([fields, typed, a, b, cut]) => {
        const source = fields[a % fields.length]!;
        const start = a % (source.length + 1);
        const piece = source.slice(start, start + (b % 6));
        // Cut as typed, or folded: a query without the marks the field holds.
        return { fields, query: cut ? (b % 2 === 0 ? piece : modelFold(piece)) : typed };
      });
    fc.assert(
      fc.property(fieldsAndQuery, ({ fields, query }) => {
        const matches = searchMatcher(query);
        const model = modelMatcher(query);
        expect(fields.map(matches)).toEqual(fields.map(model));
      }),
      { numRuns: 3000 },
    );
  });

  // The joined folds of a list against each text folded alone; long texts and lone surrogates
  // take other paths than short plain ones.
  it('joins the folded texts of a list as each folded alone', () => {
    fc.assert(
      fc.property(
        fc.array(fc.oneof(text(12), text(300), fc.string()), { maxLength: 12 }),
        fc.constantFrom('\u0000', '\n', '\ud800', 'A'),
        (texts, end) => {
          const joined = joinSearchTexts(texts, end);
          const parts = texts.map((value) => modelFold(value) + end);
          expect(joined.text).toBe(parts.join(''));
          let at = 0;
          const from = [at];
          for (const part of parts) from.push((at += part.length));
          expect(Array.from(joined.from)).toEqual(from);
        },
      ),
      { numRuns: 1500 },
    );
  });
});
