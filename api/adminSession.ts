import { isRecord, isWholeNumber } from './answers';

/** The signed-in administrator as the server sends it; other fields are kept as they come. */
export type AdminSession = {
  userId: number;
  userName: string;
  role: 'Admin';
  displayName?: string;
  [field: string]: unknown;
};

export const MSG_NOT_ADMIN = 'Tài khoản này không có quyền quản trị.';

/** Only a record with a valid id, the exact role "Admin" and a user name is let in. */
export function readAdminSession(record: unknown): AdminSession {
  if (
    !isRecord(record) ||
    !isWholeNumber(record.userId, 1, Number.MAX_SAFE_INTEGER) ||
    record.role !== 'Admin' ||
    typeof record.userName !== 'string'
  ) {
    throw new Error(MSG_NOT_ADMIN);
  }
  return record as AdminSession;
}
