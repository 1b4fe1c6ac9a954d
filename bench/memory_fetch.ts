// Answers chosen addresses from memory, with a body that arrives in pieces as a network reply
// does, and every other address through the real fetch. Import it before any app module:
// `expo/fetch` keeps the fetch it finds when it is loaded.
const realFetch = globalThis.fetch;
const replies = new Map<string, Buffer>();
/** About what a socket hands over at a time. */
const PIECE_BYTES = 64 * 1024;

/** From now on `url` is answered with `text` (JSON); undefined stops it. */
export function answerFromMemory(url: string, text: string | undefined): void {
  if (text === undefined) replies.delete(url);
  else replies.set(url, Buffer.from(text));
}

globalThis.fetch = async (input, init) => {
  const url = typeof input === 'string' ? input : input instanceof URL ? input.href : input.url;
  const bytes = replies.get(url);
  if (!bytes) return realFetch(input, init);
  let at = 0;
  const body = new ReadableStream<Uint8Array>({
    pull(controller) {
      if (at >= bytes.length) return controller.close();
      controller.enqueue(bytes.subarray(at, (at += PIECE_BYTES)));
    },
  });
  return new Response(body, { headers: { 'content-type': 'application/json; charset=utf-8' } });
};
