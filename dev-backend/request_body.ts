// A request body as the backend keeps it: the text as sent and what the lossless JSON decoder
// made of it, decoded once when the body arrives.
import type { ParsedJson } from './json';

export interface RequestBody {
  text: string;
  decoded: ParsedJson;
}

function isRequestBody(body: unknown): body is RequestBody {
  return typeof body === 'object' && body !== null && 'decoded' in body && 'text' in body;
}

/** The decoded JSON value of a body; undefined when there is none or it is not JSON. */
export function bodyValue(body: unknown): unknown {
  return isRequestBody(body) && 'value' in body.decoded ? body.decoded.value : undefined;
}

/** The body's text, or "" when there is none. */
export function bodyText(body: unknown): string {
  return isRequestBody(body) ? body.text : '';
}
