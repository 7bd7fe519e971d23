// The time from navigation to the first painted frame of the app against a blank React page
// built by the same Vite, both served from 127.0.0.1 and loaded the same way in one Chromium
// run: cold (a first visit in a fresh persistent profile, nothing cached) and warm (a reload
// in that profile, with the page's service worker in place: the blank page has the app's, since
// a warm start of an app that starts offline goes through one), and for reference one more
// reload after that, as a returning user's later starts are. A persistent profile, because
// in an incognito context OPFS is many times slower than in a user's browser. Both apps are built
// here from the working tree, so a fresh clone needs no build first. Prints medians, the
// ratios with their goal, and where the app's time goes. The app's first frame is the home
// screen the build wrote into its page (inert until the app takes the page over, which is
// printed beside it).
import {
  copyFileSync,
  mkdirSync,
  mkdtempSync,
  readdirSync,
  readFileSync,
  rmSync,
  writeFileSync,
} from "node:fs";
import { join } from "node:path";
import { fileURLToPath } from "node:url";
import { gzipSync } from "node:zlib";
import react from "@vitejs/plugin-react";
import { type BrowserContext, chromium } from "playwright-core";
import { build } from "vite";
import { serveDist } from "../e2e/support/app";
import { serviceWorker } from "../scripts/sw_plugin.mjs";
import { chromiumArgs, findChromium } from "../scripts/chromium.mjs";

const ROUNDS = 21;
const GOAL = 1.1;
/** The goal for what the page runs before its entry (main chunk and React script), in kB (1000 bytes) gzipped at level 9. */
const ENTRY_SCRIPTS_GOAL_KB = 100;
const ROOT = fileURLToPath(new URL("..", import.meta.url));

/** What the page reports after its first frame; every time in ms from navigation start. */
interface Timing {
  frame: number;
  html: number;
  scripts: number;
  styles: number;
  fonts: number;
  worker: number;
  marks: Record<string, number>;
}

// How the page reports its timing: a console message, because the driver's own script, which
// it evaluates in the page for a wait or a query, takes the main thread for 10-20 ms, and after
// the load event it would do so while the app is still starting.
const REPORT = "first-frame-timing ";

// Runs in the page before its own scripts. A string, not a function: the TypeScript runner
// would add helpers the page lacks. Notes the first frame after `selector` matches (the next
// paint after a DOM change that shows it), then what the resource timings say.
const probe = (selector: string) => `
  (() => {
    const done = (frame) => {
      const end = (pattern) => Math.max(0, ...performance.getEntriesByType("resource")
        .filter((e) => pattern.test(e.name)).map((e) => e.responseEnd));
      const nav = performance.getEntriesByType("navigation")[0];
      const marks = {};
      for (const m of performance.getEntriesByType("mark")) marks[m.name] = m.startTime;
      console.debug(${JSON.stringify(REPORT)} + JSON.stringify({
        frame, html: nav ? nav.responseEnd : 0,
        scripts: end(/\\/assets\\/(index|vendor)-[^/]*\\.js$/), styles: end(/\\.css$/),
        fonts: end(/\\.(woff2?|ttf|otf)$/), worker: end(/opfs_worker[^/]*\\.js$/), marks,
      }));
    };
    // A first frame the page was built with is inert until the app takes over: the report
    // then waits for that too, so that the start-up's marks are in it.
    const whenShown = (then) => {
      const root = document.getElementById("root");
      if (root === null || !root.hasAttribute("inert")) return then();
      const wait = () => (root.hasAttribute("inert") ? setTimeout(wait, 10) : then());
      wait();
    };
    const check = () => {
      if (!document.querySelector(${JSON.stringify(selector)})) return false;
      requestAnimationFrame(() => setTimeout(() => {
        const frame = performance.now();
        whenShown(() => done(frame));
      }, 0));
      return true;
    };
    const observer = new MutationObserver(() => { if (check()) observer.disconnect(); });
    observer.observe(document, { childList: true, subtree: true });
  })();
`;

function tempDir(prefix: string): string {
  // Inside the project, so that the blank page resolves the same react and react-dom.
  const parent = join(ROOT, "node_modules", ".tmp");
  mkdirSync(parent, { recursive: true });
  return mkdtempSync(join(parent, prefix));
}

async function buildApp(): Promise<string> {
  const outDir = join(tempDir("tavro-app-"), "dist");
  await build({ root: ROOT, logLevel: "warn", build: { outDir, emptyOutDir: true } });
  return outDir;
}

// The blank page keeps its shell with the app's service worker, registered as the app registers
// it (once the page has loaded and painted its first content), so that its reload pays what the
// app's pays for going through one. The same page without a service worker is printed beside it for reference.
const BLANK_MAIN = `import { createRoot } from "react-dom/client";
createRoot(document.getElementById("root") as HTMLElement).render(<p>blank</p>);
`;
const REGISTER = `const register = () => navigator.serviceWorker.register("/sw.js");
const painted = () => {
  const observer = new PerformanceObserver((list) => {
    if (list.getEntriesByName("first-contentful-paint").length === 0) return;
    observer.disconnect();
    register();
  });
  observer.observe({ type: "paint", buffered: true });
};
if (document.readyState === "complete") painted();
else window.addEventListener("load", painted, { once: true });
`;

// What the two pages below run to open the files: `openFiles(root)` takes a lock for each of the
// three files and looks it up, all at once, and gives their sizes as `sizeOf` reads them.
const openFiles = (sizeOf: string) => `var openFiles = function (root) {
  var open = function (dir, name) {
    return new Promise(function (resolve, reject) {
      navigator.locks.request("floor/" + name, function () { resolve(); return new Promise(function () {}); }).catch(reject);
    }).then(function () { return dir.getFileHandle(name, { create: true }); }).then(${sizeOf});
  };
  return root
    .then(function (root) { return root.getDirectoryHandle("floor", { create: true }); })
    .then(function (dir) { return Promise.all(["reminders", "favorites", "settings"].map(function (name) { return open(dir, name); })); })
    .then(function (sizes) { return { sizes: sizes }; }, function (error) { return { error: String(error) }; });
};`;

// The least that a page with the app's boxes must do before its first frame, on top of the blank
// page with its service worker, in the order the app's start-up keeps (each step finished before
// the next begins): its script loads the certificate file, then a worker, started while the page
// was parsed, takes a lock for each of three files in OPFS and opens an access handle on each,
// all at once, and the page renders once they are open. It leaves out what the app does beyond
// that (its platform code, the tab's claim on the app, reading the certificates, the lock and
// compaction files, reading and checking the frames, its screen), so the app's first frame
// cannot come sooner than this page's.
const FLOOR_WORKER = `${openFiles(
  "function (file) { return file.createSyncAccessHandle().then(function (handle) { return handle.getSize(); }); }",
)}
// Looked up as soon as the worker runs, as the app's worker does.
var root = navigator.storage.getDirectory();
navigator.locks.query().catch(function () {});
onmessage = function () {
  openFiles(root).then(function (result) { postMessage(result); });
};
`;
const FLOOR_START = `<script>(function () {
  var worker = new Worker("/floor_worker.js", { type: "module" });
  self.floorOpen = function () {
    return new Promise(function (resolve) {
      worker.onmessage = function (event) { resolve(event.data); };
      worker.postMessage("open");
    });
  };
})();</script>`;
// The same steps with the files opened by the page itself, for reference: its own locks and
// lookups, each file's size read through a snapshot, since only a worker may open an access handle.
const PAGE_FLOOR_START = `<script>${openFiles(
  "function (file) { return file.getFile().then(function (snapshot) { return snapshot.size; }); }",
)}
self.floorOpen = function () { return openFiles(navigator.storage.getDirectory()); };</script>`;
const CERTIFICATE = "assets/ca/lets-encrypt-r3.pem";
const FLOOR_MAIN = `import { createRoot } from "react-dom/client";
const floor = self as unknown as { floorOpen: () => Promise<{ error?: string }> };
void fetch("/${CERTIFICATE}")
  .then((response) => response.text())
  .then(() => floor.floorOpen())
  .then((result) => {
    if (result.error !== undefined) throw new Error(result.error);
    createRoot(document.getElementById("root") as HTMLElement).render(<p>blank</p>);
  });
`;

type BlankKind = "service worker" | "bare" | "boxes" | "page boxes";

async function buildBlank(kind: BlankKind): Promise<string> {
  const dir = tempDir("tavro-blank-");
  const withServiceWorker = kind !== "bare";
  const floor = kind === "boxes" || kind === "page boxes";
  mkdirSync(join(dir, "src"));
  mkdirSync(join(dir, "public"));
  const head = floor ? `<head>${kind === "boxes" ? FLOOR_START : PAGE_FLOOR_START}</head>` : "";
  writeFileSync(
    join(dir, "index.html"),
    `<!doctype html><html>${head}<body><div id="root"></div><script type="module" src="/src/main.tsx"></script></body></html>`,
  );
  if (kind === "boxes") writeFileSync(join(dir, "public/floor_worker.js"), FLOOR_WORKER);
  if (floor) {
    mkdirSync(join(dir, "public/assets/ca"), { recursive: true });
    copyFileSync(join(ROOT, "public", CERTIFICATE), join(dir, "public", CERTIFICATE));
  }
  writeFileSync(
    join(dir, "src/main.tsx"),
    (floor ? FLOOR_MAIN : BLANK_MAIN) + (withServiceWorker ? REGISTER : ""),
  );
  await build({
    root: dir,
    logLevel: "warn",
    configFile: false,
    publicDir: join(dir, "public"),
    plugins: withServiceWorker ? [react(), serviceWorker()] : [react()],
    build: { outDir: "dist" },
  });
  return join(dir, "dist");
}

/** A file of a built app's assets, raw and gzipped, in kB. */
function assetSize(dist: string, pattern: RegExp, what: string): { raw: number; gzip: number } {
  const name = readdirSync(join(dist, "assets")).find((file) => pattern.test(file));
  if (name === undefined) throw new Error(`No ${what} in ${dist}/assets.`);
  const bytes = readFileSync(join(dist, "assets", name));
  return { raw: bytes.length / 1000, gzip: gzipSync(bytes, { level: 9 }).length / 1000 };
}

function median(values: number[]): number {
  const sorted = [...values].sort((a, b) => a - b);
  return sorted[Math.floor(sorted.length / 2)] ?? Number.NaN;
}

const executablePath = findChromium();
if (executablePath === undefined) throw new Error("Chromium not found: set CHROMIUM_PATH.");
const [appDist, blankDist, bareDist, floorDist, pageFloorDist] = await Promise.all([
  buildApp(),
  buildBlank("service worker"),
  buildBlank("bare"),
  buildBlank("boxes"),
  buildBlank("page boxes"),
]);
const dists = [appDist, blankDist, bareDist, floorDist, pageFloorDist];
const [app, blank, bare, floor, pageFloor] = await Promise.all([
  serveDist(appDist),
  serveDist(blankDist),
  serveDist(bareDist),
  serveDist(floorDist),
  serveDist(pageFloorDist),
]);

/** Loads the page with `load` and waits for its report, touching the page in no other way. */
async function measure(
  page: Awaited<ReturnType<BrowserContext["newPage"]>>,
  load: () => Promise<unknown>,
): Promise<Timing> {
  const report = page.waitForEvent("console", {
    predicate: (message) => message.text().startsWith(REPORT),
    timeout: 30_000,
  });
  await load();
  return JSON.parse((await report).text().slice(REPORT.length)) as Timing;
}

/**
 * One cold load in a fresh profile, then one warm reload in it, once the page's service worker
 * (if it registers one) controls it, then one more reload: the first reload also pays for what
 * the browser keeps once (such as the compiled code it writes back for a script it has seen
 * twice), which a returning user's later starts no longer do.
 */
async function coldAndWarm(url: string, selector: string, serviceWorker = true) {
  const profile = tempDir("tavro-profile-");
  const context = await chromium.launchPersistentContext(profile, {
    executablePath,
    args: chromiumArgs(),
    headless: true,
    viewport: { width: 412, height: 860 },
  });
  try {
    await context.addInitScript(probe(selector));
    const page = context.pages()[0] ?? (await context.newPage());
    const cold = await measure(page, () => page.goto(url));
    if (serviceWorker) {
      await page.evaluate(async () => {
        await navigator.serviceWorker.ready;
        if (navigator.serviceWorker.controller === null) {
          await new Promise((resolve) =>
            navigator.serviceWorker.addEventListener("controllerchange", resolve, { once: true }),
          );
        }
      });
    }
    const warm = await measure(page, () => page.reload());
    // A returning user comes back to a page that has settled: its later chunks fetched, its
    // service worker's update check done.
    await page.waitForLoadState("networkidle");
    const later = await measure(page, () => page.reload());
    return { cold, warm, later };
  } finally {
    await context.close();
    rmSync(profile, { recursive: true, force: true });
  }
}

try {
  const runs: Record<
    "app" | "blank" | "bare" | "floor" | "pageFloor",
    { cold: Timing; warm: Timing; later: Timing }[]
  > = { app: [], blank: [], bare: [], floor: [], pageFloor: [] };
  const pages: {
    name: keyof typeof runs;
    url: string;
    selector: string;
    serviceWorker: boolean;
  }[] = [
    { name: "blank", url: blank.url, selector: "p", serviceWorker: true },
    { name: "bare", url: bare.url, selector: "p", serviceWorker: false },
    { name: "floor", url: floor.url, selector: "p", serviceWorker: true },
    { name: "pageFloor", url: pageFloor.url, selector: "p", serviceWorker: true },
    { name: "app", url: app.url, selector: "nav", serviceWorker: true },
  ];
  // The pages take turns in another order each round: in runs of two builds that took turns
  // in a fixed order, the one loaded second measured faster, whichever build it was.
  for (let i = 0; i < ROUNDS; i++) {
    for (let k = 0; k < pages.length; k++) {
      const page = pages[(i + k) % pages.length];
      if (page === undefined) continue;
      runs[page.name].push(await coldAndWarm(page.url, page.selector, page.serviceWorker));
    }
  }
  // What the first frame runs before the entry: the main chunk and React's classic script.
  const chunk = assetSize(appDist, /^index-[^/]*\.js$/, "main chunk");
  const vendor = assetSize(appDist, /^vendor-[^/]*\.js$/, "React script");
  const gzip = chunk.gzip + vendor.gzip;
  console.log(
    `main chunk and React script: ${gzip.toFixed(1)} kB gzip (goal <= ${ENTRY_SCRIPTS_GOAL_KB} kB${gzip <= ENTRY_SCRIPTS_GOAL_KB ? ", met" : ", NOT met"}; main chunk ${chunk.gzip.toFixed(1)} kB gzip, ${chunk.raw.toFixed(1)} kB raw; React ${vendor.gzip.toFixed(1)} kB gzip, ${vendor.raw.toFixed(1)} kB raw)`,
  );
  console.log(`first frame, median of ${ROUNDS} (persistent profile, served from 127.0.0.1)`);
  for (const kind of ["cold", "warm", "later"] as const) {
    const appFrame = median(runs.app.map((r) => r[kind].frame));
    const blankFrame = median(runs.blank.map((r) => r[kind].frame));
    const ratio = appFrame / blankFrame;
    // The goal holds for the first two; the later reload is printed for reference.
    const verdict =
      kind === "later"
        ? "a second reload, for reference"
        : `goal <= ${GOAL}x${ratio <= GOAL ? ", met" : ", NOT met"}`;
    console.log(
      `  ${kind}: app / blank React page = ${ratio.toFixed(2)}x (${verdict}; app ${appFrame.toFixed(0)} ms, blank ${blankFrame.toFixed(0)} ms)`,
    );
    const at = (pick: (t: Timing) => number) => median(runs.app.map((r) => pick(r[kind])));
    const mark = (name: string) => (t: Timing) => t.marks[name] ?? Number.NaN;
    const rows: [string, number][] = [
      ["html received", at((t) => t.html)],
      ["scripts received (main, React)", at((t) => t.scripts)],
      ["styles received", at((t) => t.styles)],
      ["entry script runs", at(mark("tavro:entry"))],
      ["platform registered", at(mark("tavro:platform"))],
      ["start-up begins (main)", at(mark("tavro:main"))],
      ["file worker script received", at((t) => t.worker)],
      ["certificates added", at(mark("tavro:trust"))],
      ["boxes open", at(mark("tavro:boxes"))],
      ["fonts received", at((t) => t.fonts)],
      ["first frame", appFrame],
      ["the app's screens in place", at(mark("tavro:shown"))],
    ];
    for (const [label, ms] of rows)
      console.log(`    ${label.padEnd(30)} ${ms.toFixed(0).padStart(5)} ms`);
    const script = at((t) => t.scripts);
    const entry = at(mark("tavro:entry"));
    const platform = at(mark("tavro:platform"));
    const main = at(mark("tavro:main"));
    const boxes = at(mark("tavro:boxes"));
    console.log(
      `    spans: entry chunk compiled and run ${(entry - script).toFixed(0)} ms, platform code loaded and registered ${(platform - entry).toFixed(0)} ms, this tab claimed the app ${(main - platform).toFixed(0)} ms, boxes open ${(boxes - main).toFixed(0)} ms after start-up began, first render ${(appFrame - boxes).toFixed(0)} ms`,
    );
    const bareFrame = median(runs.bare.map((r) => r[kind].frame));
    console.log(
      `    blank page: script received ${median(runs.blank.map((r) => r[kind].scripts)).toFixed(0)} ms; without a service worker: first frame ${bareFrame.toFixed(0)} ms (app / it ${(appFrame / bareFrame).toFixed(2)}x)`,
    );
    const floorFrame = median(runs.floor.map((r) => r[kind].frame));
    console.log(
      `    the blank page that loads the certificates, then opens three locked OPFS files in a worker (the least the start-up needs): ${floorFrame.toFixed(0)} ms, ${(floorFrame / blankFrame).toFixed(2)}x the blank page; app / it ${(appFrame / floorFrame).toFixed(2)}x`,
    );
    const pageFloorFrame = median(runs.pageFloor.map((r) => r[kind].frame));
    console.log(
      `    the same steps on the page, without an access handle (reference): ${pageFloorFrame.toFixed(0)} ms, ${(pageFloorFrame / blankFrame).toFixed(2)}x the blank page`,
    );
  }
} finally {
  await Promise.all([app, blank, bare, floor, pageFloor].map((server) => server.stop()));
  for (const dist of dists) rmSync(join(dist, ".."), { recursive: true, force: true });
}
