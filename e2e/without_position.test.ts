// The app with the location permission refused, through the built app in Chromium with the
// local geocoding fake and local tiles: the reminders stay listed and usable, and the map picker
// opens on the typed coordinates all the same.
import { describe, expect, it } from "vitest";
import { type AppSession, journeySessions } from "./support/app";
import { card, field, select } from "./support/steps";

// Every reverse lookup of the fake names this place.
const FOUND = { latitude: -34.4391708, longitude: -58.7064573 };

const openJourney = journeySessions();

/**
 * Fills in the editor and submits it. The last wait, for the pushed screen to leave the DOM, lets
 * the next call start from the list instead of a closing editor.
 */
async function add(app: AppSession, title: string): Promise<void> {
  await app.page.getByRole("button", { name: "Add reminder" }).click();
  await field(app, "Remind me when...").fill(title);
  await field(app, "lat coordinate").fill("46.0569");
  await field(app, "long coordinate").fill("14.5058");
  await app.page.getByRole("button", { name: "Add Reminder" }).click();
  await app.page.locator(".screen--pushed").waitFor({ state: "detached" });
}

describe("with location denied", () => {
  it("lists the reminders with Distance unknown, untracks and deletes through the cards, and picks a place on a map opened on the typed coordinates", async () => {
    const app = await openJourney({ geolocation: "denied" });
    await app.goto();
    const page = app.page;
    // The adds run one after another because they share one page. All three reminders get the same
    // coordinates, so only the title tells their cards apart.
    for (const title of ["Water the plants", "Buy stamps", "Call Ana"]) await add(app, title);
    await expect.poll(() => page.getByText("Distance unknown").count()).toBe(3);
    // Checked once, without polling: the poll above has already seen three reminders rendered.
    expect(await page.getByText("No reminders yet").count()).toBe(0);
    await page.getByText("Location permission is off").waitFor();

    await card(app, "Buy stamps").getByRole("switch", { name: "Tracking" }).click();
    await expect
      .poll(() =>
        card(app, "Buy stamps")
          .getByRole("switch", { name: "Tracking" })
          .getAttribute("aria-checked"),
      )
      .toBe("false");
    await select(app, "Call Ana");
    await page.getByRole("button", { name: "Delete" }).click();
    await expect.poll(() => card(app, "Call Ana").count()).toBe(0);
    // Down from 3 to 2: the deleted card is gone, while "Buy stamps", though untracked, is still
    // listed beside "Water the plants".
    await expect.poll(() => page.getByText("Distance unknown").count()).toBe(2);

    // The editor's map picker, with the typed coordinates.
    await page.getByRole("button", { name: "Add reminder" }).click();
    await field(app, "Remind me when...").fill("Meet Ana");
    await field(app, "lat coordinate").fill("46.0569");
    await field(app, "long coordinate").fill("14.5058");
    await page.getByRole("button", { name: "Choose on map" }).click();
    await page.getByText("Your position is not available").waitFor();
    await page.getByRole("button", { name: "Open map without position" }).click();
    const map = page.getByTestId("map");
    // Text such as "46.0569,14.5058" becomes two numbers. Text without a comma gives a single
    // element, so the poll on length 2 waits until the map has published its centre.
    const center = async () =>
      ((await map.getAttribute("data-center")) ?? "").split(",").map(Number);
    await expect.poll(async () => (await center()).length).toBe(2);
    const [lat, lon] = await center();
    expect(lat).toBeCloseTo(46.0569, 6);
    expect(lon).toBeCloseTo(14.5058, 6);
    // Counted before the selection, so that slicing from here leaves just the requests it causes.
    const lookups = app.nominatim.requests.length;
    await page.getByRole("button", { name: "Select Destination" }).click();
    // The field moves from the typed 46.0569 to -34.4391708, which shows that the form takes the
    // coordinates of the place found, not those of the map's centre.
    await expect.poll(() => field(app, "lat coordinate").inputValue()).toBe(String(FOUND.latitude));
    expect(await field(app, "long coordinate").inputValue()).toBe(String(FOUND.longitude));
    const reverse = app.nominatim.requests.slice(lookups).filter((r) => r.startsWith("/reverse"));
    expect(reverse).toHaveLength(1);
    // The fake records a path with its query, which URL can parse only against a base.
    const asked = new URL(reverse[0] ?? "", app.nominatim.baseUrl).searchParams;
    expect(Number(asked.get("lat"))).toBeCloseTo(46.0569, 6);
    expect(Number(asked.get("lon"))).toBeCloseTo(14.5058, 6);
  });
});
