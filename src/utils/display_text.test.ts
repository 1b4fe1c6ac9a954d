/*
 * Checks what is dropped from names and handles before they are drawn. The name cases also hold
 * text that must come through untouched, since removing too much would damage real names.
 */
import { handleText, plainText } from './display_text';

describe('plainText', () => {
  it.each([
    ['a right-to-left override before a word', '\u202Eevil', 'evil'],
    ['an override that would turn a name into a file type', '\u202Egnp.exe', 'gnp.exe'],
    ['embeddings and their pop', '\u202Aa\u202Bb\u202Cc\u202Dd', 'abcd'],
    ['isolates', '\u2066x\u2067y\u2068z\u2069', 'xyz'],
    ['direction marks', 'ad\u200Ea\u200F', 'ada'],
    ['the Arabic letter mark', 'invoice\u061C2024-0001.pdf', 'invoice2024-0001.pdf'],
    ['Turkish', 'Çağrı Öztürk', 'Çağrı Öztürk'],
    ['Arabic', 'محمد', 'محمد'],
    ['emoji with joiners', '👩‍💻 dev', '👩‍💻 dev'],
  ])('%s', (_case, shown, expected) => {
    expect(plainText(shown)).toBe(expected);
  });

  it('drops every Bidi_Control character and nothing else of the first plane', () => {
    // Surrogate halves are no characters on their own, so 65,536 − 2,048 = 63,488 remain.
    const plane = Array.from({ length: 0x10000 }, (_, code) => String.fromCharCode(code))
      .filter((char) => !/[\uD800-\uDFFF]/.test(char))
      .join('');
    // The engine's own Unicode table gives the expected text, which would expose a missing or
    // surplus entry in the handwritten class.
    expect(plainText(plane)).toBe(plane.replace(/\p{Bidi_Control}/gu, ''));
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

// U+200D goes here, although `plainText` keeps it because emoji sequences need it.
describe('handleText', () => {
  it.each([
    ['zero-width characters', 'a\u200Bd\u200Cm\u200Di\u2060n\uFEFF', 'admin'],
    ['direction controls too', '\u202Eabc\u061C', 'abc'],
    ['a plain handle', 'demo_user', 'demo_user'],
  ])('drops %s', (_case, handle, expected) => {
    expect(handleText(handle)).toBe(expected);
  });
});
