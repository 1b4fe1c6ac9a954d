// A long list reply's items, taken from the decoder in batches as they are decoded, and the
// list put back together from them once the reply is in. The decoder's own list keeps only a
// stand-in for each item, so that no item is held twice.
import { isRecord } from '../utils/account_record';
import type { JsonObject, JsonValue } from '../utils/json';
import type { ItemShaper } from '../utils/json_stream';

export interface Batches {
  /** Shapes an item with the given shaper and adds it to the batch; the decoder keeps a 0. */
  shaper: ItemShaper;
  /** Hands over the batch as it is (empty too), telling whether a piece of the body arrived. */
  flush(arrived: boolean): void;
  /** Hands over what is left of the last batch, if anything. */
  finish(): void;
}

/** Items shaped by `shape`, handed to `onBatch` in batches of `size` at most. */
export function batchingShaper(
  shape: ItemShaper,
  size: number,
  onBatch: (items: JsonValue[], arrived: boolean) => void,
): Batches {
  let batch: JsonValue[] = [];
  const flush = (arrived: boolean) => {
    const items = batch;
    batch = [];
    onBatch(items, arrived);
  };
  const add = (item: JsonValue) => {
    batch.push(item);
    if (batch.length >= size) flush(false);
  };
  const one = (item: JsonValue) => {
    add(shape(item));
    return 0;
  };
  const exact = shape.exact;
  // What `shape` tells the decoder of its records, so that they are still decoded the quick way.
  const shaper: ItemShaper = exact
    ? Object.assign(one, {
        exact: {
          key: exact.key,
          shapeBatch: (records: JsonObject[]) => {
            const shaped = exact.shapeBatch(records);
            if (!shaped) return undefined;
            for (let i = 0; i < shaped.length; i++) add(shaped[i]);
            return new Array<JsonValue>(shaped.length).fill(0);
          },
        },
      })
    : one;
  return { shaper, flush, finish: () => batch.length > 0 && flush(false) };
}

/**
 * The length of the decoded value's "data" list, which the batches make up, and the value with
 * that list emptied; undefined when no batch came or the value has no such list.
 */
export function takeListLength(value: JsonValue, batched: number): number | undefined {
  if (batched === 0 || !isRecord(value) || !Array.isArray(value['data'])) return undefined;
  const length = value['data'].length;
  value['data'] = [];
  return length;
}

/** Puts the items that came in batches back as the value's "data" list. */
export function withList(
  value: JsonValue,
  listLength: number | undefined,
  items: JsonValue[],
): JsonValue {
  if (listLength === undefined || typeof value !== 'object' || value === null) return value;
  if (Array.isArray(value)) return value;
  // A repeated "data" member: the decoded value holds the last list, whose items came last.
  value['data'] = listLength === items.length ? items : items.slice(items.length - listLength);
  return value;
}
