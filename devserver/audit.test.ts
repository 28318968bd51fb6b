/**
 * @jest-environment node
 */
import { recordAudit, type AuditEntry } from './audit';
import type { TarnoServer } from './server';
import { callApi, signIn, startTestServer } from './testing';

const NOW = new Date('2025-03-01T03:00:00Z');
let server: TarnoServer;
let token: string;

/**
 * The texts carry the characters LIKE treats specially (%, _ and \) as well as quotes and
 * Vietnamese accents. A larger "minutes" means an older entry, which fixes the newest-first order.
 */
const ENTRIES: (Omit<AuditEntry, 'action' | 'resourceType'> & { minutes: number })[] = [
  { resourceName: 'iso/Win11.iso', summary: 'Tải lên 100% tệp', service: 'r2_storage', minutes: 1 },
  {
    resourceName: 'khachhang',
    summary: 'Khoá tài khoản Lê Văn Bình',
    service: 'supabase_db',
    minutes: 2,
  },
  {
    resourceName: 'C:\\tools',
    summary: 'Ghi "Rufus" vào catalog',
    service: 'supabase_db',
    minutes: 3,
  },
  { resourceName: 'a_b', summary: 'Xoá thư mục nháp', service: 'r2_storage', minutes: 4 },
];

beforeAll(async () => {
  server = await startTestServer({ clock: () => NOW });
  token = await signIn(server);
  for (const entry of ENTRIES) {
    await recordAudit(server.db, {
      ...entry,
      action: 'UPDATE',
      resourceType: 'test',
      actorId: 1,
      actorUserName: 'admin',
      at: new Date(NOW.getTime() - entry.minutes * 60_000),
    });
  }
});
afterAll(() => server.close());

/**
 * Checks the status first, so a refused query fails here and not later on a body without logs.
 */
async function logs(query: string) {
  const { status, body } = await callApi(server, 'GET', `/api/audit/logs?${query}`, { token });
  expect(status).toBe(200);
  return body as { logs: { resource_name: string }[]; totalCount: number };
}

// Unescaped, "%" would match all four entries; it finds one because it stands for itself. Accents
// and case are folded on both sides, so "le van binh" finds "Lê Văn Bình". The SQL text is passed
// as a parameter and simply matches nothing.
it.each([
  ['100%', ['iso/Win11.iso']],
  ['"Rufus"', ['C:\\tools']],
  ['C:\\', ['C:\\tools']],
  ['a_b', ['a_b']],
  ['lê văn BÌNH', ['khachhang']],
  ['le van binh', ['khachhang']],
  ['KHOA TAI KHOAN', ['khachhang']],
  ['xoa thu muc', ['a_b']],
  ['%', ['iso/Win11.iso']],
  ["'; DROP TABLE audit_logs; --", []],
])('finds %j as plain text', async (search, names) => {
  const body = await logs(`page=1&limit=20&search=${encodeURIComponent(search)}&service=`);
  expect(body.logs.map((entry) => entry.resource_name)).toEqual(names);
  expect(body.totalCount).toBe(names.length);
});

it('filters by service and pages newest first with the total', async () => {
  // Two entries have this service, aged 1 and 4 minutes. With limit 1, page 2 skips (2 - 1) * 1 =
  // 1 row and gives the older one, while totalCount still counts both.
  const first = await logs('page=1&limit=1&search=&service=r2_storage');
  expect(first.logs.map((entry) => entry.resource_name)).toEqual(['iso/Win11.iso']);
  expect(first.totalCount).toBe(2);
  const second = await logs('page=2&limit=1&search=&service=r2_storage');
  expect(second.logs.map((entry) => entry.resource_name)).toEqual(['a_b']);
});

// Zero is below the first page, "x" is not a number and "khac" is not a known service; bad values
// are refused, whereas empty ones fall back to defaults.
it.each(['page=0', 'limit=x', 'service=khac'])('refuses %s', async (query) => {
  expect((await callApi(server, 'GET', `/api/audit/logs?${query}`, { token })).status).toBe(400);
});

it('needs an administrator', async () => {
  expect((await callApi(server, 'GET', '/api/audit/logs')).status).toBe(401);
});
