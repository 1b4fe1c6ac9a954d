// Scripted replies for tests: what the backend answers for a path instead of its own reply.
import { CONTROL_PREFIX } from './control_access';
import { isRecord } from './json';

export interface Script {
  method?: 'GET' | 'POST';
  path: string;
  status: number;
  body?: unknown;
  raw?: string;
  /** A body that never ends: `prefix`, then `repeat` again and again until the client goes. */
  endless?: { prefix: string; repeat: string };
  contentType?: string;
  /** Extra reply headers, such as a Location for a redirect. */
  headers?: Record<string, string>;
  delayMs: number;
  /** Replies left; -1 keeps the script until the scripts are cleared. */
  times: number;
}

export const MAX_SCRIPT_DELAY_MS = 10 * 60 * 1000;

function isIntegerIn(value: unknown, min: number, max: number): value is number {
  return typeof value === 'number' && Number.isInteger(value) && value >= min && value <= max;
}

const HEADER_NAME = /^[!#$%&'*+.^_`|~0-9A-Za-z-]{1,100}$/;
const HEADER_VALUE = /^[\x20-\x7e]{0,2048}$/;

function scriptHeadersProblem(headers: unknown): string | undefined {
  if (headers === undefined) return undefined;
  if (!isRecord(headers) || Object.keys(headers).length > 20)
    return 'headers must be an object of at most 20 headers';
  for (const [name, value] of Object.entries(headers)) {
    if (!HEADER_NAME.test(name)) return `headers: "${name.slice(0, 100)}" is not a header name`;
    if (typeof value !== 'string' || !HEADER_VALUE.test(value))
      return `headers: ${name} must be a short printable text`;
    if (/^content-(type|length)$/i.test(name))
      return `headers: set ${name} through the script itself`;
  }
  return undefined;
}

/** Checks a script as posted to the control API; a text says what is wrong with it. */
export function parseScript(input: unknown): Script | string {
  if (!isRecord(input)) return 'the script must be a JSON object';
  const {
    method,
    path,
    status = 200,
    body,
    raw,
    endless,
    contentType,
    headers,
    delayMs = 0,
    times = 1,
  } = input;
  if (method !== undefined && method !== 'GET' && method !== 'POST')
    return 'method must be "GET" or "POST"';
  if (typeof path !== 'string' || !path.startsWith('/') || path.length > 2048)
    return 'path must be a text starting with "/"';
  if (path.includes('?')) return 'path is matched without its query: leave the "?" part out';
  if (path.startsWith(CONTROL_PREFIX)) return 'the control API itself cannot be scripted';
  if (!isIntegerIn(status, 200, 599)) return 'status must be a whole number from 200 to 599';
  if (raw !== undefined && typeof raw !== 'string') return 'raw must be a text';
  const bodies = ['body' in input, raw !== undefined, endless !== undefined].filter(Boolean);
  if (bodies.length > 1) return 'give one of body, raw and endless';
  if (
    endless !== undefined &&
    !(
      isRecord(endless) &&
      typeof endless.prefix === 'string' &&
      typeof endless.repeat === 'string' &&
      endless.repeat !== ''
    )
  )
    return 'endless must be {"prefix": <text>, "repeat": <text, not empty>}';
  if (
    contentType !== undefined &&
    (typeof contentType !== 'string' || !/^[\x20-\x7e]{1,200}$/.test(contentType))
  ) {
    return 'contentType must be a short printable text';
  }
  const headerProblem = scriptHeadersProblem(headers);
  if (headerProblem) return headerProblem;
  if (!isIntegerIn(delayMs, 0, MAX_SCRIPT_DELAY_MS))
    return `delayMs must be a whole number from 0 to ${MAX_SCRIPT_DELAY_MS}`;
  if (!(times === -1 || isIntegerIn(times, 1, 1_000_000)))
    return 'times must be a positive whole number, or -1 for always';
  return {
    method,
    path,
    status,
    ...('body' in input ? { body } : {}),
    ...(raw !== undefined ? { raw } : {}),
    ...(endless !== undefined ? { endless: endless as { prefix: string; repeat: string } } : {}),
    contentType,
    ...(headers !== undefined ? { headers: headers as Record<string, string> } : {}),
    delayMs,
    times,
  };
}

/** Scripted replies, used in the order they were added, each for its number of times. */
export class ScriptBook {
  private scripts: Script[] = [];

  add(script: Script): void {
    this.scripts.push(script);
  }

  clear(): void {
    this.scripts = [];
  }

  /** The next script for this request, counting it as used; undefined when none applies. */
  take(method: string, path: string): Script | undefined {
    const script = this.scripts.find(
      (s) => s.path === path && (s.method === undefined || s.method === method),
    );
    if (script && script.times > 0 && --script.times === 0) {
      this.scripts.splice(this.scripts.indexOf(script), 1);
    }
    return script;
  }
}
