// The command line of the development backend.
import {
  isLoopbackHost,
  normalisePublicUrl,
  PORT_RANGE,
  rangeProblem,
  TUNABLE_RANGES,
} from './options';
import type { DevBackendOptions } from './server';

/**
 * The defaults here are typed by hand, so they must be kept in step with DEFAULT_TUNABLES: 86400
 * seconds is its sessionTtlMs of 86,400,000.
 */
export const USAGE = `Usage: npm run dev-backend -- [flags]

  --port N            port to listen on (0 = any free port; default 8787)
  --host H            address to listen on (default 127.0.0.1)
  --control           enable the control API for tests (loopback hosts only)
  --seed N            world seed (default 1)
  --followers N       followers of the demo user, up to 1000000 (default 120)
  --friends N         accounts the demo user follows (default 90)
  --unfollowers N     accounts that stopped following (default 14)
  --viewers N         accounts that viewed the profile (default 12)
  --session-ttl S     session lifetime in seconds (default 86400)
  --rate-limit N      requests per minute per session (default 600)
  --public-url URL    base URL written into picture and video addresses
  --strict            refuse app requests without isMobile, platform or the JSON content type
  --quiet             do not print one line per request
  --help              show this text

The demo sign-in comes from OMBREX_DEMO_USERNAME and OMBREX_DEMO_PASSWORD (default demo / demo).
The control API's token is random, printed at start, unless OMBREX_CONTROL_TOKEN sets it.`;

/**
 * The options of a run hold just the flags that were given; main merges the defaults in later for
 * its banner.
 */
export type ParsedFlags =
  | { kind: 'run'; options: DevBackendOptions }
  | { kind: 'help' }
  | { kind: 'error'; message: string };

/**
 * min and max are in the unit typed on the command line; scale then converts the accepted number
 * to the option's own unit.
 */
type NumberFlag = { option: keyof DevBackendOptions; min: number; max: number; scale?: number };

const NUMBER_FLAGS: Record<string, NumberFlag> = {
  '--port': { option: 'port', ...PORT_RANGE },
  '--seed': { option: 'seed', ...TUNABLE_RANGES.seed },
  '--followers': { option: 'followers', ...TUNABLE_RANGES.followers },
  '--friends': { option: 'friends', ...TUNABLE_RANGES.friends },
  '--unfollowers': { option: 'unfollowers', ...TUNABLE_RANGES.unfollowers },
  '--viewers': { option: 'viewers', ...TUNABLE_RANGES.viewers },
  '--session-ttl': {
    option: 'sessionTtlMs',
    min: TUNABLE_RANGES.sessionTtlMs.min / 1000,
    max: TUNABLE_RANGES.sessionTtlMs.max / 1000,
    scale: 1000,
  },
  '--rate-limit': { option: 'rateLimitPerMinute', ...TUNABLE_RANGES.rateLimitPerMinute },
};

const TEXT_FLAGS = new Set(['--host', '--public-url']);
const SWITCHES: Record<string, keyof DevBackendOptions> = {
  '--control': 'control',
  '--quiet': 'quiet',
  '--strict': 'strict',
};

/** Reads the flags (process.argv without node and the script). Never throws. */
export function parseFlags(argv: readonly string[]): ParsedFlags {
  // Keyed loosely because the names come from the tables above. A repeated flag overwrites the
  // earlier value, so the last one wins.
  const options: Record<string, unknown> = {};
  for (let i = 0; i < argv.length; i++) {
    const arg = argv[i];
    // Arguments are read left to right, so help discards valid flags before it, but an error found
    // earlier is returned first.
    if (arg === '--help' || arg === '-h') return { kind: 'help' };
    // Both "--port 8787" and "--port=8787".
    const equals = arg.indexOf('=');
    // Splits at the first "=", so later ones stay in the value. "--host=" gives an empty inline
    // value, not undefined, and so never takes the next argument.
    const flag = arg.startsWith('--') && equals > 0 ? arg.slice(0, equals) : arg;
    const inline = flag === arg ? undefined : arg.slice(equals + 1);

    if (flag in SWITCHES) {
      if (inline !== undefined) return { kind: 'error', message: `${flag} takes no value` };
      options[SWITCHES[flag]] = true;
      continue;
    }
    const numeric = NUMBER_FLAGS[flag];
    // Past this check, a missing numeric entry means a text flag, which the branches below rely
    // on.
    if (!numeric && !TEXT_FLAGS.has(flag))
      return { kind: 'error', message: `Unknown flag: ${arg}` };

    let value = inline;
    if (value === undefined) {
      const next = argv[i + 1];
      // A following "--control" counts as a forgotten value, but "-1" is taken and then refused by
      // the digit check.
      if (next === undefined || next.startsWith('--'))
        return { kind: 'error', message: `${flag} needs a value` };
      value = next;
      // Steps over the value just used, or the loop would read it as a flag.
      i++;
    }
    if (!numeric) {
      if (value.trim() === '') return { kind: 'error', message: `${flag} needs a value` };
      options[flag === '--host' ? 'host' : 'publicUrl'] = value;
      continue;
    }
    // Number() alone would turn "1e3" into 1000 and a blank into 0.
    if (!/^\d+$/.test(value))
      return { kind: 'error', message: `${flag} must be a whole number, not "${value}"` };
    // Checked before scaling, so the message speaks in seconds: "--session-ttl 90" is tested as
    // 90, then stored as 90000.
    const problem = rangeProblem(flag, Number(value), numeric);
    if (problem) return { kind: 'error', message: problem };
    options[numeric.option] = Number(value) * (numeric.scale ?? 1);
  }

  // Only a check: the option keeps the text as typed, not the normalised URL.
  if (typeof options.publicUrl === 'string') {
    const url = normalisePublicUrl(options.publicUrl);
    if (typeof url === 'object') return { kind: 'error', message: url.problem };
  }
  // Waits until all flags are read, so --host and --control may come in either order.
  if (options.control && typeof options.host === 'string' && !isLoopbackHost(options.host)) {
    return {
      kind: 'error',
      message: `--control is only allowed on a loopback host, not on ${options.host}`,
    };
  }
  return { kind: 'run', options: options as DevBackendOptions };
}
