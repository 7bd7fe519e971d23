import type { RecordCodec } from "./record_codec";
import { duplicateTypeId, typeIdNotAllowed } from "./store_errors";
import { FIRST_RECORD_TYPE, MAX_TYPE_ID } from "./stored_value";

/** The registered codecs by stored type byte, in registration order. */
export class CodecRegistry {
  private readonly byTypeByte = new Map<number, RecordCodec>();

  register(codec: RecordCodec): void {
    const { typeId } = codec;
    if (!Number.isInteger(typeId) || typeId < 0 || typeId > MAX_TYPE_ID) {
      throw new RangeError(typeIdNotAllowed(typeId));
    }
    const typeByte = FIRST_RECORD_TYPE + typeId;
    if (this.byTypeByte.has(typeByte)) throw new Error(duplicateTypeId(typeId));
    this.byTypeByte.set(typeByte, codec);
  }

  /** The codec of a stored type byte, if one is registered. */
  forTypeByte(typeByte: number): RecordCodec | undefined {
    return this.byTypeByte.get(typeByte);
  }

  /** The type byte and codec for a record, the first registered codec whose class matches. */
  forRecord(record: object): [number, RecordCodec] | undefined {
    for (const entry of this.byTypeByte) {
      if (record instanceof entry[1].recordType) return entry;
    }
    return undefined;
  }
}
