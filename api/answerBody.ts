/** Far above the largest catalog (8 MiB of text), low enough that a phone never runs out. */
export const MAX_ANSWER_BYTES = 64 * 1024 * 1024;

export class AnswerTooLarge extends Error {
  constructor() {
    super('answer too large');
    this.name = 'AnswerTooLarge';
  }
}

export type BodySource = {
  headers: { get(name: string): string | null };
  body?: ReadableStream<Uint8Array> | null;
  text(): Promise<string>;
};

const DIGITS = /^\d+$/;

/**
 * The whole body as text, counted while it streams in: an answer that says or turns out to be
 * larger than `maxBytes` is cut off there, and AnswerTooLarge thrown, never read whole.
 */
export async function readBodyText(response: BodySource, maxBytes: number): Promise<string> {
  const declared = response.headers.get('content-length')?.trim();
  const stream = response.body;
  if (declared !== undefined && DIGITS.test(declared) && Number(declared) > maxBytes) {
    await stream?.cancel().catch(() => undefined);
    throw new AnswerTooLarge();
  }
  if (stream === null) return '';
  // A transport without a body stream reads whole; its length still decides.
  if (stream === undefined) {
    const text = await response.text();
    if (text.length > maxBytes) throw new AnswerTooLarge();
    return text;
  }
  const reader = stream.getReader();
  const decoder = new TextDecoder('utf-8');
  let received = 0;
  let text = '';
  for (;;) {
    const { done, value } = await reader.read();
    if (done) break;
    received += value.byteLength;
    if (received > maxBytes) {
      await reader.cancel().catch(() => undefined);
      throw new AnswerTooLarge();
    }
    text += decoder.decode(value, { stream: true });
  }
  return text + decoder.decode();
}
