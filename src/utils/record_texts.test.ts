/*
 * Checks the length limit at its edges, both where records are cut and where picture addresses are
 * accepted; sizes derive from the shared constant, so they follow it.
 */
import { cutLongTexts, cutText, MAX_RECORD_TEXT_CHARS } from './record_texts';
import { isPictureAddress } from './picture_address';

const LIMIT = MAX_RECORD_TEXT_CHARS;

describe('cutText', () => {
  // An emoji takes two UTF-16 units. After 511 letters its first half is unit 512, so the cut
  // steps back to 511; after 510 it fits whole.
  it.each([
    ['a text at the limit', 'a'.repeat(LIMIT), 'a'.repeat(LIMIT)],
    ['a longer one', 'a'.repeat(LIMIT + 1), 'a'.repeat(LIMIT)],
    ['one whose cut would split an emoji', 'a'.repeat(LIMIT - 1) + '🐱🐱', 'a'.repeat(LIMIT - 1)],
    [
      'one whose emoji ends at the limit',
      'a'.repeat(LIMIT - 2) + '🐱🐱',
      'a'.repeat(LIMIT - 2) + '🐱',
    ],
  ])('cuts %s', (_case, text, cut) => {
    expect(cutText(text)).toBe(cut);
  });
});

describe('cutLongTexts', () => {
  it('cuts names, drops a long picture address and leaves everything else', () => {
    const photo = `https://pbs.example/${'p'.repeat(LIMIT)}.jpg`;
    const record = {
      TwitterId: 5,
      TwitterName: 'n'.repeat(LIMIT * 4),
      ProfilePhoto: photo,
      X: 'x'.repeat(LIMIT * 2),
    };

    // `X` stays long because only the names and picture address are examined.
    expect(cutLongTexts(record)).toEqual({
      TwitterId: 5,
      TwitterName: 'n'.repeat(LIMIT),
      ProfilePhoto: '',
      X: 'x'.repeat(LIMIT * 2),
    });
  });

  it.each([null, 3, 'text', [1]])('leaves %p, which is no record, as it is', (item) => {
    expect(cutLongTexts(item)).toEqual(item);
  });
});

it('a picture address longer than a record keeps is no picture address', () => {
  const base = 'https://pbs.example/';
  // The base has 20 characters, so 492 more reach 512. One more fails on length, before the
  // verdict remembered for this origin is consulted.
  expect(isPictureAddress(base + 'p'.repeat(LIMIT - base.length))).toBe(true);
  expect(isPictureAddress(base + 'p'.repeat(LIMIT - base.length + 1))).toBe(false);
});
