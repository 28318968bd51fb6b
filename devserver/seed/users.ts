import { randomBytes } from 'node:crypto';

import type { Sql } from '../db';
import { hashPassword } from '../passwords';
import { insertUser, type DevUser, type Env, type Role } from '../state';

// Deterministic sample accounts for the accounts tab: every role, plan, status and expiry form.
// They have no known password (the hash below matches nothing); an administrator hands one out
// with a password reset.

const HO = [
  'Nguyễn',
  'Trần',
  'Lê',
  'Phạm',
  'Hoàng',
  'Huỳnh',
  'Phan',
  'Vũ',
  'Võ',
  'Đặng',
  'Bùi',
  'Đỗ',
];
const DEM = ['Văn', 'Thị', 'Minh', 'Thu', 'Hữu', 'Ngọc', 'Đức', 'Thanh', 'Quốc', 'Bảo'];
const TEN = [
  'An',
  'Bình',
  'Châu',
  'Dũng',
  'Giang',
  'Hạnh',
  'Khoa',
  'Linh',
  'Mai',
  'Nam',
  'Oanh',
  'Phúc',
  'Quyên',
  'Sơn',
  'Tâm',
  'Uyên',
  'Việt',
  'Xuân',
  'Yến',
  'Thảo',
  'Trung',
  'Hùng',
  'Lan',
  'Tuấn',
];

const PLANS: (string | null)[] = [
  'PLUS',
  'PRO',
  'MAX',
  null,
  'PLUS',
  'PRO',
  'ADMIN',
  'PLUS',
  null,
  'MAX',
  'ADMIN_MASTER',
  'PRO',
];
const STATUSES = [
  'ACTIVE',
  'ACTIVE',
  'ACTIVE',
  'LOCKED',
  'ACTIVE',
  'UNACTIVATED',
  'ACTIVE',
  'BANNED',
  'ACTIVE',
  'BLOCKED',
];
const FUTURE = ['20301231', '20281015', '20270228', '20320229', '20291130'];
const PAST = ['20240115', '20230630', '20250101', '20240229'];

function khongDau(text: string): string {
  return text
    .normalize('NFD')
    .replace(/[\u0300-\u036f]/g, '')
    .replace(/đ/g, 'd')
    .replace(/Đ/g, 'D')
    .toLowerCase();
}

function role(i: number): Role {
  if (i % 15 === 7) return 'Admin';
  if (i % 6 === 2) return 'Supporter';
  return 'User';
}

function expiry(tier: string | null, i: number): string | null {
  if (tier === null) return null;
  if (tier === 'ADMIN' || tier === 'ADMIN_MASTER') return 'PERMANENT';
  switch (i % 4) {
    case 0:
      return 'PERMANENT';
    case 1:
      return PAST[i % PAST.length]!;
    default:
      return FUTURE[i % FUTURE.length]!;
  }
}

/** A stored hash no password matches, cheap to make (no key derivation per seeded account). */
function unusableHash(): string {
  return `scrypt$${randomBytes(16).toString('base64url')}$${randomBytes(32).toString('base64url')}`;
}

export const SEED_USER_COUNT = 60;

/** The sample accounts, with ids from `firstId` on. */
export function sampleUsers(firstId: number): DevUser[] {
  const users: DevUser[] = [];
  for (let i = 0; i < SEED_USER_COUNT; i += 1) {
    const ho = HO[i % HO.length]!;
    const dem = DEM[(i * 3) % DEM.length]!;
    const ten = TEN[i % TEN.length]!;
    const displayName = i % 11 === 10 ? '' : `${ho} ${dem} ${ten}`;
    // A few login names keep their Vietnamese letters: any script's letters are allowed.
    const userName =
      i % 9 === 4
        ? `${ten.toLowerCase()}.${ho.toLowerCase()}${i}`
        : `${khongDau(ten)}.${khongDau(ho)}${i % 3 === 0 ? '_' : '-'}${i}`;
    const tier = PLANS[i % PLANS.length] ?? null;
    const day = String((i % 28) + 1).padStart(2, '0');
    const month = String((i % 12) + 1).padStart(2, '0');
    users.push({
      id: firstId + i,
      userName,
      displayName,
      role: role(i),
      tier,
      expiresAt: expiry(tier, i),
      status: STATUSES[i % STATUSES.length]!,
      createdAt: `${2023 + (i % 3)}-${month}-${day}T0${i % 10}:15:00.000Z`,
      passwordHash: unusableHash(),
    });
  }
  return users;
}

export type DemoAccount = {
  userName: string;
  displayName: string;
  role: Role;
  tier: string | null;
  expiresAt: string | null;
  passwordEnv: string;
  defaultPassword: string;
};

/** The seeded sign-ins; passwords come from the environment, with these documented defaults. */
export const DEMO_ACCOUNTS: readonly DemoAccount[] = [
  {
    userName: 'admin',
    displayName: 'Nguyễn Minh Quân',
    role: 'Admin',
    tier: 'ADMIN_MASTER',
    expiresAt: 'PERMANENT',
    passwordEnv: 'TARNO_DEMO_ADMIN_PASSWORD',
    defaultPassword: 'tarno-admin',
  },
  {
    userName: 'hotro',
    displayName: 'Trần Thu Hà',
    role: 'Supporter',
    tier: 'ADMIN',
    expiresAt: 'PERMANENT',
    passwordEnv: 'TARNO_DEMO_SUPPORTER_PASSWORD',
    defaultPassword: 'tarno-hotro',
  },
  {
    userName: 'khachhang',
    displayName: 'Lê Văn Bình',
    role: 'User',
    tier: 'PLUS',
    expiresAt: '20991231',
    passwordEnv: 'TARNO_DEMO_USER_PASSWORD',
    defaultPassword: 'tarno-khachhang',
  },
];

/** The demo administrator and supporter, whose names also sign the demo chat and feed. */
export const DEMO_ADMIN = DEMO_ACCOUNTS[0]!;
export const DEMO_SUPPORTER = DEMO_ACCOUNTS[1]!;

export function demoPassword(account: DemoAccount, env: Env): string {
  const fromEnv = env[account.passwordEnv];
  return fromEnv !== undefined && fromEnv !== '' ? fromEnv : account.defaultPassword;
}

const SEED_CREATED_AT = '2024-01-15T02:00:00.000Z';

/** The demo sign-ins and the sample accounts, ids 1, 2, 3… in that order. */
export async function seedCoreRecords(sql: Sql, env: Env): Promise<void> {
  const hashes = await Promise.all(
    DEMO_ACCOUNTS.map((account) => hashPassword(demoPassword(account, env))),
  );
  const demo = DEMO_ACCOUNTS.map((account, index): DevUser => ({
    id: index + 1,
    userName: account.userName,
    displayName: account.displayName,
    role: account.role,
    tier: account.tier,
    expiresAt: account.expiresAt,
    status: 'ACTIVE',
    createdAt: SEED_CREATED_AT,
    passwordHash: hashes[index]!,
  }));
  for (const user of [...demo, ...sampleUsers(demo.length + 1)]) await insertUser(sql, user);
  // Seeded ids were given explicitly; new accounts continue after them.
  await sql.query(
    `SELECT setval(pg_get_serial_sequence('users', 'id'), (SELECT max(id) FROM users))`,
  );
}
