// `npm test`: installs what is missing, finds Chromium, then runs the format check, the type
// check, lint, the build and every Vitest project (Node, browser, end-to-end).
import { existsSync, mkdirSync } from "node:fs";
import { findJavac } from "./android_java.mjs";
import { findChromium } from "./chromium.mjs";
import { ensureDependencies, root, run } from "./ensure_deps.mjs";

ensureDependencies();

let chromium = findChromium();
if (!chromium && process.getuid?.() === 0 && existsSync("/etc/debian_version")) {
  console.log("Installing Debian's chromium package...");
  const env = { ...process.env, DEBIAN_FRONTEND: "noninteractive" };
  if (run("apt-get", ["update"], env) === 0) run("apt-get", ["install", "-y", "chromium"], env);
  chromium = findChromium();
}
if (!chromium) {
  console.error(
    "Chromium not found: install it (Debian: sudo apt-get install chromium) or set CHROMIUM_PATH.",
  );
  process.exit(1);
}
// The app's Android Java is compiled by the Node tests, with Debian's JDK where none is found.
if (!findJavac() && process.getuid?.() === 0 && existsSync("/etc/debian_version")) {
  console.log("Installing Debian's openjdk-17-jdk-headless package...");
  const env = { ...process.env, DEBIAN_FRONTEND: "noninteractive" };
  if (run("apt-get", ["update"], env) === 0) {
    run("apt-get", ["install", "-y", "openjdk-17-jdk-headless"], env);
  }
}
if (!findJavac()) {
  console.error(
    "javac not found: install a JDK 17 (Debian: sudo apt-get install openjdk-17-jdk-headless) or set JAVA_HOME.",
  );
  process.exit(1);
}
const env = { ...process.env, CHROMIUM_PATH: chromium };

const npx = (args) => run("npx", args, env);
const PROJECTS = ["node", "browser", "browser-audio", "browser-alarm", "browser-prompt", "e2e"];
const steps = [
  ["format check", () => npx(["biome", "format", "."])],
  ["type check", () => npx(["tsc", "-p", "tsconfig.json", "--noEmit"])],
  ["lint", () => npx(["biome", "lint", "--error-on-warnings", "."])],
  ["layer check", () => run("node", ["scripts/check_layers.mjs"], env)],
  ["build", () => npx(["vite", "build", "--logLevel", "warn"])],
  // One project at a time: browser tests and end-to-end journeys each start Chromium, and
  // running them side by side on a small machine makes timing-sensitive tests flaky.
  ...PROJECTS.map((project) => [
    `${project} tests`,
    () => {
      mkdirSync(`${root}test-results`, { recursive: true });
      return npx([
        "vitest",
        "run",
        "--project",
        project,
        "--reporter=default",
        "--reporter=json",
        `--outputFile.json=test-results/vitest-${project}.json`,
      ]);
    },
  ]),
];

let failed = false;
for (const [name, step] of steps) {
  console.log(`\n== ${name}`);
  if (step() !== 0) {
    console.error(`== ${name} failed`);
    failed = true;
    if (!name.endsWith("tests") && !["format check", "lint", "layer check"].includes(name)) break;
  }
}
process.exit(failed ? 1 : 0);
