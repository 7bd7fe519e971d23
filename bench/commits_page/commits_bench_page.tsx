// The page of the React commits benchmark: the real app (web adapters, OPFS boxes, the home
// screen) with many tracked reminders, and a function that feeds it position updates one at a
// time and counts the React commits each one causes until the page is quiet again.
import { createRoot } from "react-dom/client";
import { AppStates } from "../../src/data/app_states";
import { AppStatesProvider } from "../../src/data/app_states_react";
import { Place } from "../../src/data/models/place";
import { Point } from "../../src/data/models/point";
import { Reminder } from "../../src/data/models/reminder";
import { Tavro } from "../../src/main";
import { registerPlatform } from "../../src/app/register_platform";
import { openStore, writeData } from "../../src/utils/database_ops";
import { onPositionUpdate } from "../../src/utils/location";

/** What the benchmark reads back: commits per update, one entry per update. */
export interface CommitsBenchResult {
  commitsPerUpdate: number[];
}

interface CommitCounter {
  commits: number;
}

const counter = (): CommitCounter =>
  (window as unknown as { __tavroCommits: CommitCounter }).__tavroCommits;

function quiet(): Promise<void> {
  // Two frames for the rebuild, then time for the location request each build of the
  // reminders tab starts, and the frame its answer brings.
  return new Promise((resolve) =>
    requestAnimationFrame(() =>
      requestAnimationFrame(() => setTimeout(() => requestAnimationFrame(() => resolve()), 150)),
    ),
  );
}

async function run(reminders: number, updates: number, tab: number): Promise<CommitsBenchResult> {
  await registerPlatform();
  await openStore(`/commits-bench-${crypto.randomUUID()}`);
  const seed = new AppStates();
  for (let i = 0; i < reminders; i++) {
    const place = new Place(new Point(52.5 + i / 10_000, 13.4), 50, `Place ${i}`);
    seed.reminderAdd(new Reminder(`id-${i}`, `Reminder ${i}`, place, 0, true, false));
  }
  await writeData(seed);

  const states = new AppStates();
  const root = document.getElementById("root");
  if (root === null) throw new Error("no root");
  createRoot(root).render(
    <AppStatesProvider states={states}>
      <Tavro />
    </AppStatesProvider>,
  );
  while (!states.isLoaded || !states.isListening) await quiet();
  states.setBottomNavBarIndex(tab);
  await quiet();

  const commitsPerUpdate: number[] = [];
  for (let i = 0; i < updates; i++) {
    const before = counter().commits;
    onPositionUpdate(states, { latitude: 52.49 - i / 100_000, longitude: 13.4 });
    await quiet();
    commitsPerUpdate.push(counter().commits - before);
  }
  return { commitsPerUpdate };
}

(window as unknown as { runCommitsBench: typeof run }).runCommitsBench = run;
