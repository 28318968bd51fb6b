import { isRecord } from '../api/answers';
import { apiGet, apiPost } from '../api/client';
import { docToken, luuToken, xoaToken } from '../api/tokenStore';
import { type AdminSession, readAdminSession } from '../api/adminSession';
import { removeAllDrafts } from '../features/drafts/draftService';

export const MSG_RESTORE_FAILED = 'Không xác minh được phiên đăng nhập.';
export const MSG_BAD_LOGIN_ANSWER = 'Máy chủ trả phiên đăng nhập không hợp lệ.';

async function restore(): Promise<AdminSession | null> {
  const token = await docToken();
  if (token === null) return null;
  const answer = await apiGet('/api/auth/me');
  if (!isRecord(answer) || answer.authenticated !== true || !isRecord(answer.user)) {
    throw new Error(MSG_RESTORE_FAILED);
  }
  return readAdminSession({ ...answer.user, userId: answer.user.id });
}

async function login(userName: string, password: string): Promise<AdminSession> {
  const answer = await apiPost('/api/auth/mobile-login', { userName, password });
  if (
    !isRecord(answer) ||
    answer.success !== true ||
    typeof answer.token !== 'string' ||
    answer.token === ''
  ) {
    throw new Error(MSG_BAD_LOGIN_ANSWER);
  }
  const session = readAdminSession(answer.user);
  // Stored only after the admin check, so a non-admin's token is never kept.
  await luuToken(answer.token);
  return session;
}

async function logout(): Promise<void> {
  await xoaToken();
  // Unsaved texts are the account's data; a draft left behind is not worth a failed sign-out.
  await removeAllDrafts().catch(() => undefined);
}

export const authService = { restore, login, logout };
