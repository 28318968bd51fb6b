// Search and role filter of the accounts tab must keep up with typing: with 10,000 accounts
// loaded, the worst recompute of the filtered list and its page may cost a quarter of
// JSON.parse of the same /api/users answer.
import type { TarnoServer } from '../devserver/server';
import { insertUser } from '../devserver/state';
import { httpFetch, signIn, startTestServer, storedUsers } from '../devserver/testing';
import { readAccountList, filterAccounts, trangTaiKhoan } from '../features/accounts/accountModel';
import { medianMs } from './timing';

const ACCOUNTS = 10_000;
const RUNS = 41;

const HO = ['Nguyễn', 'Trần', 'Lê', 'Phạm', 'Hoàng', 'Võ', 'Đặng', 'Bùi', 'Đỗ', 'Huỳnh'];
const TEN = ['An', 'Bình', 'Châu', 'Dũng', 'Hạnh', 'Khoa', 'Linh', 'Mai', 'Nam', 'Phúc', 'Thảo'];
const ROLES = ['User', 'User', 'User', 'Supporter', 'Admin'] as const;
const PLANS = ['PLUS', 'PRO', 'MAX', null, 'ADMIN'];

function timeIt(run: () => unknown): number {
  return medianMs(run, RUNS, 5);
}

let server: TarnoServer;
let answerText: string;

beforeAll(async () => {
  server = await startTestServer();
  const seeded = (await storedUsers(server)).length;
  for (let i = seeded; i < ACCOUNTS; i += 1) {
    const ho = HO[i % HO.length]!;
    const ten = TEN[(i * 7) % TEN.length]!;
    const tier = PLANS[i % PLANS.length] ?? null;
    await insertUser(server.db, {
      userName: `${ten.toLowerCase()}.${i}`,
      displayName: `${ho} Văn ${ten} ${i}`,
      role: ROLES[i % ROLES.length]!,
      tier,
      expiresAt:
        tier === null ? null : i % 3 === 0 ? 'PERMANENT' : `20${26 + (i % 5)}0${(i % 9) + 1}15`,
      status: i % 13 === 0 ? 'LOCKED' : 'ACTIVE',
      createdAt: new Date(Date.UTC(2023, 0, 1) + i * 3_600_000).toISOString(),
      passwordHash: 'scrypt$bench$bench',
    });
  }
  const token = await signIn(server);
  const answer = await httpFetch(`${server.url}/api/users`, {
    headers: { Authorization: `Bearer ${token}` },
  });
  answerText = await answer.text();
}, 60_000);

afterAll(() => server.close());

it('recomputes the filtered list and its page in a quarter of the parse of the answer', () => {
  const accounts = readAccountList(JSON.parse(answerText));
  expect(accounts).toHaveLength(ACCOUNTS);

  const parse = timeIt(() => JSON.parse(answerText));

  // What typing and tapping do: every keystroke of a search, a role chip, a page change.
  const cases: [string, string, string, number][] = [
    ['no search, every role', '', '', 0],
    ['first letter', 'n', '', 0],
    ['a few letters with spaces', '  nguyễn văn ', '', 2],
    ['a rare text', 'thảo 99', '', 0],
    ['nothing matches', 'không có ai', '', 0],
    ['role chip Supporter', '', 'Supporter', 3],
    ['search and role', 'linh', 'User', 1],
  ];
  const rows = cases.map(([name, query, role, page]) => {
    const time = timeIt(() => trangTaiKhoan(filterAccounts(accounts, query, role), page));
    return { name, time };
  });
  const worst = Math.max(...rows.map((row) => row.time));
  // Names are folded on a list's first search and kept while it lives: shown, without a goal,
  // so that a load's first keystroke stays small too.
  const first = timeIt(() => trangTaiKhoan(filterAccounts(accounts.slice(), 'n', ''), 0));

  console.log(
    [
      `accounts: ${ACCOUNTS} records, /api/users answer ${(answerText.length / 1024).toFixed(0)} KiB`,
      `  JSON.parse of the answer: ${parse.toFixed(2)} ms (median of ${RUNS})`,
      ...rows.map((row) => `  recompute, ${row.name}: ${row.time.toFixed(2)} ms`),
      `  worst recompute / parse (≤ 0.25): ${(worst / parse).toFixed(2)}`,
      `  first search of a newly loaded list / parse: ${(first / parse).toFixed(2)}`,
    ].join('\n'),
  );
  expect(worst).toBeLessThanOrEqual(parse * 0.25);
});
