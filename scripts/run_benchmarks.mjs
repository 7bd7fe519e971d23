// Runs benchmark files one after another, each in a process of its own, and keeps going after
// one fails, so that a single broken benchmark never hides the figures of the others.
import { spawnSync } from "node:child_process";
import { readdirSync } from "node:fs";
import { join, relative } from "node:path";

/** The benchmark files in `dir` (names ending in ".bench.ts") whose name contains `only`. */
export function benchmarkFiles(dir, only) {
  return readdirSync(dir)
    .filter((f) => f.endsWith(".bench.ts") && (!only || f.includes(only)))
    .sort();
}

/**
 * Runs each file with tsx from `cwd`, its output going to ours, and returns the names of the
 * files that failed (a non-zero exit, a signal, or no process at all), in run order.
 */
export function runBenchmarks(dir, files, { cwd = process.cwd(), log = console.log } = {}) {
  const failed = [];
  for (const file of files) {
    log(`\n== ${file}`);
    const started = Date.now();
    const result = spawnSync("npx", ["tsx", relative(cwd, join(dir, file))], {
      cwd,
      stdio: "inherit",
    });
    const seconds = ((Date.now() - started) / 1000).toFixed(1);
    if (result.error || result.status !== 0) {
      const why =
        result.error?.message ??
        (result.signal ? `signal ${result.signal}` : `exit ${result.status}`);
      log(`== ${file} failed (${why}, ${seconds} s)`);
      failed.push(file);
    } else {
      log(`== ${file} done (${seconds} s)`);
    }
  }
  return failed;
}
