// The arrival tab: the tracked reminders whose destination has been reached, the very ones the
// alarm rings for. Read-only.
import type { ReactNode } from "react";
import { useAppStates } from "../data/app_states_react";
import type { Reminder } from "../data/models/reminder";
import { Card } from "../ui/card";
import { Icon } from "../ui/more_icons";
import { LazyList } from "../ui/lazy_list";
import { ListTile } from "../ui/list_tile";
import { EmptySpace } from "../widgets/place_holders";
import "./lists.css";

/** The mark of an arrived reminder whose alarm was silenced until the device leaves. */
export const SILENCED_TEXT = "Silenced until you leave";

function ArrivalRow({ reminder, silenced }: { reminder: Reminder; silenced: boolean }): ReactNode {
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
            {silenced && <span className="arrival-silenced label-medium">{SILENCED_TEXT}</span>}
          </>
        }
      />
    </Card>
  );
}

/** The third tab of the home screen. */
export function ArrivalList(): ReactNode {
  const states = useAppStates();
  const arrived = states.arrivalAll();
  if (arrived.length === 0) return <EmptySpace message="Empty arrival list" />;
  return (
    <LazyList
      count={arrived.length}
      renderRow={(i) => {
        const reminder = arrived[i];
        if (reminder === undefined) return null;
        const silenced = states.extrasRead(reminder.id).silenced;
        return <ArrivalRow reminder={reminder} silenced={silenced} />;
      }}
    />
  );
}
