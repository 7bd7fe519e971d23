// Two reminders on one route, through the built app in Chromium with an emulated device position,
// the local geocoding fake (which names each typed point after itself) and the speakers tapped:
// "Stop alarm" ends the first arrival only, the second rings, and the app bar's alarm toggle
// stays at hand while the alarm rings.
import { describe, expect, it } from "vitest";
import { type AppSession, journeySessions } from "./support/app";
import { loudness, tapSpeakers } from "./support/loudness";
import { addTyped, button } from "./support/steps";

const HOME = { latitude: 46.0, longitude: 14.5 };
// About 2 km and 4 km north of home along one road.
const FIRST = { latitude: 46.018, longitude: 14.5 };
const SECOND = { latitude: 46.036, longitude: 14.5 };

const openJourney = journeySessions();

/** Every reverse lookup names the point it was asked about, at that point. */
function echoPlaces(app: AppSession): void {
  const before = app.nominatim.route;
  app.nominatim.route = (url) => {
    if (url.pathname !== "/reverse") return before(url);
    const lat = url.searchParams.get("lat") ?? "0";
    const lon = url.searchParams.get("lon") ?? "0";
    return { body: JSON.stringify({ lat, lon, display_name: `Stop at ${lat}, ${lon}` }) };
  };
}

const alert = (app: AppSession) => app.page.getByRole("region", { name: "Arrived" });
const alarmToggle = (app: AppSession) => button(app, "Alarm");

async function moveTo(app: AppSession, at: { latitude: number; longitude: number }) {
  await app.context.setGeolocation({ ...at, accuracy: 5 });
}

describe("Stop alarm on a trip with two stops", () => {
  it("silences the first arrival with a message, rings at the second, keeps the alarm switch on over a reload, and the app bar's Alarm silences a ringing alarm", async () => {
    const app = await openJourney({ position: HOME });
    await app.page.addInitScript(tapSpeakers);
    await app.goto();
    echoPlaces(app);
    const page = app.page;
    await addTyped(app, "Get off at the first stop", FIRST, "200");
    await addTyped(app, "Get off at the second stop", SECOND, "200");
    expect(await loudness(page)).toBe(0);

    await moveTo(app, FIRST);
    await alert(app).getByText("Get off at the first stop").waitFor();
    await expect.poll(() => loudness(page), { timeout: 10_000 }).toBeGreaterThan(0.1);
    await alert(app).getByRole("button", { name: "Stop alarm" }).click();
    await alert(app).waitFor({ state: "detached" });
    await expect.poll(() => loudness(page)).toBe(0);
    await page.getByText("Alarm stopped. It rings again at your next arrival.").waitFor();
    expect(await alarmToggle(app).getAttribute("aria-pressed")).toBe("true");

    await moveTo(app, SECOND);
    await alert(app).getByText("Get off at the second stop").waitFor();
    await expect.poll(() => loudness(page), { timeout: 10_000 }).toBeGreaterThan(0.1);
    expect(await alert(app).locator("li").allTextContents()).toEqual([
      "Get off at the second stop",
    ]);

    await page.reload();
    await page.getByRole("navigation", { name: "Tabs" }).waitFor();
    await expect.poll(() => alarmToggle(app).getAttribute("aria-pressed")).toBe("true");

    // Still at the second stop: it rings again, and the app bar's toggle stays at hand.
    await alert(app).getByText("Get off at the second stop").waitFor();
    await page.getByRole("heading", { name: "Tavro" }).waitFor();
    await alarmToggle(app).click();
    await alert(app).waitFor({ state: "detached" });
    await expect.poll(() => loudness(page)).toBe(0);
    expect(await alarmToggle(app).getAttribute("aria-pressed")).toBe("false");
  });
});
