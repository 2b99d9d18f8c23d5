/** One provider request: a GET with a time limit, whose 200 body is the reply; anything else fails. */

/** A provider that did not answer as asked: no connection, a timeout or an error status. */
export class ProviderError extends Error {
  override name = "ProviderError";
}

/** A provider reply larger than this is no rates reply (the bank's home page is well under). */
export const MAX_REPLY_BYTES = 4 * 1024 * 1024;

/** How much of an error body goes into the log line and the status. */
const EXCERPT = 120;

const tooLarge = (): ProviderError =>
  new ProviderError(`reply larger than ${MAX_REPLY_BYTES} bytes`);

function excerpt(body: string): string {
  const line = body.replace(/\s+/g, " ").trim();
  return line.length > EXCERPT ? `${line.slice(0, EXCERPT)}…` : line;
}

export async function fetchText(
  url: string,
  timeoutMs: number,
  headers: Record<string, string> = {},
): Promise<string> {
  let reply: Response;
  try {
    // Certificate checks stay on: a provider whose chain does not verify is a failed fetch.
    reply = await fetch(url, {
      headers,
      signal: AbortSignal.timeout(timeoutMs),
      redirect: "follow",
    });
  } catch (error) {
    const reason =
      error instanceof Error && error.name === "TimeoutError"
        ? `no reply within ${timeoutMs} ms`
        : "no connection";
    throw new ProviderError(reason);
  }
  if (Number(reply.headers.get("content-length")) > MAX_REPLY_BYTES) {
    await reply.body?.cancel();
    throw tooLarge();
  }
  const body = await boundedText(reply);
  if (reply.status !== 200) throw new ProviderError(`HTTP ${reply.status}: ${excerpt(body)}`);
  return body;
}

/**
 * The reply's body as text, counted as it arrives: a chunked reply declares no length, so the
 * limit holds only if it is checked on the bytes themselves.
 */
async function boundedText(reply: Response): Promise<string> {
  const pieces: Uint8Array[] = [];
  let size = 0;
  try {
    for await (const piece of reply.body ?? []) {
      size += piece.byteLength;
      if (size > MAX_REPLY_BYTES) break;
      pieces.push(piece);
    }
  } catch {
    throw new ProviderError(`reply cut off (HTTP ${reply.status})`);
  }
  if (size > MAX_REPLY_BYTES) throw tooLarge();
  return new TextDecoder().decode(Buffer.concat(pieces));
}
