import { deleteItem, getItem, setItem } from './secureStore';

export const TOKEN_KEY = 'kestrovan_session';

export function luuToken(token: string): Promise<void> {
  return setItem(TOKEN_KEY, token);
}

export async function docToken(): Promise<string | null> {
  const token = await getItem(TOKEN_KEY);
  return token ?? null;
}

export function xoaToken(): Promise<void> {
  return deleteItem(TOKEN_KEY);
}
