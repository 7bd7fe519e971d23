// The extras of each row of the reminder list, for the position update's walk. Most reminders
// have none; looking every row's id up among the extras took more of an update than all its
// distances (a lookup by text per reminder), so the rows are found the other way round, from
// each entry of the extras to the row of its reminder, and only when the list or the extras
// changed since: the state's methods count their changes, and the walk tells the rows of its
// own. Where each id stands is remembered, and checked against the row before it is used.
//
// Beside each row's extras the rows keep whether they need the metres to the reminder's places
// (`needsMetres`): further places, and the extras' own step. Extras without either (days and
// hours, the last arrival's time) leave the reminder to the verdict of a row without any.
import type { AppStates } from "../data/app_states";
import type { Reminder } from "../data/models/reminder";
import type { ReminderExtras } from "../data/models/reminder_extras";
import { hasExtrasStep } from "./alarm";

/** Whether extras need the metres to the reminder's places: further places or a step of their own. */
export function extrasNeedMetres(extras: ReminderExtras): boolean {
  return extras.places.length > 0 || hasExtrasStep(extras);
}

export class ExtrasRows {
  // The extras taken for each row; undefined for a row without.
  private _rows: (ReminderExtras | undefined)[] = [];
  // 1 for a row whose extras need the metres (`extrasNeedMetres`), 0 for every other.
  private _metres = new Uint8Array(0);
  // The rows that hold extras, to empty them at the next take.
  private _held: number[] = [];
  // Where each id stood when the list's ids were last gathered.
  private _rowOf = new Map<string, number>();
  // What the rows were taken from: the list's length and the counts of changes then.
  private _length = -1;
  private _listChanges = -1;
  private _extrasChanges = -1;

  /** The extras of row `i` of `states.reminders`, from `states.extras` as they are now. */
  of(states: AppStates, i: number): ReminderExtras | undefined {
    this.follow(states);
    return this._rows[i];
  }

  /** Whether the extras of row `i` need the metres to its places (`extrasNeedMetres`). */
  needsMetres(states: AppStates, i: number): boolean {
    this.follow(states);
    return this._metres[i] === 1;
  }

  // Makes the rows those of `states.reminders` and `states.extras`, taking them again if needed.
  private follow(states: AppStates): void {
    if (
      states.reminderChanges !== this._listChanges ||
      states.extrasChanges !== this._extrasChanges ||
      states.reminders.length !== this._length
    ) {
      this.take(states);
    }
  }

  /**
   * The walk replaced a reminder by its copy (`reminderUpdateArrival`), one change of the list
   * that leaves the same ids in the same rows. Any other count of changes made meanwhile (one by
   * a listener, or none for a reminder no longer in the list) has the rows taken again.
   */
  noteReplaced(): void {
    this._listChanges++;
  }

  /**
   * The walk set the extras of the reminder `id` at row `i`, when `extrasChanges` was `before`:
   * that row's are read again. Another change made meanwhile has the rows taken again.
   */
  noteExtrasSet(states: AppStates, i: number, id: string, before: number): void {
    const after = states.extrasChanges;
    if (before !== this._extrasChanges || after > before + 1) return;
    this._extrasChanges = after;
    const extras = states.extras.get(id);
    // A row that held extras is among the held ones already.
    if (extras !== undefined && this._rows[i] === undefined) this._held.push(i);
    this.setRow(i, extras);
  }

  private take(states: AppStates): void {
    const list = states.reminders;
    const rows = this._rows;
    for (const row of this._held) this.setRow(row, undefined);
    this._held.length = 0;
    // Every row without extras is undefined, so the array only ever needs to grow (one by one,
    // so that it stays an array of consecutive elements).
    while (rows.length < list.length) rows.push(undefined);
    if (this._metres.length < list.length) this._metres = new Uint8Array(rows.length);
    let gathered = false;
    for (const [id, entry] of states.extras) {
      let row = this._rowOf.get(id);
      if (row === undefined || list[row]?.id !== id) {
        // Extras of an id that is in no row belong to no row.
        if (!states.reminderHas(id)) continue;
        // Once per take at most: the ids of the whole list.
        if (!gathered) this.gather(list);
        gathered = true;
        row = this._rowOf.get(id);
        if (row === undefined) continue;
      }
      this.setRow(row, entry);
      this._held.push(row);
    }
    this._length = list.length;
    this._listChanges = states.reminderChanges;
    this._extrasChanges = states.extrasChanges;
  }

  private setRow(row: number, extras: ReminderExtras | undefined): void {
    this._rows[row] = extras;
    this._metres[row] = extras !== undefined && extrasNeedMetres(extras) ? 1 : 0;
  }

  private gather(list: readonly Reminder[]): void {
    const rowOf = new Map<string, number>();
    for (let i = 0; i < list.length; i++) rowOf.set((list[i] as Reminder).id, i);
    this._rowOf = rowOf;
  }
}
