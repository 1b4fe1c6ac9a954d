// A list's records may be views of packs (`API/record_pack.ts`), which read as plain records
// member by member. A reader that goes through many records at a time (the CSV export, the
// search index) asks a record for its pack instead, and reads its members there by place.

/** What a view answers for this key: the reader of its pack (see `packOf`). */
export const PACK_OF_VIEW = Symbol('the pack of a view');

/** Reads the records of one pack by place. */
export interface PackedRecords {
  /** The place in the pack of the record that `packOf` found last here. */
  readonly place: number;
  /** `String` of the record's `TwitterId`: every digit of a long one. */
  idText(place: number): string;
  /** The record's `TwitterName` (its handle). */
  twitterName(place: number): string;
  /** The record's `TwitterScreenName` (its shown name). */
  twitterScreenName(place: number): string;
  youDontFollowBack(place: number): boolean;
  doesntFollowYou(place: number): boolean;
  /** True when the record's `TwitterName` and `TwitterScreenName` are printable ASCII only. */
  printableTexts(place: number): boolean;
  /**
   * True when `clean` changes no text of any record of the pack, for a `clean` that drops or
   * replaces single characters whatever surrounds them (a regular expression of one character
   * class, without the u flag). Found once per pack and `clean`.
   */
  textsUnchangedBy(clean: (text: string) => string): boolean;
}

/**
 * The pack that `record` is a view of, its `place` set to the record's; null for any other
 * value (a plain record, one of another shape, anything but a record).
 */
export function packOf(record: unknown): PackedRecords | null {
  if (typeof record !== 'object' || record === null) return null;
  return (record as { [PACK_OF_VIEW]?: PackedRecords })[PACK_OF_VIEW] ?? null;
}
