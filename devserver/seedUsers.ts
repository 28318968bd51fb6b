import { randomBytes } from 'node:crypto';

import type { DevUser, Role } from './state';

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
export function seedUsers(firstId: number): DevUser[] {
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
