/*
 * Checks that plainText drops text-direction controls, leaves ordinary letters and joined emoji
 * untouched, and turns values that are neither text nor number into an empty string.
 */
import { plainText } from './display_text';

describe('plainText', () => {
  // The emoji row guards the pattern's edge: its joiner, U+200D, sits directly before the removed
  // U+200E.
  it.each([
    ['a right-to-left override before a word', '\u202Eevil', 'evil'],
    ['an override that would turn a name into a file type', '\u202Egnp.exe', 'gnp.exe'],
    ['embeddings and their pop', '\u202Aa\u202Bb\u202Cc\u202Dd', 'abcd'],
    ['isolates', '\u2066x\u2067y\u2068z\u2069', 'xyz'],
    ['direction marks', 'ad\u200Ea\u200F', 'ada'],
    ['Turkish', 'Çağrı Öztürk', 'Çağrı Öztürk'],
    ['Arabic', 'محمد', 'محمد'],
    ['emoji with joiners', '👩‍💻 dev', '👩‍💻 dev'],
  ])('%s', (_case, shown, expected) => {
    expect(plainText(shown)).toBe(expected);
  });

  it.each([
    [12, '12'],
    [null, ''],
    [undefined, ''],
    [{ name: 'x' }, ''],
    [true, ''],
  ])('shows %p as %p', (value, expected) => {
    expect(plainText(value)).toBe(expected);
  });
});
