// Saving the state into the boxes, as `database_ops.ts` lays them out: the code of the first
// save, which start-up does not run, in a chunk of its own that `writeData` there loads.
import type { AppBoxes, AppStates } from "../data/app_states";
import {
  ACCURATE_ARRIVAL_KEY,
  ALARM_TONE_KEY,
  ALARM_VOLUME_KEY,
  HISTORY_KEY,
  historyText,
  KEEP_SCREEN_ON_KEY,
  opened,
  SORT_BY_DISTANCE_KEY,
  VIBRATE_ONLY_KEY,
} from "./database_ops";

/**
 * Writes the whole state: reminders ("len", then each), favourites ("len", then each), then
 * both preferences, every key rewritten on every save; then the extras that changed, and the
 * deletion of those whose reminder is gone. All puts are made at once and each box writes them
 * in this order: a browser stops running the page's code as soon as the page is left, so a
 * save started then must hand over every frame before its first write is back. Completes
 * after the last put; fails with the error of the first put that failed.
 */
export async function writeData(states: AppStates, boxes: AppBoxes = opened()): Promise<void> {
  const { reminders, favorites, preferences } = boxes;
  const puts: Promise<void>[] = [reminders.put("len", BigInt(states.reminders.length))];
  states.reminders.forEach((reminder, i) => {
    puts.push(reminders.put(i, reminder));
  });
  puts.push(favorites.put("len", BigInt(states.favorites.length)));
  states.favorites.forEach((place, i) => {
    puts.push(favorites.put(i, place));
  });
  puts.push(preferences.put("pre-notify", states.notify));
  puts.push(preferences.put("pre-themeMode", states.themeMode));
  // A setting of our own is stored once it differs from its default, and from then on.
  if (states.accurateArrival || preferences.get(ACCURATE_ARRIVAL_KEY) !== undefined) {
    puts.push(preferences.put(ACCURATE_ARRIVAL_KEY, states.accurateArrival));
  }
  if (states.keepScreenOn || preferences.get(KEEP_SCREEN_ON_KEY) !== undefined) {
    puts.push(preferences.put(KEEP_SCREEN_ON_KEY, states.keepScreenOn));
  }
  if (states.alarmTone !== "Beeps" || preferences.get(ALARM_TONE_KEY) !== undefined) {
    puts.push(preferences.put(ALARM_TONE_KEY, states.alarmTone));
  }
  if (states.alarmVolume !== 1 || preferences.get(ALARM_VOLUME_KEY) !== undefined) {
    puts.push(preferences.put(ALARM_VOLUME_KEY, states.alarmVolume));
  }
  if (states.vibrateOnly || preferences.get(VIBRATE_ONLY_KEY) !== undefined) {
    puts.push(preferences.put(VIBRATE_ONLY_KEY, states.vibrateOnly));
  }
  if (states.sortByDistance || preferences.get(SORT_BY_DISTANCE_KEY) !== undefined) {
    puts.push(preferences.put(SORT_BY_DISTANCE_KEY, states.sortByDistance));
  }
  puts.push(writeExtras(states, boxes));
  puts.push(writeHistory(states, boxes));
  const outcomes = await Promise.allSettled(puts);
  const failed = outcomes.find((outcome) => outcome.status === "rejected");
  if (failed !== undefined) throw failed.reason;
}

// Puts the extras that differ from the stored ones and deletes those of reminders that are
// gone. The box is opened only once there is something to keep in it.
async function writeExtras(states: AppStates, boxes: AppBoxes): Promise<void> {
  const ids = new Set(states.reminders.map((r) => r.id));
  const kept = [...states.extras].filter(([id]) => ids.has(id));
  let box = boxes.extras;
  if (box === undefined) {
    if (kept.length === 0) return;
    box = await boxes.openExtras();
  }
  const changes: Promise<void>[] = [];
  for (const [id, extras] of kept) {
    if (box.get(id) !== extras) changes.push(box.put(id, extras));
  }
  for (const key of box.keys()) {
    if (typeof key !== "string" || !ids.has(key) || !states.extras.has(key)) {
      changes.push(box.delete(key));
    }
  }
  const outcomes = await Promise.allSettled(changes);
  const failed = outcomes.find((outcome) => outcome.status === "rejected");
  if (failed !== undefined) throw failed.reason;
}

// Puts the history when it differs from the stored one; the box is made at the first arrival.
async function writeHistory(states: AppStates, boxes: AppBoxes): Promise<void> {
  let box = boxes.history;
  if (box === undefined) {
    if (states.arrivalHistory.length === 0 || boxes.openHistory === undefined) return;
    box = await boxes.openHistory();
  }
  const text = historyText(states.arrivalHistory);
  if (box.get(HISTORY_KEY) !== text) await box.put(HISTORY_KEY, text);
}
