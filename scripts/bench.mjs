// `npm run bench`: runs every benchmark under bench/ in turn. Benchmarks print ratios against a
// baseline measured in the same run; they are not tests and assert nothing.
import { readdirSync } from "node:fs";
import { ensureDependencies, root, run } from "./ensure_deps.mjs";

ensureDependencies();
const only = process.argv[2];
const files = readdirSync(`${root}bench`)
  .filter((f) => f.endsWith(".bench.ts") && (!only || f.includes(only)))
  .sort();
let status = 0;
for (const file of files) {
  console.log(`\n== ${file}`);
  status ||= run("npx", ["tsx", `bench/${file}`]);
}
process.exit(status);
