// The time from navigation to the first painted frame of the built app (dist/), as a ratio to
// a blank React page built by the same Vite, both served from 127.0.0.1 and measured in the
// same Chromium run (medians of several cold loads, each in a fresh context).
import { mkdirSync, mkdtempSync, rmSync, writeFileSync } from "node:fs";
import { join } from "node:path";
import { fileURLToPath } from "node:url";
import react from "@vitejs/plugin-react";
import { chromium } from "playwright-core";
import { build } from "vite";
import { DIST, serveDist } from "../e2e/support/app";
import { chromiumArgs, findChromium } from "../scripts/chromium.mjs";

const ROUNDS = 15;
const ROOT = fileURLToPath(new URL("..", import.meta.url));

async function blankApp(): Promise<string> {
  // Inside the project, so that the blank page resolves the same react and react-dom.
  const parent = join(ROOT, "node_modules", ".tmp");
  mkdirSync(parent, { recursive: true });
  const dir = mkdtempSync(join(parent, "tavro-blank-"));
  mkdirSync(join(dir, "src"));
  writeFileSync(
    join(dir, "index.html"),
    '<!doctype html><html><body><div id="root"></div><script type="module" src="/src/main.tsx"></script></body></html>',
  );
  writeFileSync(
    join(dir, "src/main.tsx"),
    'import { createRoot } from "react-dom/client";\ncreateRoot(document.getElementById("root") as HTMLElement).render(<p>blank</p>);\n',
  );
  await build({
    root: dir,
    logLevel: "warn",
    configFile: false,
    plugins: [react()],
    build: { outDir: "dist" },
  });
  return join(dir, "dist");
}

function median(values: number[]): number {
  const sorted = [...values].sort((a, b) => a - b);
  return sorted[Math.floor(sorted.length / 2)] ?? Number.NaN;
}

const executablePath = findChromium();
if (executablePath === undefined) throw new Error("Chromium not found: set CHROMIUM_PATH.");
const blankDist = await blankApp();
const [app, blank] = await Promise.all([serveDist(DIST), serveDist(blankDist)]);
const browser = await chromium.launch({ executablePath, args: chromiumArgs() });

async function firstPaint(url: string, ready: string): Promise<number> {
  const context = await browser.newContext({ serviceWorkers: "block" });
  const page = await context.newPage();
  await page.goto(url);
  await page.locator(ready).first().waitFor();
  // The first frame that shows the app's own content: the next paint after it is in the DOM.
  const time = await page.evaluate(
    () =>
      new Promise<number>((resolve) =>
        requestAnimationFrame(() => setTimeout(() => resolve(performance.now()), 0)),
      ),
  );
  await context.close();
  return time;
}

try {
  const appTimes: number[] = [];
  const blankTimes: number[] = [];
  for (let i = 0; i < ROUNDS; i++) {
    blankTimes.push(await firstPaint(blank.url, "p"));
    appTimes.push(await firstPaint(app.url, "nav"));
  }
  const ratio = median(appTimes) / median(blankTimes);
  console.log(`first frame: app / blank React page = ${ratio.toFixed(2)} (median of ${ROUNDS})`);
} finally {
  await browser.close();
  await Promise.all([app.stop(), blank.stop()]);
  rmSync(join(blankDist, ".."), { recursive: true, force: true });
}
