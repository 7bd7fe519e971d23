// OPFS puts in Chromium, measured in one run: a single put's latency against a raw sync-handle
// write and an IndexedDB put, and a burst of puts made at once against the same puts to
// IndexedDB. A persistent profile: OPFS in an incognito context is far slower than in a real one.
import { writeFileSync } from "node:fs";
import { mkdtemp, rm } from "node:fs/promises";
import { tmpdir } from "node:os";
import { join } from "node:path";
import { chromium } from "playwright-core";
import { createServer } from "vite";
import { chromiumArgs, findChromium } from "../scripts/chromium.mjs";
import type { OpfsBenchResult } from "./opfs_page/opfs_bench_page";

const PUTS = 2000;
const BURST = 1000;
const BURST_ROUNDS = 7;
/**
 * Highest allowed ratio of store time to baseline time, so 0.1 asks for a burst at least ten times
 * faster than one IndexedDB transaction, while the next goal lets it take up to three times as
 * long as the joined raw write.
 */
const BURST_GOAL = 0.1;
const JOINED_GOAL = 3;

/**
 * Sorts a copy, so the caller's array keeps its round order for the per-burst lines printed at the
 * end. With 2000 values p99 reads index 1980, and with 7 rounds p50 reads index 3, the middle one.
 * The clamp keeps p = 100 inside the array; an empty array gives undefined despite the cast.
 */
function percentile(values: number[], p: number): number {
  const sorted = [...values].sort((a, b) => a - b);
  return sorted[Math.min(sorted.length - 1, Math.floor((sorted.length * p) / 100))] as number;
}

/**
 * Below 1x the store is the faster side. Both times are in ms, and `goal` is appended as given, so
 * the caller judges the verdict.
 */
function ratio(label: string, store: number, baseline: number, goal = ""): void {
  console.log(
    `${label.padEnd(64)} ${(store / baseline).toFixed(2).padStart(6)}x  (store ${store.toFixed(3)} ms, baseline ${baseline.toFixed(3)} ms)${goal}`,
  );
}

function median(values: number[]): number {
  return percentile(values, 50);
}

const executablePath = findChromium();
if (executablePath === undefined) {
  console.log("No Chromium found (set CHROMIUM_PATH); the OPFS benchmark is skipped.");
  // Exit code 0 makes a machine without Chromium count as a skip, not a failure.
  process.exit(0);
}
const server = await createServer({
  configFile: false,
  root: new URL("..", import.meta.url).pathname,
  logLevel: "error",
  server: { host: "127.0.0.1", port: 0 },
});
await server.listen();
/**
 * Read only after listen, because port 0 lets the system pick a free port.
 */
const address = server.httpServer?.address();
const profile = await mkdtemp(join(tmpdir(), "tavro-opfs-bench-"));
try {
  if (address === null || address === undefined || typeof address === "string")
    throw new Error("no address");
  const context = await chromium.launchPersistentContext(profile, {
    executablePath,
    args: chromiumArgs(),
    headless: true,
  });
  const page = await context.newPage();
  await page.goto(`http://127.0.0.1:${address.port}/bench/opfs_page/index.html`);
  // OPFS_PROFILE=<folder>: a CPU profile of the page over the whole run, as opfs.cpuprofile.
  const profileTo = process.env.OPFS_PROFILE;
  // Stays undefined unless OPFS_PROFILE is set, so a normal run carries no sampling cost.
  const profiler = profileTo === undefined ? undefined : await context.newCDPSession(page);
  if (profiler !== undefined) {
    await profiler.send("Profiler.enable");
    // In microseconds, and it has to be set before the profiler starts.
    await profiler.send("Profiler.setSamplingInterval", { interval: 50 });
    await profiler.send("Profiler.start");
  }
  // The callback runs inside the page and cannot see this module's constants, so the counts travel
  // as its serialised argument.
  const result = await page.evaluate(
    ([n, burst, rounds]) =>
      (
        window as unknown as {
          runOpfsBench(n: number, burst: number, rounds: number): Promise<OpfsBenchResult>;
        }
      ).runOpfsBench(n, burst, rounds),
    [PUTS, BURST, BURST_ROUNDS] as const,
  );
  if (profiler !== undefined && profileTo !== undefined) {
    // This `profile` is the CPU profile and shadows the folder path only within this block; the
    // cleanup below still removes the folder.
    const { profile } = await profiler.send("Profiler.stop");
    writeFileSync(join(profileTo, "opfs.cpuprofile"), JSON.stringify(profile));
  }
  await context.close();
  console.log(`OPFS in Chromium: ${PUTS} puts of 150-byte values (page timers tick in 0.1 ms)`);
  // The last raw entry is taken as the total for all the writes, and pop removes it from the list;
  // dividing by PUTS gives the mean.
  const rawTotal = result.raw.pop() as number;
  const mean = (values: number[]) => values.reduce((a, b) => a + b, 0) / values.length;
  ratio("OPFS put mean vs raw sync-handle write mean", mean(result.store), rawTotal / PUTS);
  ratio("OPFS put mean vs IndexedDB put mean", mean(result.store), mean(result.indexedDb));
  for (const p of [50, 99]) {
    ratio(
      `OPFS put p${p} vs IndexedDB put p${p}`,
      percentile(result.store, p),
      percentile(result.indexedDb, p),
    );
  }
  const store = median(result.storeBurst);
  const indexedDb = median(result.indexedDbBurst);
  // A ratio equal to the goal counts as met. The verdict is only printed and does not change the
  // exit code.
  const met = (value: number, goal: number) => (value <= goal ? "met" : "NOT met");
  ratio(
    `burst of ${BURST} puts: OPFS vs IndexedDB, a transaction each (median of ${BURST_ROUNDS})`,
    store,
    indexedDb,
    "; reference",
  );
  const oneTransaction = median(result.indexedDbOneTransaction);
  ratio(
    `burst of ${BURST} puts: OPFS vs IndexedDB, one transaction for all`,
    store,
    oneTransaction,
    `; goal <= ${BURST_GOAL}x, ${met(store / oneTransaction, BURST_GOAL)}`,
  );
  // For example, a 12 ms store burst against a 4 ms joined write is 3.00x, just within the goal.
  const joined = median(result.joinedWrite);
  ratio(
    `burst of ${BURST} puts: OPFS vs one joined raw write and flush`,
    store,
    joined,
    `; goal <= ${JOINED_GOAL}x, ${met(store / joined, JOINED_GOAL)}`,
  );
  console.log(
    `  bursts, ms: OPFS ${result.storeBurst.map((t) => t.toFixed(1)).join(" ")}; one transaction ${result.indexedDbOneTransaction.map((t) => t.toFixed(1)).join(" ")}; joined write ${result.joinedWrite.map((t) => t.toFixed(1)).join(" ")}`,
  );
  console.log(
    `  of each OPFS burst, the put calls themselves, before any write is back, ms: ${result.storeBurstCalls.map((t) => t.toFixed(1)).join(" ")}`,
  );
} finally {
  // Runs after a failure too, so neither the server nor the temporary profile folder outlasts the
  // run.
  await server.close();
  await rm(profile, { recursive: true, force: true });
}
