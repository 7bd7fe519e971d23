// The app at scale, in Chromium, on stored boxes of 1,000, 10,000 and 100,000 tracked
// reminders: start-up to the first card with its distance, cold (a first visit in a profile
// whose OPFS already holds the boxes) and warm (a reload with the service worker in place); the
// longest task on the way there, during which no tap is handled; the JavaScript heap once
// started; one position update to its new distance painted; and one reminder added through the
// editor, to the end of the save it triggers. Each figure is printed per reminder, against the
// same at 1,000. The boxes are written here, by the store on Node, and copied into the profile's
// OPFS before the app's first visit.
import { copyFileSync, mkdirSync, mkdtempSync, readdirSync, rmSync, writeFileSync } from "node:fs";
import { join } from "node:path";
import { fileURLToPath } from "node:url";
import { type BrowserContext, chromium, type Page } from "playwright-core";
import { build } from "vite";
import { routeLookups, serveDist } from "../e2e/support/app";
import { chromiumArgs, findChromium } from "../scripts/chromium.mjs";
import { FakeNominatim } from "../test_support/fake_nominatim";
import { AppStates } from "../src/data/app_states";
import { Place } from "../src/data/models/place";
import { Point } from "../src/data/models/point";
import { Reminder } from "../src/data/models/reminder";
import { nodeBoxFileSystem } from "../src/platform/node/node_box_file_system";
import { registerPort } from "../src/platform/registry";
import { openStore, STORE_DIRECTORY, writeData } from "../src/utils/database_ops";

/**
 * The order matters: reports take the first size as the base and the last as the one judged, and
 * `SIZES[2]` is named directly both for the CPU profile and for `last`.
 */
const SIZES = [1_000, 10_000, 100_000] as const;
const ROUNDS = 3;
/** Per reminder, the largest size may take at most this many times what the smallest takes. */
const PER_REMINDER_GOAL = 1.5;
/**
 * Compared with the worst of the sizes' medians, cold and warm apart, not with each single round.
 */
const LONG_TASK_GOAL_MS = 200;
/**
 * The whole heap divided by the number of reminders, at the largest size only, so the app's fixed
 * share counts in it too.
 */
const HEAP_GOAL_BYTES = 1000;
const ROOT = fileURLToPath(new URL("..", import.meta.url));
/**
 * Also the point the destinations are laid out from, so that none of them is reached. The nearest
 * lies 0.05 degrees to the north, about 5.5 km, while the largest radius is 4,999 m.
 */
const HOME = { latitude: 48.8566, longitude: 2.3522 };

registerPort("debugLog", { write: () => undefined });

/**
 * Makes a new, uniquely named folder inside the repository's `node_modules/.tmp`. The caller owns
 * it and removes it.
 */
function tempDir(prefix: string): string {
  const parent = join(ROOT, "node_modules", ".tmp");
  mkdirSync(parent, { recursive: true });
  return mkdtempSync(join(parent, prefix));
}

/**
 * Sorts a copy, so the caller's order stays. An even count gives the upper of the two middle
 * values, and an empty list gives NaN, which fails each `<=` against a goal and so prints as "NOT
 * met".
 */
function median(values: number[]): number {
  const sorted = [...values].sort((a, b) => a - b);
  return sorted[Math.floor(sorted.length / 2)] ?? Number.NaN;
}

// Destinations scattered over about 50 km around the device, radii from 50 m to 5 km, all
// tracked and none reached.
async function writeBoxes(size: number, into: string): Promise<void> {
  // The seed starts afresh in each call, and each reminder draws three numbers in the same order,
  // so the runs are repeatable and a smaller box holds the first reminders of a larger one. The
  // first step from 7 gives 1,282,168,116, or about 0.597 once divided by 2 ** 31, which puts the
  // first latitude at about 49.026.
  let seed = 7;
  const random = () => {
    seed = (seed * 1_103_515_245 + 12_345) % 2 ** 31;
    return seed / 2 ** 31;
  };
  const documents = tempDir("tavro-scale-boxes-");
  const { store } = await openStore(documents, nodeBoxFileSystem(documents));
  const states = new AppStates();
  for (let i = 0; i < size; i++) {
    // Latitude runs from 0.05 to 0.25 degrees north of the device and longitude 0.35 degrees to
    // either side. The northward gap alone keeps each destination out of its radius, whatever the
    // longitude.
    const at = new Point(
      HOME.latitude + 0.05 + random() * 0.2,
      HOME.longitude + (random() - 0.5) * 0.7,
    );
    const place = new Place(at, 50 + Math.floor(random() * 4950), `Place ${i}`);
    states.reminderAdd(new Reminder(`reminder-${i}`, `Reminder ${i}`, place, 0, true, false));
  }
  // `writeData` is handed no store, so it has to come after `openStore`. Closing the store before
  // the copy below means that no file is copied while the store still holds it open.
  await writeData(states);
  await store.close();
  mkdirSync(into, { recursive: true });
  const directory = join(documents, STORE_DIRECTORY);
  // Only the box files go along; whatever else the store keeps in its folder stays behind and is
  // deleted with it.
  for (const name of readdirSync(directory).filter((file) => file.endsWith(".vesk"))) {
    copyFileSync(join(directory, name), join(into, name));
  }
  rmSync(documents, { recursive: true, force: true });
}

// A page of the app's origin that copies the files of `seed-N/` into the store's folder of
// OPFS, where the app looks for its boxes.
const SEED_PAGE = `<!doctype html><html><body><script>
self.seed = async function (size, names) {
  var root = await navigator.storage.getDirectory();
  var dir = await root.getDirectoryHandle(${JSON.stringify(STORE_DIRECTORY)}, { create: true });
  for (var i = 0; i < names.length; i++) {
    var bytes = await (await fetch("/seed-" + size + "/" + names[i])).arrayBuffer();
    var file = await dir.getFileHandle(names[i], { create: true });
    var writable = await file.createWritable();
    await writable.write(bytes);
    await writable.close();
  }
  return names.length;
};
</script></body></html>`;

/**
 * Tells the probe's messages from the app's own console output. `PROBE` writes it before the JSON
 * and `nextReport` cuts off exactly its length, so both must use this one constant.
 */
const REPORT = "scale-report ";

// Runs in the page before its own scripts (a string: the TypeScript runner would add helpers
// the page lacks). Reports, as console messages: the frame after the first card shows its
// distance, with the longest task before it; the frame after the first card's distance changed
// following a position fix, from the fix's arrival; and each save's end, from the last click.
const PROBE = `
  (() => {
    const report = (kind, data) => console.debug(${JSON.stringify(REPORT)} + JSON.stringify({ kind, ...data }));
    const painted = (then) => requestAnimationFrame(() => setTimeout(() => then(performance.now()), 0));
    let longest = 0;
    let firstFrame = 0;
    new PerformanceObserver((list) => {
      for (const entry of list.getEntries()) {
        if (firstFrame === 0 || entry.startTime < firstFrame) longest = Math.max(longest, entry.duration);
      }
    }).observe({ type: "longtask", buffered: true });
    let lastClick = 0;
    addEventListener("click", () => { lastClick = performance.now(); }, true);
    new PerformanceObserver((list) => {
      for (const entry of list.getEntries()) {
        if (entry.name !== "tavro:saved") continue;
        const start = performance.getEntriesByName("tavro:save")[0];
        report("saved", { fromClick: entry.startTime - lastClick, save: start ? entry.startTime - start.startTime : NaN });
      }
    }).observe({ type: "mark" });
    let fixAt = 0;
    const geolocation = navigator.geolocation;
    const watch = geolocation.watchPosition.bind(geolocation);
    // The bench hands the app one more fix through the callback the app gave, as the device would.
    geolocation.watchPosition = (success, ...rest) => {
      const deliver = (position) => { fixAt = performance.now(); success(position); };
      self.scaleFix = (latitude, longitude) => deliver({
        coords: { latitude, longitude, accuracy: 5, altitude: null, altitudeAccuracy: null, heading: null, speed: null },
        timestamp: Date.now(),
      });
      return watch(deliver, ...rest);
    };
    let watched;
    const distanceText = () => document.querySelector(".reminder-progress-text");
    const follow = (node) => {
      let before = node.textContent;
      new MutationObserver(() => {
        if (node.textContent === before || fixAt === 0) return;
        before = node.textContent;
        const from = fixAt;
        fixAt = 0;
        painted((now) => report("update", { ms: now - from }));
      }).observe(node, { childList: true, characterData: true, subtree: true });
    };
    const observer = new MutationObserver(() => {
      const node = distanceText();
      if (node === null || !/\\d/.test(node.textContent ?? "")) return;
      observer.disconnect();
      painted((now) => {
        firstFrame = now;
        // Long tasks are reported once they end: the one that drew the card has.
        setTimeout(() => {
          const marks = {};
          for (const m of performance.getEntriesByType("mark")) marks[m.name] = m.startTime;
          report("first", { frame: now, longest, marks });
        }, 50);
      });
      watched = node;
      follow(watched);
    });
    observer.observe(document, { childList: true, subtree: true });
  })();
`;

/**
 * What the probe sends, in milliseconds. "first" fills `frame`, `longest` and `marks`, counted
 * from the start of the page's navigation except for `longest`, which is a duration; "update"
 * fills `ms`; "saved" fills `fromClick` and `save`.
 */
interface Report {
  kind: "first" | "update" | "saved";
  frame?: number;
  longest?: number;
  marks?: Record<string, number>;
  ms?: number;
  fromClick?: number;
  save?: number;
}

/**
 * Call it before the action that causes the report: it sees only messages that arrive after the
 * call, and a report sent earlier would leave it waiting until the timeout. The prefix is tested
 * before the JSON is parsed, so other console messages never reach the parser.
 */
function nextReport(page: Page, kind: Report["kind"], timeout = 600_000): Promise<Report> {
  return page
    .waitForEvent("console", {
      predicate: (message) =>
        message.text().startsWith(REPORT) &&
        (JSON.parse(message.text().slice(REPORT.length)) as Report).kind === kind,
      timeout,
    })
    .then((message) => JSON.parse(message.text().slice(REPORT.length)) as Report);
}

/**
 * One profile's figures: `heap` in bytes, `update` in milliseconds, the others as the probe
 * reported them.
 */
interface Round {
  cold: Report;
  warm: Report;
  heap: number;
  update: number;
  add: Report;
}

/**
 * Reads `executablePath`, `app` and `nominatim`, which are set further down, so it may run only
 * once both servers are up. The profile is a folder on disk, which is how OPFS outlasts one
 * browser and is found by the next.
 */
async function launch(profile: string): Promise<BrowserContext> {
  const context = await chromium.launchPersistentContext(profile, {
    executablePath,
    args: chromiumArgs(),
    headless: true,
    viewport: { width: 412, height: 860 },
    colorScheme: "light",
    locale: "en-US",
    geolocation: { ...HOME, accuracy: 5 },
  });
  await context.grantPermissions(["geolocation"], { origin: new URL(app.url).origin });
  // The editor looks the typed place up; the lookups go to a local stand-in.
  await routeLookups(context, nominatim);
  return context;
}

const step = (what: string) => {
  if (process.env.SCALE_DEBUG) console.log(`    ${new Date().toISOString()} ${what}`);
};

/**
 * Measures one size in a profile of its own, with two browsers in turn: the first only fills OPFS,
 * the second visits the app. The steps depend on their order: the heap is read before the extra
 * fix and the reload, and the reminder is added last, so that the starts see the box at its stated
 * size.
 */
async function round(size: number, names: string[]): Promise<Round> {
  const profile = tempDir("tavro-scale-profile-");
  try {
    const seeding = await launch(profile);
    const seedPage = seeding.pages()[0] ?? (await seeding.newPage());
    await seedPage.goto(`${app.url}seed.html`);
    // `evaluate` passes a single argument, hence the tuple. It also waits for the promise that
    // `seed` returns, so the browser is closed only after the last file is written.
    await seedPage.evaluate(
      ([n, files]) =>
        (self as unknown as { seed(size: number, names: string[]): Promise<number> }).seed(
          n,
          files,
        ),
      [size, names] as const,
    );
    // Two browsers cannot share one profile folder, so this one must be gone before the next
    // launch.
    await seeding.close();
    step("seeded");

    const context = await launch(profile);
    try {
      // Added before the first visit, and run again on each navigation, so the reload starts with
      // a fresh probe and its own longest task.
      await context.addInitScript(PROBE);
      const page = context.pages()[0] ?? (await context.newPage());
      if (process.env.SCALE_DEBUG)
        page.on("console", (m) => console.log("     page:", m.text().slice(0, 200)));
      // SCALE_PROFILE=<folder>: a CPU profile of the largest size's cold and warm starts.
      const profileTo = size === SIZES[2] ? process.env.SCALE_PROFILE : undefined;
      const profiler = profileTo === undefined ? undefined : await context.newCDPSession(page);
      // Without a profiler it just runs the step. With one, sampling starts before the navigation
      // inside `run` and stops at the report. The file is named after the step alone, so each
      // round overwrites the one before.
      const profiled = async (name: string, run: () => Promise<Report>) => {
        if (profiler === undefined || profileTo === undefined) return run();
        await profiler.send("Profiler.enable");
        // In microseconds, and accepted only before the profiler starts.
        await profiler.send("Profiler.setSamplingInterval", { interval: 200 });
        await profiler.send("Profiler.start");
        const report = await run();
        const { profile } = await profiler.send("Profiler.stop");
        writeFileSync(join(profileTo, `${name}.cpuprofile`), JSON.stringify(profile));
        return report;
      };
      // Awaited inside the step but created ahead of it, so that the listener is in place before
      // the navigation.
      const coldReport = nextReport(page, "first");
      const cold = await profiled("cold", async () => {
        await page.goto(app.url);
        return coldReport;
      });
      step("cold");

      const cdp = await context.newCDPSession(page);
      // Collected first, so that the reading counts the objects still reachable and not the
      // garbage of the start.
      await cdp.send("HeapProfiler.collectGarbage");
      step("heap");
      const { usedSize } = (await cdp.send("Runtime.getHeapUsage")) as { usedSize: number };

      const updateReport = nextReport(page, "update", 60_000);
      // About 220 m further north. The probe reports only when the first card's text changes, so
      // the move has to be large enough to show in it.
      await page.evaluate(`self.scaleFix(${HOME.latitude + 0.002}, ${HOME.longitude})`);
      step("update");
      const update = (await updateReport).ms ?? Number.NaN;

      // `ready` tells that a worker is active, not that it controls this page, so a page without a
      // controller waits for the change as well.
      await page.evaluate(async () => {
        await navigator.serviceWorker.ready;
        if (navigator.serviceWorker.controller === null) {
          await new Promise((resolve) =>
            navigator.serviceWorker.addEventListener("controllerchange", resolve, { once: true }),
          );
        }
      });
      const warmReport = nextReport(page, "first");
      const warm = await profiled("warm", async () => {
        await page.reload();
        return warmReport;
      });
      step("warm");

      await page.getByRole("button", { name: "Add reminder" }).click();
      await page.getByRole("textbox", { name: "Remind me when..." }).fill("One more");
      await page.getByRole("textbox", { name: "lat coordinate" }).fill("48.9");
      await page.getByRole("textbox", { name: "long coordinate" }).fill("2.4");
      const savedReport = nextReport(page, "saved", 120_000);
      // Role names match without regard to case by default; `exact` tells this button from the
      // "Add reminder" one that opened the editor. This click is also the last before the save, so
      // `fromClick` counts from here.
      await page.getByRole("button", { name: "Add Reminder", exact: true }).click();
      const add = await savedReport;
      return { cold, warm, heap: usedSize, update, add };
    } finally {
      await context.close();
    }
  } finally {
    rmSync(profile, { recursive: true, force: true });
  }
}

const executablePath = findChromium();
if (executablePath === undefined) throw new Error("Chromium not found: set CHROMIUM_PATH.");
/**
 * A subfolder of the temporary folder, which is why the clean-up at the end removes its parent.
 */
const dist = join(tempDir("tavro-scale-app-"), "dist");
// Must come before the seed page and the boxes are written, since `emptyOutDir` clears the folder.
await build({ root: ROOT, logLevel: "warn", build: { outDir: dist, emptyOutDir: true } });
writeFileSync(join(dist, "seed.html"), SEED_PAGE);
/**
 * The names are kept because the seed page fetches each file by name and has no listing of the
 * folder.
 */
const files = new Map<number, string[]>();
for (const size of SIZES) {
  const into = join(dist, `seed-${size}`);
  step(`writing ${size}`);
  await writeBoxes(size, into);
  files.set(size, readdirSync(into));
}
const app = await serveDist(dist);
const nominatim = await FakeNominatim.start();

try {
  const results = new Map<number, Round[]>();
  // Each round goes through all the sizes, so a slow spell of the machine is spread over them
  // instead of falling on one size's rounds.
  for (let i = 0; i < ROUNDS; i++) {
    for (const size of SIZES) {
      const rounds = results.get(size) ?? [];
      const done = await round(size, files.get(size) ?? []);
      rounds.push(done);
      console.log(
        `  round ${i + 1}, ${size.toLocaleString("en-US")}: cold ${done.cold.frame?.toFixed(0)} ms (longest task ${done.cold.longest?.toFixed(0)}), warm ${done.warm.frame?.toFixed(0)} ms (${done.warm.longest?.toFixed(0)}), update ${done.update.toFixed(0)} ms, add ${done.add.fromClick?.toFixed(0)} ms`,
      );
      results.set(size, rounds);
    }
  }
  // Each figure has its own median, so two figures printed side by side may come from different
  // rounds.
  const figure = (size: number, pick: (r: Round) => number) =>
    median((results.get(size) ?? []).map(pick));
  const rows: { label: string; pick: (r: Round) => number; unit: "ms" | "MB"; perKey?: boolean }[] =
    [
      {
        label: "cold start to the first card with its distance",
        pick: (r) => r.cold.frame ?? Number.NaN,
        unit: "ms",
      },
      { label: "warm start, the same", pick: (r) => r.warm.frame ?? Number.NaN, unit: "ms" },
      { label: "one position update to the distance painted", pick: (r) => r.update, unit: "ms" },
      {
        label: "one reminder added, to its save's end",
        pick: (r) => r.add.fromClick ?? Number.NaN,
        unit: "ms",
        perKey: true,
      },
      {
        label: "  of which the save itself",
        // A NaN in the page becomes null in the JSON, and `??` turns it back into NaN here.
        pick: (r) => r.add.save ?? Number.NaN,
        unit: "ms",
        perKey: true,
      },
      { label: "JavaScript heap once started", pick: (r) => r.heap / 1e6, unit: "MB" },
    ];
  console.log(
    `scale: ${SIZES.map((s) => s.toLocaleString("en-US")).join(" / ")} stored tracked reminders, median of ${ROUNDS}; ratio = per reminder at ${SIZES[SIZES.length - 1]?.toLocaleString("en-US")} / per reminder at ${SIZES[0]?.toLocaleString("en-US")} (goal <= ${PER_REMINDER_GOAL}x)`,
  );
  const first = SIZES[0];
  const last = SIZES[2];
  for (const row of rows) {
    const values = SIZES.map((size) => figure(size, row.pick));
    // A save writes every key: "len", then one per reminder.
    const per = (size: number, value: number) => value / (row.perKey ? size + 1 : size);
    // With 500 ms at 1,000 and 6,000 ms at 100,000, that is 0.5 against 0.06 ms each, or 0.12x: a
    // fixed cost shared by more reminders pulls the ratio below 1, and only growth faster than the
    // count lifts it above.
    const ratio =
      per(last, values[values.length - 1] ?? Number.NaN) / per(first, values[0] ?? Number.NaN);
    const shown = values.map((v) => (row.unit === "MB" ? v.toFixed(1) : v.toFixed(0))).join(" / ");
    // The heap is judged in bytes, not by ratio: 85 MB at 100,000 is 850 bytes per reminder,
    // within the goal.
    const verdict =
      row.unit === "MB"
        ? `${(((values[values.length - 1] ?? Number.NaN) * 1e6) / last).toFixed(0)} bytes per reminder at ${last.toLocaleString("en-US")} (goal <= ${HEAP_GOAL_BYTES}${((values[values.length - 1] ?? Number.NaN) * 1e6) / last <= HEAP_GOAL_BYTES ? ", met" : ", NOT met"})`
        : `${ratio.toFixed(2)}x per ${row.perKey ? "key written" : "reminder"}${ratio <= PER_REMINDER_GOAL ? ", met" : ", NOT met"}`;
    console.log(`  ${row.label.padEnd(48)} ${shown.padStart(22)} ${row.unit}   ${verdict}`);
  }
  for (const kind of ["cold", "warm"] as const) {
    const longest = SIZES.map((size) => figure(size, (r) => r[kind].longest ?? 0));
    const worst = Math.max(...longest);
    console.log(
      `  longest task before the first card, ${kind}: ${longest.map((v) => v.toFixed(0)).join(" / ")} ms (goal <= ${LONG_TASK_GOAL_MS} ms${worst <= LONG_TASK_GOAL_MS ? ", met" : ", NOT met"})`,
    );
  }
  // Warm, the boxes open once the page before has let go of them, after its save on leaving.
  for (const kind of ["cold", "warm"] as const) {
    for (const size of SIZES) {
      // Median time of a `performance` mark since navigation began; a mark that was never set
      // prints as NaN.
      const at = (name: string) => figure(size, (r) => r[kind].marks?.[name] ?? Number.NaN);
      console.log(
        `  ${kind}, ${size.toLocaleString("en-US")}: boxes open ${at("tavro:boxes").toFixed(0)} ms, data loaded ${at("tavro:loaded").toFixed(0)} ms, first card ${figure(size, (r) => r[kind].frame ?? Number.NaN).toFixed(0)} ms`,
      );
    }
  }
} finally {
  // Runs after a failed round too, and stops serving the folder before deleting it.
  await Promise.all([app.stop(), nominatim.stop()]);
  rmSync(join(dist, ".."), { recursive: true, force: true });
}
