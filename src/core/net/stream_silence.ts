// A streamed reply read chunk by chunk, given up when nothing arrives for a while: a server that
// holds the connection open without sending a byte, not even a heartbeat, has stopped answering,
// and the screen must not wait on it for ever.

/** How long a stream may stay silent before it counts as broken off. */
export const STREAM_SILENCE_MS = 90_000;

export class StreamSilent extends Error {
  override readonly name = 'StreamSilent';
  constructor(readonly silenceMs: number) {
    super(`No data for ${silenceMs} ms`);
  }
}

/** The next chunk; `StreamSilent` (the reader cancelled) when none comes within `silenceMs`. */
export async function readWithin<T>(
  reader: ReadableStreamDefaultReader<T>,
  silenceMs: number,
): Promise<ReadableStreamReadResult<T>> {
  let timer: ReturnType<typeof setTimeout> | undefined;
  const silence = new Promise<never>((_, reject) => {
    timer = setTimeout(() => reject(new StreamSilent(silenceMs)), silenceMs);
  });
  try {
    return await Promise.race([reader.read(), silence]);
  } catch (e) {
    if (e instanceof StreamSilent) void reader.cancel(e).catch(() => undefined);
    throw e;
  } finally {
    clearTimeout(timer);
  }
}
