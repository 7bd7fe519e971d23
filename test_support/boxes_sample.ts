// One state that touches every field the three boxes and the extras box hold, for the golden
// box files under src/utils/fixtures/boxes_before/ (see the README there).
import { AppStates } from "../src/data/app_states";
import { Place } from "../src/data/models/place";
import { Point } from "../src/data/models/point";
import { Reminder } from "../src/data/models/reminder";
import { ReminderExtras } from "../src/data/models/reminder_extras";

export function boxesSample(): AppStates {
  const states = new AppStates();
  const bakery = new Place(new Point(52.52, 13.405), 150, "Bäckerei, Berlin");
  states.reminderAdd(new Reminder("a1", "Buy bread", bakery, 1200.5, true, false, "rye"));
  states.reminderAdd(
    new Reminder("b2", "Wake up", new Place(new Point(-33.87, 151.21), 9999), 0, false, true),
  );
  states.reminderAdd(
    new Reminder("c3", "", new Place(new Point(0, 0), undefined, undefined), 30, true, true, ""),
  );
  states.extrasSet("a1", new ReminderExtras(400, false, true));
  states.extrasSet("b2", new ReminderExtras(undefined, true, false));
  states.favoriteAdd(bakery);
  states.favoriteAdd(new Place(new Point(35.68, 139.65), 9999, "東京"));
  states.setNotify(false);
  states.setThemeMode("Dark");
  return states;
}
