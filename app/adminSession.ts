/** The signed-in administrator as the server sends it; other fields are kept as they come. */
export type AdminSession = {
  userId: number;
  userName: string;
  role: 'Admin';
  displayName?: string;
  [field: string]: unknown;
};

export const MSG_NOT_ADMIN = 'Tài khoản này không có quyền quản trị.';

function isRecord(value: unknown): value is Record<string, unknown> {
  return typeof value === 'object' && value !== null && !Array.isArray(value);
}

/** Only a record with a valid id, the exact role "Admin" and a user name is let in. */
export function kiemTraQuanTri(record: unknown): AdminSession {
  if (
    !isRecord(record) ||
    typeof record.userId !== 'number' ||
    !Number.isSafeInteger(record.userId) ||
    record.userId <= 0 ||
    record.role !== 'Admin' ||
    typeof record.userName !== 'string'
  ) {
    throw new Error(MSG_NOT_ADMIN);
  }
  return record as AdminSession;
}

export { isRecord };
