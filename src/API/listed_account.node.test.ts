import * as json from '../utils/json';
import { decodeJson } from '../utils/json';
import { JsonStreamDecoder, shapeDataItems, type ItemShaper } from '../utils/json_stream';
import { cappedShaper } from './list_caps';
import { listedAccount } from './listed_account';

const ID = '1234567890123456789';
const NEIGHBOUR = '1234567890123456788';

/** The reply decoded as a long reply is: in pieces of 1,000 characters. */
function streamed(text: string, shape: ItemShaper = listedAccount) {
  const decoder = new JsonStreamDecoder(shape);
  for (let at = 0; at < text.length; at += 1000) decoder.write(text.slice(at, at + 1000));
  decoder.work(() => false);
  return decoder.end();
}

describe('listedAccount in the streamed decode', () => {
  // Enough records for batches of their own; the odd one sits among plain ones.
  const plain = (i: number) =>
    `{"TwitterId":${BigInt(ID) - BigInt(i)},"TwitterName":"n${i}","TwitterScreenName":"N",` +
    `"ProfilePhoto":"p","FriendsCount":${NEIGHBOUR},"YouDontFollowBack":true,"DoesntFollowYou":false}`;
  it.each([
    ['plain records', ''],
    ['a long number in a kept member', `{"TwitterId":1,"TwitterName":${ID}}`],
    ['a long number deeper in a kept member', `{"TwitterId":1,"ProfilePhoto":[{"a":${ID}}]}`],
    ['a text id', `{"TwitterId":"${ID}","TwitterName":"t"}`],
  ])('keeps %s exact, as the whole-text decode does', (_label, odd) => {
    const records = Array.from({ length: 3000 }, (_, i) => plain(i));
    if (odd) records.splice(1500, 0, odd);
    const text = `{"success":true,"data":[${records.join(',')}]}`;
    expect(streamed(text)).toEqual(shapeDataItems(decodeJson(text), listedAccount));
  });
});

it('decodes a capped list the quick way too, with the same records', () => {
  const records = Array.from(
    { length: 3000 },
    (_, i) => `{"TwitterId":${BigInt(ID) - BigInt(i)},"TwitterName":"n${i}"}`,
  );
  const text = `{"success":true,"data":[${records.join(',')}]}`;
  const quick = jest.spyOn(json, 'decodeRecords');
  try {
    expect(streamed(text, cappedShaper(listedAccount, 10_000))).toEqual(
      shapeDataItems(decodeJson(text), listedAccount),
    );
    expect(quick).toHaveBeenCalled();
  } finally {
    quick.mockRestore();
  }
});
