/*
 * Feeds argument arrays to parseFlags and compares the tagged result it returns. The first test
 * covers accepted input: every flag at once, no flags, and help. The table covers refusals, which
 * come back as values of kind error and are matched by message, since the parser does not throw
 * them.
 */
import { parseFlags } from './flags';

describe('command-line flags', () => {
  it('reads every flag, in both spellings, converting the session lifetime to milliseconds', () => {
    expect(
      parseFlags([
        '--port',
        '0',
        '--host=localhost',
        '--control',
        '--seed',
        '7',
        '--followers',
        '1000000',
        '--friends',
        '3',
        '--unfollowers=0',
        '--viewers',
        '4',
        '--session-ttl',
        '90',
        '--rate-limit',
        '10',
        '--public-url',
        'http://10.0.2.2:8787/',
        '--quiet',
        '--strict',
      ]),
    ).toEqual({
      kind: 'run',
      options: {
        port: 0,
        host: 'localhost',
        control: true,
        seed: 7,
        followers: 1_000_000,
        friends: 3,
        unfollowers: 0,
        viewers: 4,
        sessionTtlMs: 90_000,
        rateLimitPerMinute: 10,
        publicUrl: 'http://10.0.2.2:8787/',
        quiet: true,
        strict: true,
      },
    });
    // No defaults are filled in here: a flag that is not given leaves its option absent.
    expect(parseFlags([])).toEqual({ kind: 'run', options: {} });
    expect(parseFlags(['--port', '1', '--help'])).toEqual({ kind: 'help' });
  });

  // The number cases sit at the edges of the rules: 65536 is one past the highest port, while 1e3
  // and 2.5 would pass Number() but are not plain digits.
  it.each([
    [['--verbose'], /Unknown flag: --verbose/],
    [['8787'], /Unknown flag: 8787/],
    [['--port'], /--port needs a value/],
    [['--port', '--control'], /--port needs a value/],
    [['--port', 'abc'], /--port must be a whole number/],
    [['--port', '-1'], /--port must be a whole number/],
    [['--port', '65536'], /between 0 and 65535/],
    [['--followers', '1000001'], /between 0 and 1000000/],
    [['--followers', '1e3'], /whole number/],
    [['--viewers', '2.5'], /whole number/],
    [['--session-ttl', '0'], /--session-ttl must be between 1/],
    [['--rate-limit', '0'], /--rate-limit must be between 1/],
    [['--public-url', 'not a url'], /publicUrl is not a URL/],
    [['--public-url', 'file:///tmp/'], /http or https/],
    [['--control=yes'], /--control takes no value/],
    [['--host', '0.0.0.0', '--control'], /loopback/],
  ])('refuses %p with a clear message', (argv, message) => {
    const parsed = parseFlags(argv);
    expect(parsed.kind).toBe('error');
    // The && narrows the union so that message can be read; any other kind passes false to
    // toMatch, which fails.
    expect(parsed.kind === 'error' && parsed.message).toMatch(message);
  });
});
