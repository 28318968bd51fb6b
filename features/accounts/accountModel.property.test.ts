// The account filter, which reads a list's names once and searches them joined, against the
// plain filter it replaces: every account tested with searchMatcher, one by one.
import * as fc from 'fast-check';

import { searchMatcher, searchText } from '../../ui/searchText';
import { filterAccounts, type TaiKhoan } from './accountModel';

function modelFilter(accounts: readonly TaiKhoan[], query: string, vaiTro: string): TaiKhoan[] {
  const matches = searchMatcher(query);
  const chua = (field: unknown) => typeof field === 'string' && matches(field);
  return accounts.filter(
    (account) =>
      (vaiTro === '' || account.role === vaiTro) &&
      (chua(account.userName) || chua(account.displayName)),
  );
}

// Units the joined search must not trip on: its own end mark, the capital sigma that lower-
// cases by context (after a Greek capital, before a spacing mark that folding drops, it is
// final only as typed), units that lower-case or fold to several, marks alone, lone surrogates.
const UNITS = [
  'a',
  'N',
  'g',
  'u',
  'y',
  'e',
  'n',
  ' ',
  '9',
  '.',
  'Đ',
  'ễ',
  'Ễ',
  'ă',
  'ư',
  '\u0301',
  'İ',
  'Σ',
  'ΑΣ',
  '\u0903',
  'σ',
  'ς',
  'ß',
  'ﬃ',
  '😀',
  '\ud800',
  '\u0000',
  '\n',
];
const text = (maxLength: number) =>
  fc.array(fc.constantFrom(...UNITS), { maxLength }).map((units) => units.join(''));
const ROLES = ['User', 'Admin', 'Supporter'];

const name = fc.oneof(
  { weight: 4, arbitrary: text(10) },
  { weight: 1, arbitrary: fc.constantFrom(undefined, null, '') },
);
const account = fc.record({
  id: fc.nat(),
  userName: name,
  displayName: name,
  role: fc.oneof(fc.constantFrom(...ROLES), fc.constant(null)),
  tier: fc.constant(null),
});

const texts = (a: TaiKhoan) => [a.userName, a.displayName].map((v) => v ?? '');

/**
 * A list and queries for it; most queries are cut from its names, some across two names side by
 * side (which must not match as one), as typed or folded, with spaces around.
 */
const listAndQueries = fc
  .tuple(
    fc.array(account, { maxLength: 12 }),
    fc.array(fc.tuple(fc.nat(), fc.nat(), fc.integer({ min: 0, max: 4 }), text(4), fc.nat()), {
      minLength: 1,
      maxLength: 4,
    }),
  )
  .map(([accounts, picks]) => {
    const joined = accounts.flatMap(texts);
    const queries = picks.map(([a, b, how, typed, role]) => {
      const at = joined.length === 0 ? 0 : a % joined.length;
      const source = how === 4 ? joined.slice(at, at + 2).join('') : (joined[at] ?? '');
      const start = b % (source.length + 1);
      const piece = source.slice(start, start + (b % 5) + 1);
      const query = [typed, piece, ` ${piece}  `, searchText(piece), piece][how]!;
      return { query, vaiTro: role % 2 === 0 ? '' : ROLES[role % ROLES.length]! };
    });
    return { accounts, queries };
  });

describe('filterAccounts against the plain filter', () => {
  it('finds the same accounts, in order, for every query on a list', () => {
    fc.assert(
      fc.property(listAndQueries, ({ accounts, queries }) => {
        // One list searched again and again, as typing does: its names are read once.
        for (const { query, vaiTro } of queries) {
          const found = filterAccounts(accounts, query, vaiTro);
          const expected = modelFilter(accounts, query, vaiTro);
          expect(found).toHaveLength(expected.length);
          found.forEach((a, i) => expect(a).toBe(expected[i]));
        }
      }),
      { numRuns: 2000 },
    );
  });

  it('reads a list again once accounts were added to it in place', () => {
    fc.assert(
      fc.property(listAndQueries, account, ({ accounts, queries }, added) => {
        const list = [...accounts];
        const { query, vaiTro } = queries[0]!;
        filterAccounts(list, query, vaiTro);
        list.push(added);
        expect(filterAccounts(list, query, vaiTro)).toEqual(modelFilter(list, query, vaiTro));
      }),
      { numRuns: 300 },
    );
  });
});
