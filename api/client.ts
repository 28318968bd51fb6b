import { configuredApiBaseUrl } from '../device/settings';

import { AnswerTooLarge, MAX_ANSWER_BYTES, readBodyText } from './answerBody';
import { isRecord } from './answers';
import { docToken, clearTokenIfStill } from './tokenStore';
import { send, sessionHeader } from './transport';
import { wellFormedJson } from './wellFormed';

export const MSG_BAD_PATH = 'Đường dẫn API không hợp lệ.';
export const MSG_SESSION_EXPIRED = 'Phiên đăng nhập đã hết hạn. Vui lòng đăng nhập lại.';
export const MSG_BAD_JSON = 'Máy chủ trả dữ liệu không hợp lệ. Vui lòng thử lại.';
export const MSG_NO_CONNECTION = 'Không kết nối được máy chủ. Kiểm tra mạng rồi thử lại.';
export const MSG_TIMEOUT = 'Yêu cầu quá thời gian. Hãy thử lại.';
export const MSG_ANSWER_TOO_LARGE = 'Dữ liệu máy chủ trả về quá lớn (trên 64 MiB).';

// Read at load: without a server address the app cannot start.
const apiBaseUrl = configuredApiBaseUrl();

const LOGIN_PATH = '/api/auth/mobile-login';

/** Settings of the exchange; tests shorten the limit instead of waiting a minute. */
export const apiClientSettings = { timeoutMs: 60000, maxAnswerBytes: MAX_ANSWER_BYTES };

export class LoiApi extends Error {
  status: number;
  data?: unknown;

  constructor(message: string, status: number, ...rest: [] | [data: unknown]) {
    super(message);
    this.name = 'LoiApi';
    this.status = status;
    // Errors raised before a body was decoded carry no data field at all.
    if (rest.length > 0) this.data = rest[0];
  }
}

/**
 * The exchange itself failed: no network, no name, a refused TLS handshake, a reset, a refused
 * redirect, or the client's own time limit. The platform's wording is English and differs per
 * platform, so the user gets one sentence and the original stays in `cause`.
 */
export class LoiKetNoi extends Error {
  constructor(message: string, cause: unknown) {
    super(message);
    this.name = 'LoiKetNoi';
    this.cause = cause;
  }
}

export type ApiHeaders = { get(name: string): string | null };

export type ApiOptions = {
  method?: string;
  headers?: Record<string, string>;
  body?: string;
  signal?: AbortSignal;
};

export type ApiResult = {
  data: unknown;
  status: number;
  ok: boolean;
  headers: ApiHeaders;
};

let onSessionExpired: (() => void) | undefined;

/** Fills (or empties) the single session-expiry slot. */
export function datXuLyHetPhien(handler?: () => void): void {
  onSessionExpired = handler;
}

function validPath(path: string): boolean {
  return (
    typeof path === 'string' &&
    path.startsWith('/api/') &&
    !path.includes('\\') &&
    !path.includes('\r') &&
    !path.includes('\n')
  );
}

function buildHeaders(
  callerHeaders: Record<string, string> | undefined,
  token: string | null,
): Record<string, string> {
  const headers: Record<string, string> = { Accept: 'application/json' };
  const [sessionName, sessionValue] = token === null ? ['', ''] : sessionHeader(token);
  for (const [name, value] of Object.entries(callerHeaders ?? {})) {
    const lower = name.toLowerCase();
    if (lower === 'accept') delete headers.Accept;
    // The session header is ours alone: a caller's own copy is dropped.
    if (lower === 'cookie' || (sessionName !== '' && lower === sessionName.toLowerCase())) continue;
    headers[name] = value;
  }
  if (token !== null) headers[sessionName] = sessionValue;
  return headers;
}

export async function apiResult(path: string, options: ApiOptions = {}): Promise<ApiResult> {
  if (!validPath(path)) throw new LoiApi(MSG_BAD_PATH, 400);

  const token = await docToken();
  const headers = buildHeaders(options.headers, token);

  const controller = new AbortController();
  const callerSignal = options.signal;
  const onCallerAbort = () => controller.abort(callerSignal?.reason);
  if (callerSignal) {
    if (callerSignal.aborted) controller.abort(callerSignal.reason);
    else callerSignal.addEventListener('abort', onCallerAbort, { once: true });
  }
  let timedOut = false;
  const timer = setTimeout(() => {
    timedOut = true;
    controller.abort();
  }, apiClientSettings.timeoutMs);

  let status = 0;
  try {
    const response = await send(apiBaseUrl + path, {
      method: options.method ?? 'GET',
      headers,
      body: options.body,
      signal: controller.signal,
    });
    status = response.status;

    if (response.status === 401 && !path.startsWith(LOGIN_PATH)) {
      // One step of the token store: a newer sign-in's token is never the one removed, and
      // of several requests failing together only the first ends the session.
      if (await clearTokenIfStill(token)) onSessionExpired?.();
      await response.body?.cancel().catch(() => undefined);
      throw new LoiApi(MSG_SESSION_EXPIRED, 401);
    }

    const text = await readBodyText(response, apiClientSettings.maxAnswerBytes);
    const ok = response.status >= 200 && response.status <= 299;
    let data: unknown = null;
    if (text !== '') {
      try {
        data = JSON.parse(text);
      } catch {
        if (ok) throw new LoiApi(MSG_BAD_JSON, response.status);
        data = null;
      }
    }
    return { data, status: response.status, ok, headers: response.headers };
  } catch (failure) {
    if (failure instanceof LoiApi) throw failure;
    if (failure instanceof AnswerTooLarge) throw new LoiApi(MSG_ANSWER_TOO_LARGE, status);
    // The caller's own cancellation reaches it unchanged: it knows what it cancelled.
    if (callerSignal?.aborted) throw failure;
    throw new LoiKetNoi(timedOut ? MSG_TIMEOUT : MSG_NO_CONNECTION, failure);
  } finally {
    clearTimeout(timer);
    callerSignal?.removeEventListener('abort', onCallerAbort);
  }
}

export async function apiRequest<T = unknown>(path: string, options: ApiOptions = {}): Promise<T> {
  const result = await apiResult(path, options);
  const { data, status } = result;
  if (result.ok && !(isRecord(data) && data.success === false)) return data as T;
  const message =
    isRecord(data) && typeof data.error === 'string' ? data.error : `Máy chủ trả về lỗi ${status}`;
  throw new LoiApi(message, status, data);
}

function jsonOptions(method: string, value: unknown): ApiOptions {
  return {
    method,
    headers: { 'Content-Type': 'application/json' },
    body: wellFormedJson(value),
  };
}

export function apiGet<T = unknown>(path: string, signal?: AbortSignal): Promise<T> {
  return apiRequest<T>(path, signal ? { method: 'GET', signal } : { method: 'GET' });
}

export function apiPost<T = unknown>(path: string, value: unknown): Promise<T> {
  return apiRequest<T>(path, jsonOptions('POST', value));
}

export function apiPatch<T = unknown>(path: string, value: unknown): Promise<T> {
  return apiRequest<T>(path, jsonOptions('PATCH', value));
}

export function apiPut<T = unknown>(path: string, value: unknown): Promise<T> {
  return apiRequest<T>(path, jsonOptions('PUT', value));
}

export function apiDelete<T = unknown>(path: string, ...value: [] | [unknown]): Promise<T> {
  if (value.length === 0 || value[0] === undefined)
    return apiRequest<T>(path, { method: 'DELETE' });
  return apiRequest<T>(path, jsonOptions('DELETE', value[0]));
}
