import type { RecordCodec, RecordReader, RecordWriter } from "../../store/record_codec";
import { RecordFields, writeFields } from "./record_fields";
import { textForm } from "./text_form";

/** Fields that `ReminderExtras.copy` may replace; `earlyWarning: null` clears the warning. */
export interface ReminderExtrasChanges {
  earlyWarning?: number | null;
  silenced?: boolean;
  warned?: boolean;
}

/**
 * What a reminder holds beyond its own record, kept in a box of its own under the reminder's id:
 * the distance of its early warning, whether its alarm is silenced until the device leaves, and
 * whether the early warning of the present approach has been given. Replaced, not changed.
 */
export class ReminderExtras {
  constructor(
    /** Metres from the destination at which to warn ahead of arrival; absent for none. */
    readonly earlyWarning: number | undefined,
    /** Arrived and silenced: the reminder rings again only after leaving by a margin. */
    readonly silenced: boolean,
    /** The early warning of this approach was given; it is given again after moving away. */
    readonly warned: boolean,
  ) {}

  static readonly NONE = new ReminderExtras(undefined, false, false);

  /** True when nothing is set, so that nothing needs storing. */
  get isEmpty(): boolean {
    return this.earlyWarning === undefined && !this.silenced && !this.warned;
  }

  copy(changes: ReminderExtrasChanges): ReminderExtras {
    const earlyWarning =
      changes.earlyWarning === null ? undefined : (changes.earlyWarning ?? this.earlyWarning);
    return new ReminderExtras(
      earlyWarning,
      changes.silenced ?? this.silenced,
      changes.warned ?? this.warned,
    );
  }

  toString(): string {
    return textForm([
      ["earlyWarning", this.earlyWarning === undefined ? "null" : String(this.earlyWarning)],
      ["silenced", String(this.silenced)],
      ["warned", String(this.warned)],
    ]);
  }
}

/** Stores `ReminderExtras` as 0 early warning (integer or null), 1 silenced, 2 warned. */
export class ReminderExtrasAdapter implements RecordCodec<ReminderExtras> {
  readonly typeId = 4;
  readonly recordType = ReminderExtras;

  read(reader: RecordReader): ReminderExtras {
    const fields = RecordFields.read("ReminderExtras", reader);
    return new ReminderExtras(fields.optionalInteger(0), fields.boolean(1), fields.boolean(2));
  }

  write(writer: RecordWriter, extras: ReminderExtras): void {
    writeFields(writer, [
      extras.earlyWarning === undefined ? null : BigInt(Math.trunc(extras.earlyWarning)),
      extras.silenced,
      extras.warned,
    ]);
  }
}
