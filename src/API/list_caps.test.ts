/*
 * Pins how a list's cap follows from the account's count, and that a capped shaper fails only past
 * its cap.
 */
import { cappedShaper, listRecordCap, MIN_LIST_RECORDS, ReplyTooLong } from './list_caps';

describe('listRecordCap', () => {
  // Twice 40 is 80, under the minimum, so the minimum stands; 600,000 doubles to 1,200,000.
  it.each<[string, unknown, number]>([
    ['no count', undefined, MIN_LIST_RECORDS],
    ['a count that is no number', '900000', MIN_LIST_RECORDS],
    ['a small account', 40, MIN_LIST_RECORDS],
    ['a big account', 600_000, 1_200_000],
    ['a count sent as a long integer', 600_000n, 1_200_000],
  ])('with %s is %i records', (_case, count, cap) => {
    expect(listRecordCap(count)).toBe(cap);
  });
});

it('a capped shaper shapes up to its cap and throws at the next item', () => {
  const shape = cappedShaper((item) => [item], 2);
  expect([shape(1), shape(2)]).toEqual([[1], [2]]);
  expect(() => shape(3)).toThrow(ReplyTooLong);
});
