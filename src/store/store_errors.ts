// The store's error texts. Callers and stored files rely on them word for word.

export const BOX_CLOSED = "Box has already been closed.";
export const NOT_ENOUGH_BYTES = "Not enough bytes available.";
export const UNSUPPORTED_KEY_TYPE = "Unsupported key type. Frame might be corrupted.";
export const COMPACTION_EOF = "Could not compact box: Unexpected EOF.";
export const RECOVERING_LOG = "Recovering corrupted box.";
export const RESTORING_LOG = "Restoring compacted file.";

/**
 * A record's type byte is 32 + its typeId, so 223 is the last id that fits: 32 + 223 = 255.
 */
export function typeIdNotAllowed(typeId: number): string {
  return `TypeId ${typeId} not allowed.`;
}

export function duplicateTypeId(typeId: number): string {
  return `A codec is already registered for typeId ${typeId}.`;
}

/**
 * Prints the number as given, without taking off the 32 of a record: type byte 37 shows as 37,
 * though typeId 5 owns it.
 */
export function unknownReadType(typeByte: number): string {
  return `Cannot read, unknown typeId: ${typeByte}. Did you forget to register an adapter?`;
}

export function unknownWriteType(kind: string): string {
  return `Cannot write, unknown type: ${kind}. Did you forget to register an adapter?`;
}
