// The arrival tab: the tracked reminders whose destination has been reached, the very ones the
// alarm rings for, and under "Earlier" the history of arrivals, which "Clear history" empties.
import type { ReactNode } from "react";
import type { ArrivalEntry } from "../data/app_states";
import { useAppStates } from "../data/app_states_react";
import type { Reminder } from "../data/models/reminder";
import { Card } from "../ui/card";
import { Icon } from "../ui/more_icons";
import { LazyList } from "../ui/lazy_list";
import { ListTile } from "../ui/list_tile";
import { writeData } from "../utils/database_ops";
import { arrivedText, timeOfDayText } from "../utils/format";
import { EmptySpace } from "../widgets/place_holders";
import { logFailure } from "../utils/log_failure";
import "../ui/lists.css";

/** The mark of an arrived reminder whose alarm was silenced until the device leaves. */
export const SILENCED_TEXT = "Silenced until you leave";

interface ArrivalRowProps {
  reminder: Reminder;
  silenced: boolean;
  /** When it arrived, if known (milliseconds since 1970). */
  arrivedAt: number | undefined;
}

function ArrivalRow({ reminder, silenced, arrivedAt }: ArrivalRowProps): ReactNode {
  return (
    <Card radius={16} margin={8}>
      <ListTile
        leading={<Icon name="check" size={32} />}
        title={<span className="font-arabic">{reminder.title}</span>}
        // A place without a name keeps its line, empty, so every card has the same shape.
        subtitle={
          <>
            <span className="font-fantasque line-clamp-1">
              {reminder.place.displayName ?? "\u00a0"}
            </span>
            {arrivedAt !== undefined && (
              <span className="arrival-time font-fantasque">{arrivedText(arrivedAt)}</span>
            )}
            {silenced && <span className="arrival-silenced label-medium">{SILENCED_TEXT}</span>}
          </>
        }
      />
    </Card>
  );
}

const EMPTY = "Empty arrival list";
export const EARLIER = "Earlier";
export const CLEAR_HISTORY = "Clear history";

const DAYS = ["Sun", "Mon", "Tue", "Wed", "Thu", "Fri", "Sat"];

/** An arrival's day and time in the device's time zone, as "Mon 08:42". */
export function arrivalTimeText(time: number): string {
  return `${DAYS[new Date(time).getDay()] ?? ""} ${timeOfDayText(time)}`;
}

function HistoryRow({ entry }: { entry: ArrivalEntry }): ReactNode {
  return (
    <div className="arrival-history__row">
      <span className="arrival-history__time font-fantasque">{arrivalTimeText(entry.time)}</span>
      <span className="arrival-history__title font-arabic">{entry.title}</span>
    </div>
  );
}

/** The third tab of the home screen. */
export function ArrivalList(): ReactNode {
  const states = useAppStates();
  const arrived = states.arrivalAll();
  const earlier = states.arrivalHistory;
  if (arrived.length === 0 && earlier.length === 0) return <EmptySpace message={EMPTY} />;
  // Rows: the arrived reminders (or the empty list's words), then the history's heading and
  // its arrivals.
  const lead = arrived.length === 0 ? 1 : arrived.length;
  const headed = earlier.length > 0 ? 1 : 0;
  const clear = () => {
    states.arrivalLogClear();
    writeData(states).catch((error: unknown) => logFailure("The history was not saved", error));
  };
  return (
    <LazyList
      count={lead + headed + earlier.length}
      renderRow={(i) => {
        if (i < lead) {
          const reminder = arrived[i];
          if (reminder === undefined) return <p className="arrival-history__empty">{EMPTY}</p>;
          const { silenced, arrivedAt } = states.extrasRead(reminder.id);
          return <ArrivalRow reminder={reminder} silenced={silenced} arrivedAt={arrivedAt} />;
        }
        if (i === lead) {
          return (
            <div className="arrival-history__head">
              <h2 className="title-medium">{EARLIER}</h2>
              <button type="button" className="arrival-history__clear" onClick={clear}>
                {CLEAR_HISTORY}
              </button>
            </div>
          );
        }
        const entry = earlier[i - lead - headed];
        return entry === undefined ? null : <HistoryRow entry={entry} />;
      }}
    />
  );
}
