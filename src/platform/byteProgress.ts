/** How much of a reply's body has arrived. */
export interface ByteProgress {
  received: number;
  /** The body's length, when the reply says it and sends it as it is (not compressed). */
  total: number | undefined;
}

/** The length a reply announces for the bytes a reader will see; none for a compressed one. */
export function bodyLength(headers: Headers): number | undefined {
  const encoding = headers.get("content-encoding");
  if (encoding !== null && encoding !== "identity") return undefined;
  const length = Number(headers.get("content-length"));
  return Number.isSafeInteger(length) && length > 0 ? length : undefined;
}

/** Reads a body chunk by chunk, telling after each how much has arrived. */
export async function readWithProgress(
  response: Response,
  onProgress: (progress: ByteProgress) => void,
): Promise<ArrayBuffer> {
  const reader = response.body?.getReader();
  if (!reader) return response.arrayBuffer();
  const total = bodyLength(response.headers);
  const chunks: Uint8Array[] = [];
  let received = 0;
  for (;;) {
    const { done, value } = await reader.read();
    if (done) break;
    chunks.push(value);
    received += value.byteLength;
    onProgress({ received, total });
  }
  const body = new Uint8Array(received);
  let at = 0;
  for (const chunk of chunks) {
    body.set(chunk, at);
    at += chunk.byteLength;
  }
  return body.buffer;
}
