// One position update with 10,000 tracked reminders against its floor: a bare loop of the
// distance function over the same 10,000 destinations, with the fix's cosine taken once. Prints the ratio of the medians, both
// measured in this run; bare times mean little on a shared machine.
import { AppStates } from "../src/data/app_states";
import {
  arcMetres,
  distanceFrom,
  endCosine,
  haversineTerm,
  startCosine,
} from "../src/data/models/distance";
import { Place } from "../src/data/models/place";
import { Point } from "../src/data/models/point";
import { Reminder } from "../src/data/models/reminder";
import { registerPort } from "../src/platform/registry";
import { DestinationTable } from "../src/utils/destination_table";
import { onPositionUpdate } from "../src/utils/location";

const REMINDERS = 10_000;
const ROUNDS = 30;

registerPort("alarm", { playAlarm: async () => undefined, stop: async () => undefined });
registerPort("debugLog", { write: () => undefined });

// Destinations scattered over about 50 km around a city centre, radii from 50 m to 5 km.
let seed = 42;
const random = () => {
  seed = (seed * 1_103_515_245 + 12_345) % 2 ** 31;
  return seed / 2 ** 31;
};
const destinations = Array.from(
  { length: REMINDERS },
  () => new Point(48.8566 + (random() - 0.5) * 0.5, 2.3522 + (random() - 0.5) * 0.7),
);

const states = new AppStates();
destinations.forEach((point, i) => {
  const place = new Place(point, 50 + Math.floor(random() * 4950), `Place ${i}`);
  states.reminderAdd(new Reminder(crypto.randomUUID(), `Reminder ${i}`, place, 0, true, false));
});
// A listener, as the screens are: each update notifies once per tracked reminder and once more.
let notifications = 0;
const listener = () => {
  notifications++;
};
states.addListener(listener);

const devicePositions = Array.from({ length: ROUNDS }, (_, i) => ({
  latitude: 48.8566 + i * 0.001,
  longitude: 2.3522 - i * 0.001,
}));

function median(values: number[]): number {
  const sorted = [...values].sort((a, b) => a - b);
  return sorted[Math.floor(sorted.length / 2)] ?? Number.NaN;
}

// The least work the distances take: the fix's cosine once, as the update takes it, and the sum
// in a local that reaches the module's `sink` once per loop (adding each distance to a module
// variable would box a new number per distance, work that the update never does).
let sink = 0;
function bareLoop(
  position: { latitude: number; longitude: number },
  points: readonly Point[] = destinations,
): void {
  const { latitude, longitude } = position;
  const cosStart = startCosine(latitude);
  let sum = 0;
  for (const p of points) {
    sum += distanceFrom(latitude, longitude, cosStart, p.latitude, p.longitude);
  }
  sink += sum;
}

// The same distances over the points kept in typed arrays, each point's cosine taken beforehand:
// the distances of the update's walk with nothing else to do. (The walk needs only whether each
// point lies within its radius, which it mostly tells without the sines: `isWithinFrom`.)
const latitudes = Float64Array.from(destinations, (p) => p.latitude);
const longitudes = Float64Array.from(destinations, (p) => p.longitude);
const cosines = Float64Array.from(destinations, (p) => endCosine(p.latitude));
function typedLoop(
  position: { latitude: number; longitude: number },
  count = latitudes.length,
): void {
  const { latitude, longitude } = position;
  const cosStart = startCosine(latitude);
  let sum = 0;
  for (let i = 0; i < count; i++) {
    sum += arcMetres(
      haversineTerm(
        latitude,
        longitude,
        cosStart,
        latitudes[i] as number,
        longitudes[i] as number,
        cosines[i] as number,
      ),
    );
  }
  sink += sum;
}

// The least that the update's rules ask for beyond the distances, over a list of its own with the
// same reminders, measured as the update measures them (the destinations' table, the verdict on
// the haversine's term): each tracked one measured, replaced by a new reminder that carries its
// verdict, put in its place in a list copied first as the update copies it, and one
// notification for each replacement. The rules' other cases (a repeated fix, accurate arrivals,
// the extras, the arrived list, the history) come on top.
let leastNotified = 0;
const leastListener = () => {
  leastNotified++;
};
function leastUpdate(
  position: { latitude: number; longitude: number },
  kept: { list: Reminder[]; readonly table: DestinationTable },
): void {
  const { table } = kept;
  table.measureFrom(new Point(position.latitude, position.longitude));
  const list = kept.list.slice();
  kept.list = list;
  for (let i = 0; i < list.length; i++) {
    const reminder = list[i];
    if (reminder === undefined || !reminder.isTracking) continue;
    if (!table.holds(i, reminder)) table.fill(list);
    list[i] = reminder.withArrival(table.isWithin(i));
    leastListener();
  }
}
const leastOf = (reminders: readonly Reminder[]) => ({
  list: [...reminders],
  table: new DestinationTable(),
});
const leastList = leastOf(states.reminders);

function time(run: () => void): number {
  const start = performance.now();
  run();
  return performance.now() - start;
}

// Both paths first run to their end a few times over a short list. Otherwise the engine compiles
// each loop in the middle of its first long run, before the lines after the loop ever ran, and in
// some runs that code gives up at the end of every later call: the loop then measured a third
// slower than it is, and the ratio looked better than it was.
const fewPoints = destinations.slice(0, 20);
const few = new AppStates();
fewPoints.forEach((point, i) => {
  few.reminderAdd(
    new Reminder(`few-${i}`, `Few ${i}`, new Place(point, 100, `Few ${i}`), 0, true, false),
  );
});
few.addListener(listener);
const fewLeast = leastOf(few.reminders);
for (let i = 0; i < 100; i++) {
  const position = devicePositions[i % ROUNDS] as { latitude: number; longitude: number };
  bareLoop(position, fewPoints);
  typedLoop(position, fewPoints.length);
  leastUpdate(position, fewLeast);
  onPositionUpdate(few, position);
}
notifications = 0;
// Then warm the paths up on the full list; then alternate them, one position at a time, so that
// all see the same moods of a shared machine.
for (const position of devicePositions) {
  bareLoop(position);
  typedLoop(position);
  leastUpdate(position, leastList);
  onPositionUpdate(states, position);
}
const baseline: number[] = [];
const typed: number[] = [];
const least: number[] = [];
const update: number[] = [];
for (let round = 0; round < 5; round++) {
  for (const position of devicePositions) {
    baseline.push(time(() => bareLoop(position)));
    typed.push(time(() => typedLoop(position)));
    least.push(time(() => leastUpdate(position, leastList)));
    update.push(time(() => onPositionUpdate(states, position)));
  }
}

const GOAL = 1.1;
const TYPED_GOAL = 1.3;
const ratio = median(update) / median(baseline);
console.log(`reminders: ${REMINDERS}, updates measured: ${update.length}`);
console.log(
  `one position update / bare distance loop (medians): ${ratio.toFixed(2)}x (goal <= ${GOAL}x, ${ratio <= GOAL ? "met" : "NOT met"}; update ${median(update).toFixed(3)} ms, loop ${median(baseline).toFixed(3)} ms)`,
);
const typedRatio = median(update) / median(typed);
console.log(
  `the same update / the distances over Float64Arrays of the same points (medians): ${typedRatio.toFixed(2)}x (goal <= ${TYPED_GOAL}x, ${typedRatio <= TYPED_GOAL ? "met" : "NOT met"}; typed loop ${median(typed).toFixed(3)} ms, ${(median(typed) / median(baseline)).toFixed(2)}x the bare loop)`,
);
const leastRatio = median(least) / median(baseline);
console.log(
  `  the least the update's rules ask for (measure, rebuild, put back, notify) / bare loop: ${leastRatio.toFixed(2)}x (${median(least).toFixed(3)} ms, ${leastNotified > 0 ? "notifying" : "NOT notifying"}); the update / it: ${(median(update) / median(least)).toFixed(2)}x`,
);
const perUpdate = notifications / (update.length + ROUNDS);
console.log(
  `notifications per update: ${perUpdate.toFixed(1)}${sink > 0 ? "" : " (no distance summed)"}`,
);
