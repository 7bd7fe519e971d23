// A Chromium of our own on a profile that outlives it, for journeys that kill the browser's
// process outright (no page hide, no unload) and start it again on the same profile.
import { readdirSync, readFileSync } from "node:fs";
import { type BrowserContext, chromium } from "playwright-core";
import { chromiumArgs, findChromium } from "../../scripts/chromium.mjs";
import type { FakeNominatim } from "../../test_support/fake_nominatim";
import { routeLookups, type StaticServer } from "./app";

/** Starts Chromium on `profile`, the geocoding service answered by the fake. */
export async function launch(
  profile: string,
  server: StaticServer,
  nominatim: FakeNominatim,
  consoleErrors: string[],
  geolocation?: { latitude: number; longitude: number },
): Promise<BrowserContext> {
  const executablePath = findChromium();
  if (executablePath === undefined) throw new Error("Chromium not found: set CHROMIUM_PATH.");
  const context = await chromium.launchPersistentContext(profile, {
    executablePath,
    args: chromiumArgs(),
    headless: true,
    viewport: { width: 412, height: 860 },
    locale: "en-US",
    serviceWorkers: "block",
    ...(geolocation ? { geolocation: { ...geolocation, accuracy: 5 } } : {}),
  });
  if (geolocation) {
    await context.grantPermissions(["geolocation"], { origin: new URL(server.url).origin });
  }
  await routeLookups(context, nominatim);
  context.on("page", (page) => {
    page.on("console", (message) => {
      if (message.type() === "error") consoleErrors.push(message.text());
    });
  });
  return context;
}

/** The id of the browser process started on `profile` (its main process, not a helper). */
export function browserProcessOf(profile: string): number {
  for (const entry of readdirSync("/proc")) {
    if (!/^\d+$/.test(entry)) continue;
    let command: string[];
    try {
      command = readFileSync(`/proc/${entry}/cmdline`, "utf8").split("\0");
    } catch {
      continue;
    }
    if (
      command.includes(`--user-data-dir=${profile}`) &&
      !command.some((arg) => arg.startsWith("--type="))
    ) {
      return Number(entry);
    }
  }
  throw new Error(`No browser process runs on ${profile}.`);
}

/** Kills the browser on `profile` at once and waits until its context knows. */
export async function killBrowser(context: BrowserContext, profile: string): Promise<void> {
  process.kill(browserProcessOf(profile), "SIGKILL");
  for (let i = 0; i < 100 && context.pages().length > 0; i++) {
    await new Promise((resolve) => setTimeout(resolve, 100));
  }
  await context.close().catch(() => undefined);
}
