// Reading a reply's body from its stream: whole as text, or, when it is long JSON, decoded while
// it arrives. The same reader runs on the UI thread (in slices) and in the decode worker (on end).
import type { JsonValue } from '../utils/json';
import { JsonStreamDecoder, type ItemShaper } from '../utils/json_stream';
import type { SliceClock } from '../utils/slices';
import { cappedShaper, checkReplyBytes, MAX_REPLY_BYTES } from './list_caps';

/** True when a content type names JSON (`application/json` or a `+json` type). */
export function isJsonType(contentType: unknown): boolean {
  const mediaType = String(contentType ?? '')
    .split(';')[0]
    .trim()
    .toLowerCase();
  return mediaType === 'application/json' || mediaType.endsWith('+json');
}

/** A body that the adapter has decoded as JSON itself, while it arrived. */
export class DecodedJson {
  constructor(readonly value: JsonValue) {}
}

/**
 * Bodies up to this many characters are read whole and decoded by the client's transform; a
 * longer JSON body is decoded while it arrives, without ever being one text.
 */
export const WHOLE_BODY_CHARS = 1 << 18;

/**
 * What a long JSON body that does not decode becomes. Its text was not kept: like a short one
 * that stays text, it is no envelope, and the runner answers with its fallback.
 */
const UNDECODABLE = '';

/**
 * The length of one slice of decoding: a frame or two at a quarter of a phone's speed, long
 * enough that the turns between slices (and the frames drawn in them) cost little.
 */
const DECODE_SLICE_MS = 24;

/** How a JSON body is decoded: what is kept of each item of its "data" list, and how many. */
export interface JsonReading {
  dataItem?: ItemShaper;
  /** Most items of the "data" list; one more cancels the body (`ReplyTooLong`). */
  maxRecords?: number;
}

/**
 * The body, calling `onChunk` for every piece that arrives: as text, or, for a long JSON body,
 * already decoded (no long task: the work stops after each slice and lets the thread go). A body
 * past `maxBytes`, or past `json.maxRecords` items, is cancelled and throws `ReplyTooLong`.
 */
export async function readBody(
  body: ReadableStream<Uint8Array>,
  json: JsonReading | undefined,
  onChunk: () => void,
  until: <T>(step: Promise<T>) => Promise<T>,
  clock: SliceClock,
  maxBytes: number = MAX_REPLY_BYTES,
): Promise<string | DecodedJson> {
  const reader = body.getReader();
  try {
    return await readAll(reader, json, onChunk, until, clock, maxBytes);
  } catch (error) {
    // Nothing more of it is wanted: the connection goes too.
    void reader.cancel().catch(() => {});
    throw error;
  }
}

async function readAll(
  reader: ReadableStreamDefaultReader<Uint8Array>,
  json: JsonReading | undefined,
  onChunk: () => void,
  until: <T>(step: Promise<T>) => Promise<T>,
  clock: SliceClock,
  maxBytes: number,
): Promise<string | DecodedJson> {
  // JSON is UTF-8, whatever charset a reply declares.
  const text = new TextDecoder();
  let pieces: string[] = [];
  let held = 0;
  let received = 0;
  let decoder: JsonStreamDecoder | undefined;
  let deadline = clock.now() + DECODE_SLICE_MS;
  const takeTurn = async () => {
    await clock.pause();
    deadline = clock.now() + DECODE_SLICE_MS;
  };
  for (;;) {
    const { done, value } = await until(reader.read());
    if (!done) {
      received += value.byteLength;
      checkReplyBytes(received, maxBytes);
      onChunk();
    }
    const piece = done ? text.decode() : text.decode(value, { stream: true });
    if (!decoder) {
      pieces.push(piece);
      held += piece.length;
      if (done) return pieces.join('');
      if (!json || held <= WHOLE_BODY_CHARS) continue;
      decoder = new JsonStreamDecoder(
        json.maxRecords === undefined
          ? json.dataItem
          : cappedShaper(json.dataItem, json.maxRecords),
      );
      pieces.forEach((early) => decoder?.write(early));
      pieces = [];
    } else {
      decoder.write(piece);
    }
    try {
      while (!decoder.work(() => clock.now() >= deadline)) await takeTurn();
      if (done) return new DecodedJson(decoder.end());
    } catch (error) {
      if (!(error instanceof SyntaxError)) throw error;
      // Not JSON after all: the rest is not worth reading.
      void reader.cancel().catch(() => {});
      return UNDECODABLE;
    }
    // Chunks already here are handed over without a turn of the loop.
    if (clock.now() >= deadline) await takeTurn();
  }
}
