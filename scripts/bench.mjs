// `npm run bench [name]`: runs every benchmark under bench/ (or those whose file name contains
// `name`) in turn. Each benchmark builds what it measures and prints ratios against a baseline
// measured in the same run, with its goal beside it; they are not tests and assert nothing.
// Every benchmark runs even after one fails; the exit code is non-zero when any failed.
import { ensureDependencies, root } from "./ensure_deps.mjs";
import { benchmarkFiles, runBenchmarks } from "./run_benchmarks.mjs";

ensureDependencies();
const dir = `${root}bench`;
const only = process.argv[2];
const files = benchmarkFiles(dir, only);
if (files.length === 0) {
  console.error(only ? `No benchmark matches "${only}".` : "No benchmarks found.");
  process.exit(1);
}
const failed = runBenchmarks(dir, files, { cwd: root });
if (failed.length > 0) {
  console.error(`\n${failed.length} of ${files.length} benchmarks failed: ${failed.join(", ")}`);
  process.exit(1);
}
console.log(`\nAll ${files.length} benchmarks ran.`);
