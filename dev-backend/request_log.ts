// The log of the app's requests that tests read through the control API. It never holds a
// secret in the clear: passwords and session values are replaced by a keyed fingerprint that
// tests can compare (the control API computes it for a value they know). Bodies are cut to a
// few KB and the whole log is bounded in bytes as well as in entries, so a flood of large
// requests cannot grow it.
import { createHmac, randomBytes } from 'node:crypto';

import { isRecord, type ParsedJson } from './json';

export interface LoggedRequest {
  method: string;
  path: string;
  query: Record<string, unknown>;
  headers: Record<string, unknown>;
  /** The decoded JSON body (big integers as bigint); its text when not JSON; null when empty or cut. */
  body: unknown;
  /** The body as sent, cut to `MAX_BODY_TEXT` characters, secrets masked; null without a body. */
  bodyText: string | null;
  /** Length of the whole body text. */
  bodyLength: number;
  /** Filled in when the reply goes out; 0 until then. */
  status: number;
  time: string;
}

export const MAX_LOGGED_REQUESTS = 5000;
export const MAX_LOG_BYTES = 16 * 1024 * 1024;
/** Bodies up to this length are kept whole (decoded and as text); longer ones are cut. */
export const MAX_BODY_TEXT = 16 * 1024;

const SECRET_HEADERS = new Set(['session', 'authorization', 'cookie']);
const isSecretKey = (key: string) => /password/i.test(key);
// A member whose name holds "password", with a string value (possibly cut off by the end of
// the text) or a bare value.
const SECRET_MEMBER = /("(?:[^"\\]|\\.)*"\s*:\s*)("(?:[^"\\]|\\.)*(?:"|$)|[^\s,{}[\]"]+)/gi;

export class SecretMask {
  private readonly key = randomBytes(32);

  /** The fingerprint shown instead of a secret; the empty text stays empty. */
  mask(secret: string): string {
    if (secret === '') return '';
    return `[masked ${createHmac('sha256', this.key).update(secret).digest('hex').slice(0, 16)}]`;
  }

  headers(headers: Record<string, unknown>): Record<string, unknown> {
    const masked: Record<string, unknown> = {};
    for (const [name, value] of Object.entries(headers)) {
      masked[name] =
        SECRET_HEADERS.has(name) && typeof value === 'string' ? this.mask(value) : value;
    }
    return masked;
  }

  /** A decoded body with every password member masked, at any depth. */
  body(value: unknown): unknown {
    if (Array.isArray(value)) return value.map((item) => this.body(item));
    if (!isRecord(value)) return value;
    const masked: Record<string, unknown> = {};
    for (const [key, item] of Object.entries(value)) {
      masked[key] =
        isSecretKey(key) && item !== null && typeof item !== 'object'
          ? this.mask(String(item))
          : this.body(item);
    }
    return masked;
  }

  text(text: string): string {
    return text.replace(SECRET_MEMBER, (whole, name: string, value: string) => {
      if (!isSecretKey(name)) return whole;
      const closed = value.length > 1 && value.startsWith('"') && value.endsWith('"');
      if (!value.startsWith('"')) return `${name}"${this.mask(value)}"`;
      if (!closed) return `${name}"[masked]`;
      return `${name}${JSON.stringify(this.mask(JSON.parse(value) as string))}`;
    });
  }
}

/**
 * The first `length` characters of `text` as a text of their own. A plain slice of a long text
 * is a view into it and keeps all of it in memory for as long as the slice lives.
 */
function detachedPrefix(text: string, length: number): string {
  return Buffer.from(text.slice(0, length), 'utf16le').toString('utf16le');
}

function approximateBytes(entry: LoggedRequest): number {
  let bytes = 200 + entry.path.length + 2 * (entry.bodyText?.length ?? 0);
  for (const [name, value] of Object.entries(entry.headers))
    bytes += name.length + String(value).length;
  return bytes;
}

export class RequestLog {
  readonly secrets = new SecretMask();
  private entries: LoggedRequest[] = [];
  private sizes: number[] = [];
  private bytes = 0;

  /** Makes a log entry of a request (not yet added). */
  entry(request: {
    method: string;
    path: string;
    query: Record<string, unknown>;
    headers: Record<string, unknown>;
    time: string;
  }): LoggedRequest {
    return {
      ...request,
      query: { ...request.query },
      headers: this.secrets.headers(request.headers),
      body: null,
      bodyText: null,
      bodyLength: 0,
      status: 0,
    };
  }

  /** Records the body of a logged request, with what the JSON decoder made of it. */
  setBody(entry: LoggedRequest, text: string, decoded: ParsedJson): void {
    const before = approximateBytes(entry);
    entry.bodyLength = text.length;
    if (text.length === 0) return;
    const whole = text.length <= MAX_BODY_TEXT;
    entry.bodyText = this.secrets.text(whole ? text : detachedPrefix(text, MAX_BODY_TEXT));
    if (whole) entry.body = 'value' in decoded ? this.secrets.body(decoded.value) : entry.bodyText;
    this.grow(entry, approximateBytes(entry) - before);
  }

  add(entry: LoggedRequest): void {
    this.entries.push(entry);
    this.sizes.push(0);
    this.grow(entry, approximateBytes(entry));
  }

  private grow(entry: LoggedRequest, delta: number): void {
    const at = this.entries.lastIndexOf(entry);
    if (at < 0) return;
    this.sizes[at] += delta;
    this.bytes += delta;
    let drop = 0;
    while (
      this.entries.length - drop > 1 &&
      (this.entries.length - drop > MAX_LOGGED_REQUESTS || this.bytes > MAX_LOG_BYTES)
    ) {
      this.bytes -= this.sizes[drop];
      drop++;
    }
    if (drop > 0) {
      this.entries.splice(0, drop);
      this.sizes.splice(0, drop);
    }
  }

  clear(): void {
    this.entries = [];
    this.sizes = [];
    this.bytes = 0;
  }

  all(): readonly LoggedRequest[] {
    return this.entries;
  }

  /** Bytes the log holds, roughly: what the byte bound counts. */
  size(): number {
    return this.bytes;
  }
}
