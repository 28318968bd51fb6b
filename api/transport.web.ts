import type { TransportRequest, TransportResponse } from './transport';

export type { TransportRequest, TransportResponse } from './transport';

/** Browsers forbid a script to set Cookie, so the preview sends the token as a bearer header. */
export function sessionHeader(token: string): [string, string] {
  return ['Authorization', `Bearer ${token}`];
}

export async function send(url: string, request: TransportRequest): Promise<TransportResponse> {
  return fetch(url, {
    method: request.method,
    headers: request.headers,
    body: request.body,
    signal: request.signal,
    credentials: 'omit',
    redirect: 'error',
  });
}
