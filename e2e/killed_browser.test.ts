// A browser that dies without warning (a dead battery, the system ending it) fires no page
// hide: the app must already have saved. The journey adds a reminder, waits a little more than
// the save's second, kills the browser's process outright and starts it again on the same
// profile.
import { mkdtemp, rm } from "node:fs/promises";
import { tmpdir } from "node:os";
import { join } from "node:path";
import { afterEach, describe, expect, it } from "vitest";
import { FakeNominatim } from "../test_support/fake_nominatim";
import { serveDist } from "./support/app";
import { browserProcessOf, launch } from "./support/browser_process";

const BERLIN = { latitude: 52.5170365, longitude: 13.3888599 };

const cleanups: Array<() => Promise<void>> = [];

afterEach(async () => {
  for (const cleanup of cleanups.splice(0).reverse()) await cleanup();
});

describe("a browser killed without warning", () => {
  it("keeps the reminder added a second before, after a restart on the same profile", async () => {
    const [server, nominatim] = await Promise.all([serveDist(), FakeNominatim.start()]);
    cleanups.push(async () => {
      await Promise.all([server.stop(), nominatim.stop()]);
    });
    const profile = await mkdtemp(join(tmpdir(), "tavro-killed-"));
    cleanups.push(() => rm(profile, { recursive: true, force: true }));
    const consoleErrors: string[] = [];

    const first = await launch(profile, server, nominatim, consoleErrors, BERLIN);
    const page = first.pages()[0] ?? (await first.newPage());
    await page.goto(server.url);
    await page.getByRole("button", { name: "Add reminder" }).click();
    await page.getByRole("textbox", { name: "Remind me when..." }).fill("Call the landlord");
    await page.getByRole("textbox", { name: "lat coordinate" }).fill("30.0444");
    await page.getByRole("textbox", { name: "long coordinate" }).fill("31.2357");
    await page.getByRole("button", { name: "Add Reminder" }).click();
    await page.locator(".card", { hasText: "Call the landlord" }).waitFor();
    // The theme too: a change of the settings is saved the same way.
    await page.getByRole("button", { name: "Settings", exact: true }).click();
    await page.getByRole("combobox", { name: "Theme Mode" }).selectOption("Dark");
    await page.waitForTimeout(2_000);

    // No page hide, no unload: the process is gone at once.
    process.kill(browserProcessOf(profile), "SIGKILL");
    await expect.poll(() => first.pages().length, { timeout: 10_000 }).toBe(0);
    await first.close().catch(() => undefined);

    const second = await launch(profile, server, nominatim, consoleErrors, BERLIN);
    cleanups.push(() => second.close());
    const again = second.pages()[0] ?? (await second.newPage());
    await again.goto(server.url);
    await again.locator(".card", { hasText: "Call the landlord" }).waitFor();
    await expect
      .poll(() => again.evaluate(() => document.documentElement.dataset.theme))
      .toBe("dark");
    expect(consoleErrors).toEqual([]);
  });
});
