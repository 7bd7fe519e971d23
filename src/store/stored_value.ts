// What a box holds. Stored integers are `bigint` and doubles are `number`, so the two kinds
// (type bytes 1 and 2) can never be mistaken for each other: 0n is written as an integer and
// 0 as a double. Records are the objects of a registered codec, kept by reference.

/** A box key: an unsigned 32-bit integer or a text of at most 255 UTF-8 bytes. */
export type BoxKey = number | string;

/** A record of a registered codec; any object that is not one of the plain kinds. */
export type StoredRecord = object;

/** A stored value: null, an integer, a double, a boolean, a text or a record. */
export type StoredValue = null | bigint | number | boolean | string | StoredRecord;

/** Type bytes of the plain kinds; a record's type byte is 32 + its codec's typeId. */
export const TYPE_NULL = 0;
export const TYPE_INTEGER = 1;
export const TYPE_DOUBLE = 2;
export const TYPE_BOOLEAN = 3;
export const TYPE_TEXT = 4;
export const FIRST_RECORD_TYPE = 32;
export const MAX_TYPE_ID = 223;

/** Key kind bytes. */
export const KEY_INTEGER = 0;
export const KEY_TEXT = 1;

const MAX_UINT32 = 0xffffffff;
const utf8 = new TextEncoder();

/** Fails unless the key is one the frame format can hold. */
export function checkKey(key: BoxKey): void {
  if (typeof key === "number") {
    if (!Number.isInteger(key) || key < 0 || key > MAX_UINT32) {
      throw new RangeError(`Integer keys must be from 0 to ${MAX_UINT32}: ${key}`);
    }
  } else if (typeof key === "string") {
    // A UTF-16 code unit takes at most three bytes: only a longer key needs encoding.
    if (key.length > 85 && utf8.encode(key).length > 255) {
      throw new RangeError(`Text keys must have at most 255 UTF-8 bytes: ${key}`);
    }
  } else {
    throw new TypeError(`Keys are integers or texts: ${String(key)}`);
  }
}

/** Map order of keys: every integer before every text; integers by value, texts by UTF-16. */
export function compareKeys(a: BoxKey, b: BoxKey): number {
  if (typeof a === "number") return typeof b === "number" ? a - b : -1;
  if (typeof b === "number") return 1;
  return a < b ? -1 : a > b ? 1 : 0;
}
