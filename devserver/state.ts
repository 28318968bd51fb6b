import { randomBytes } from 'node:crypto';

import { hashPassword } from './passwords';
import { seedUsers } from './seedUsers';

export type Role = 'Admin' | 'Supporter' | 'User';

/** One account of the service. Route modules may read and change these records in place. */
export interface DevUser {
  id: number;
  userName: string;
  displayName: string;
  role: Role;
  /** Plan value ("ADMIN_MASTER", "ADMIN", "MAX", "PRO", "PLUS") or null for Free. */
  tier: string | null;
  /** null, "PERMANENT" or YYYYMMDD (last valid day, Vietnam time). */
  expiresAt: string | null;
  /** "ACTIVE" or "LOCKED". */
  status: string;
  createdAt: string;
  passwordHash: string;
}

export interface DevSession {
  token: string;
  userId: number;
  createdAt: Date;
}

export interface TarnoState {
  users: DevUser[];
  sessions: Map<string, DevSession>;
  /** Next id for a new user (ids are never reused within one run). */
  nextUserId: number;
  /** Private state of each route module, created on first use (see moduleState). */
  modules: Map<string, unknown>;
}

export type Env = Record<string, string | undefined>;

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

export function demoPassword(account: DemoAccount, env: Env): string {
  const fromEnv = env[account.passwordEnv];
  return fromEnv !== undefined && fromEnv !== '' ? fromEnv : account.defaultPassword;
}

const SEED_CREATED_AT = '2024-01-15T02:00:00.000Z';

export async function createState(env: Env): Promise<TarnoState> {
  const users = await Promise.all(
    DEMO_ACCOUNTS.map(async (account, index): Promise<DevUser> => ({
      id: index + 1,
      userName: account.userName,
      displayName: account.displayName,
      role: account.role,
      tier: account.tier,
      expiresAt: account.expiresAt,
      status: 'ACTIVE',
      createdAt: SEED_CREATED_AT,
      passwordHash: await hashPassword(demoPassword(account, env)),
    })),
  );
  users.push(...seedUsers(users.length + 1));
  return { users, sessions: new Map(), nextUserId: users.length + 1, modules: new Map() };
}

/** A module's own slice of the state, created by `init` the first time it is asked for. */
export function moduleState<T>(state: TarnoState, name: string, init: () => T): T {
  if (!state.modules.has(name)) state.modules.set(name, init());
  return state.modules.get(name) as T;
}

export function findUserById(state: TarnoState, id: number): DevUser | undefined {
  return state.users.find((user) => user.id === id);
}

export function findUserByName(state: TarnoState, userName: string): DevUser | undefined {
  const wanted = userName.trim().toLowerCase();
  return state.users.find((user) => user.userName.toLowerCase() === wanted);
}

export function openSession(state: TarnoState, userId: number, now: Date): DevSession {
  const session: DevSession = {
    token: randomBytes(32).toString('base64url'),
    userId,
    createdAt: now,
  };
  state.sessions.set(session.token, session);
  return session;
}

/** Ends every session of one user (e.g. after a password change or a lock). */
export function endUserSessions(state: TarnoState, userId: number): number {
  let ended = 0;
  for (const [token, session] of state.sessions) {
    if (session.userId === userId) {
      state.sessions.delete(token);
      ended += 1;
    }
  }
  return ended;
}
