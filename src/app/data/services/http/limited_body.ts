/** The largest JSON answer of the account service that is read; its real answers are a few kilobytes. */
export const maxJsonBodyBytes = 2 * 1024 * 1024;

/** An answer's body grew past what is read of it; the rest was never taken in. */
export class ResponseTooLargeException extends Error {
  constructor(readonly limitBytes: number) {
    super(`The answer is larger than ${limitBytes} bytes`);
    this.name = 'ResponseTooLargeException';
  }
}

/**
 * The body's bytes, counted as they arrive (after any content decoding, so a small compressed answer that
 * inflates past the limit is stopped too): past `limitBytes` the body is cancelled and the read fails, so an
 * endless or huge answer never sits in memory.
 */
export async function readBodyWithLimit(response: Response, limitBytes: number): Promise<Uint8Array> {
  const declared = Number(response.headers.get('content-length') ?? Number.NaN);
  const encoded = (response.headers.get('content-encoding') ?? 'identity').toLowerCase() !== 'identity';
  if (!encoded && Number.isFinite(declared) && declared > limitBytes) {
    await response.body?.cancel().catch(() => undefined);
    throw new ResponseTooLargeException(limitBytes);
  }
  if (response.body === null) return new Uint8Array(0);
  const reader = response.body.getReader();
  const chunks: Uint8Array[] = [];
  let length = 0;
  for (;;) {
    const { done, value } = await reader.read();
    if (done) break;
    length += value.length;
    if (length > limitBytes) {
      await reader.cancel().catch(() => undefined);
      throw new ResponseTooLargeException(limitBytes);
    }
    chunks.push(value);
  }
  return joinChunks(chunks, length);
}

/** The chunks of a streamed body, in order, as one byte list of `length` bytes. */
export function joinChunks(chunks: readonly Uint8Array[], length: number): Uint8Array {
  const bytes = new Uint8Array(length);
  let offset = 0;
  for (const chunk of chunks) {
    bytes.set(chunk, offset);
    offset += chunk.length;
  }
  return bytes;
}
