/** Node's own fetch, kept aside by the test environment (Expo's setup replaces the global). */
export function nodeFetch(input: string, init?: RequestInit): Promise<Response> {
  const real = (globalThis as { __nodeFetch?: typeof fetch }).__nodeFetch;
  if (!real) throw new Error('Node fetch is not available in this test environment.');
  return real(input, init);
}
