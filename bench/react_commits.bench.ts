// React commits per position update with 1,000 tracked reminders, on the reminders tab and on
// the arrival tab, in the real app in Chromium (the goal is one). Commits are counted through
// React's developer-tools hook, which every React build calls once per commit.
import { mkdtemp, rm } from "node:fs/promises";
import { tmpdir } from "node:os";
import { join } from "node:path";
import react from "@vitejs/plugin-react";
import { chromium } from "playwright-core";
import { createServer } from "vite";
import { chromiumArgs, findChromium } from "../scripts/chromium.mjs";
import type { CommitsBenchResult } from "./commits_page/commits_bench_page";

const REMINDERS = 1000;
const UPDATES = 20;
const TABS = [
  [0, "reminders tab"],
  [2, "arrival tab"],
] as const;

const COMMIT_COUNTER = `
  window.__tavroCommits = { commits: 0 };
  window.__REACT_DEVTOOLS_GLOBAL_HOOK__ = {
    supportsFiber: true,
    renderers: new Map(),
    inject() { return 1; },
    checkDCE() {},
    onCommitFiberRoot() { window.__tavroCommits.commits += 1; },
    onCommitFiberUnmount() {},
    onPostCommitFiberRoot() {},
  };
`;

const executablePath = findChromium();
if (executablePath === undefined) {
  console.log("No Chromium found (set CHROMIUM_PATH); the commits benchmark is skipped.");
  process.exit(0);
}
const server = await createServer({
  configFile: false,
  plugins: [react()],
  root: new URL("..", import.meta.url).pathname,
  logLevel: "error",
  server: { host: "127.0.0.1", port: 0 },
});
await server.listen();
const address = server.httpServer?.address();
try {
  if (address === null || address === undefined || typeof address === "string")
    throw new Error("The benchmark server has no address.");
  for (const [tab, label] of TABS) {
    const profile = await mkdtemp(join(tmpdir(), "tavro-commits-bench-"));
    const context = await chromium.launchPersistentContext(profile, {
      executablePath,
      args: chromiumArgs(),
      headless: true,
      geolocation: { latitude: 52.49, longitude: 13.4 },
      permissions: ["geolocation"],
      viewport: { width: 412, height: 860 },
    });
    // A string, not a function: the TypeScript runner would add helpers the page lacks.
    await context.addInitScript(COMMIT_COUNTER);
    const page = await context.newPage();
    await page.goto(`http://127.0.0.1:${address.port}/bench/commits_page/index.html`);
    await page.waitForFunction(() => "runCommitsBench" in window);
    const result = (await page.evaluate(
      `window.runCommitsBench(${REMINDERS}, ${UPDATES}, ${tab})`,
    )) as CommitsBenchResult;
    await context.close();
    await rm(profile, { recursive: true, force: true });
    const counts = result.commitsPerUpdate;
    const mean = counts.reduce((a, b) => a + b, 0) / counts.length;
    console.log(
      `React commits per position update, ${REMINDERS} tracked reminders, ${label}: ` +
        `mean ${mean.toFixed(2)}, min ${Math.min(...counts)}, max ${Math.max(...counts)} (goal 1)`,
    );
  }
} finally {
  await server.close();
}
