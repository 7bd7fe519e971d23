/*
 * Runs the benchmark runner on small files written to a temporary folder, which is made anew for
 * each test and removed afterwards. The benchmarks really start as child processes, hence the long
 * timeout on the first test.
 */
import { existsSync } from "node:fs";
import { mkdtemp, rm, writeFile } from "node:fs/promises";
import { tmpdir } from "node:os";
import { join } from "node:path";
import { afterEach, beforeEach, describe, expect, it } from "vitest";
import { benchmarkFiles, runBenchmarks } from "./run_benchmarks.mjs";

let dir: string;
beforeEach(async () => {
  dir = await mkdtemp(join(tmpdir(), "tavro-bench-runner-"));
});
afterEach(async () => {
  await rm(dir, { recursive: true, force: true });
});

describe("runBenchmarks", () => {
  it("runs every benchmark after one fails and names the failed ones", async () => {
    const marker = join(dir, "ran.txt");
    await writeFile(join(dir, "a_throws.bench.ts"), 'throw new Error("broken");\n');
    await writeFile(join(dir, "b_exits.bench.ts"), "process.exit(3);\n");
    // The working benchmark sorts last, so its marker file exists only if the runner went on after
    // both failures.
    await writeFile(
      join(dir, "c_works.bench.ts"),
      `import { writeFileSync } from "node:fs";\nwriteFileSync(${JSON.stringify(marker)}, "yes");\n`,
    );
    // Lacks the ".bench.ts" ending, so it must not be listed.
    await writeFile(join(dir, "notes.ts"), "process.exit(1);\n");
    const lines: string[] = [];

    const files = benchmarkFiles(dir);
    const failed = runBenchmarks(dir, files, { cwd: process.cwd(), log: (l) => lines.push(l) });

    expect(files).toEqual(["a_throws.bench.ts", "b_exits.bench.ts", "c_works.bench.ts"]);
    expect(failed).toEqual(["a_throws.bench.ts", "b_exits.bench.ts"]);
    expect(existsSync(marker)).toBe(true);
    // The check stops after the exit code because the seconds that follow vary.
    expect(lines.some((l) => l.includes("b_exits.bench.ts failed (exit 3"))).toBe(true);
  }, 60_000);

  it("picks the benchmarks whose name contains the filter", async () => {
    await writeFile(join(dir, "store.bench.ts"), "");
    await writeFile(join(dir, "opfs.bench.ts"), "");
    expect(benchmarkFiles(dir, "opfs")).toEqual(["opfs.bench.ts"]);
  });
});
