import { apiGet, apiPost } from '../../api/client';
import { shareJson } from '../../device';
import { MOBILE_CATALOG_LIST } from '../catalog/catalogModel';
import { catalogPath } from '../catalog/catalogService';
import { buildInfo } from '../../device/settings';

export const MSG_NEED_CURRENT = 'Nhập mật khẩu hiện tại.';
export const MSG_PASSWORD_LENGTH = 'Mật khẩu mới phải từ 8 đến 1024 ký tự.';
export const MSG_PASSWORD_MISMATCH = 'Hai mật khẩu không khớp.';
export const MSG_PASSWORD_UNCHANGED = 'Mật khẩu mới phải khác mật khẩu hiện tại.';
export const BACKUP_FILE_NAME = 'admin-catalog-backup.json';

const MIN_PASSWORD = 8;
const MAX_PASSWORD = 1024;

// Characters as the user sees them: a letter outside the basic plane counts once.
function characters(text: string): number {
  return Array.from(text).length;
}

/** The sentence for the first rule the form breaks, or null when it may be sent. */
export function passwordProblem(
  current: string,
  password: string,
  confirmation: string,
): string | null {
  if (current === '') return MSG_NEED_CURRENT;
  if (characters(password.trim()) < MIN_PASSWORD || characters(password) > MAX_PASSWORD) {
    return MSG_PASSWORD_LENGTH;
  }
  if (password !== confirmation) return MSG_PASSWORD_MISMATCH;
  if (password === current) return MSG_PASSWORD_UNCHANGED;
  return null;
}

/** Checks the form, then asks the server to change the password; values go as typed. */
export async function changePassword(
  current: string,
  password: string,
  confirmation: string,
): Promise<void> {
  const problem = passwordProblem(current, password, confirmation);
  if (problem !== null) throw new Error(problem);
  await apiPost('/api/auth/change-password', {
    currentPassword: current,
    newPassword: password,
    confirmPassword: confirmation,
  });
}

export type CatalogBackup = { exportedAt: string; catalogs: Record<string, unknown> };

/** Reads every catalog one after another, then shares them as one file. */
export async function backupCatalogs(now: () => Date = () => new Date()): Promise<void> {
  const catalogs: Record<string, unknown> = {};
  for (const entry of MOBILE_CATALOG_LIST) {
    catalogs[entry.dbKey] = await apiGet<unknown>(catalogPath(entry.dbKey));
  }
  const backup: CatalogBackup = { exportedAt: now().toISOString(), catalogs };
  await shareJson(BACKUP_FILE_NAME, backup);
}

export const settingsService = {
  version: buildInfo.version,
  changePassword,
  backupCatalogs,
};
