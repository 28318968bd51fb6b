import { fetch as expoFetch } from 'expo/fetch';

import { TOKEN_KEY } from './tokenStore';

export type TransportRequest = {
  method: string;
  headers: Record<string, string>;
  body?: string;
  signal: AbortSignal;
};

export type TransportResponse = {
  status: number;
  headers: { get(name: string): string | null };
  /** The body as it streams in, so the client can count it instead of reading it whole. */
  body: ReadableStream<Uint8Array> | null;
  text(): Promise<string>;
};

/** The header that carries the session: the cookie of the same name on the phone. */
export function sessionHeader(token: string): [string, string] {
  return ['Cookie', `${TOKEN_KEY}=${token}`];
}

// expo/fetch can refuse redirects and keep the platform cookie jar out of the exchange;
// React Native's global fetch can do neither.
export async function send(url: string, request: TransportRequest): Promise<TransportResponse> {
  const response = await expoFetch(url, {
    method: request.method,
    headers: request.headers,
    body: request.body,
    signal: request.signal,
    credentials: 'omit',
    redirect: 'error',
  });
  return response;
}
