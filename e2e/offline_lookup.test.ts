// Lookups while the browser is offline: the editor says there is no connection and offers to save
// without a name, the map picker says so for a moment; both store nothing and keep the screen,
// and work again once the browser is back online.
import type { Route } from "playwright-core";
import { describe, expect, it } from "vitest";
import { settings } from "../src/settings";
import { type AppSession, journeySessions } from "./support/app";

const CAIRO = { latitude: 30.0444, longitude: 31.2357 };

const openJourney = journeySessions();

const nominatimHost = new URL(settings.nominatimBaseUrl).host;
const isLookup = (url: URL) => url.host === nominatimHost;
const failOffline = (route: Route) => route.abort("internetdisconnected");

/**
 * Takes the browser off the network. The harness answers the geocoding service through request
 * routing, which an offline context does not stop, so its requests fail here as offline ones do.
 */
async function goOffline(app: AppSession): Promise<void> {
  await app.context.setOffline(true);
  await app.context.route(isLookup, failOffline);
}

async function goOnline(app: AppSession): Promise<void> {
  await app.context.unroute(isLookup, failOffline);
  await app.context.setOffline(false);
}

/** The browser's own report of each request that failed offline; the app logged nothing. */
function dropOfflineReports(app: AppSession): void {
  const kept = app.consoleErrors.filter((line) => !line.includes("ERR_INTERNET_DISCONNECTED"));
  app.consoleErrors.splice(0, app.consoleErrors.length, ...kept);
}

describe("an offline lookup", () => {
  it("says No connection in the editor and that it could not reach the place service in the map picker", async () => {
    const app = await openJourney({ position: CAIRO });
    await app.goto();
    const { page } = app;
    await page.getByRole("button", { name: "Add reminder" }).click();
    await page.getByRole("textbox", { name: "Remind me when..." }).fill("Tea");
    await page.getByRole("textbox", { name: "lat coordinate" }).fill("30.0444");
    await page.getByRole("textbox", { name: "long coordinate" }).fill("31.2357");

    await goOffline(app);
    await page.getByRole("button", { name: "Add Reminder" }).click();
    // Offline, the editor offers to store the typed point without a looked-up name.
    await expect
      .poll(() => page.getByRole("alert").textContent())
      .toBe("No connection: the place name could not be looked upSave without name");
    expect(await page.getByRole("button", { name: "Save without name" }).isVisible()).toBe(true);
    expect(await page.getByRole("textbox", { name: "Remind me when..." }).inputValue()).toBe("Tea");

    await goOnline(app);
    await page.getByRole("button", { name: "Choose on map" }).click();
    const select = page.getByRole("button", { name: "Select Destination" });
    await select.waitFor();
    await goOffline(app);
    await select.click();
    await expect
      .poll(() => page.getByRole("alert").textContent())
      .toBe("Could not reach the place service.");
    await select.waitFor();

    await goOnline(app);
    await select.click();
    await page.getByRole("button", { name: "Add Reminder" }).click();
    await page.locator(".screen--pushed").waitFor({ state: "detached" });
    await page.locator(".card", { hasText: "Tea" }).waitFor();
    dropOfflineReports(app);
  });
});
