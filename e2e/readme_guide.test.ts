// The two pictures of the README's guide, taken in the built app: the reminders while an alarm
// rings, and the editor with every field filled. `TAVRO_UPDATE_DOCS=1` saves them under docs/.
import { describe, expect, it } from "vitest";
import type { FakeReply } from "../test_support/fake_nominatim";
import { journeySessions, screenshotPath } from "./support/app";
import { addTyped, button, field } from "./support/steps";

const openJourney = journeySessions();

/** Names for the guide's places, by the latitude the lookup asks about. */
const NAMES: Record<string, string> = {
  "52.5251": "Berlin Hauptbahnhof, Europaplatz, Moabit, Mitte, Berlin, 10557, Deutschland",
  "52.5163": "Brandenburger Tor, Pariser Platz, Mitte, Berlin, 10117, Deutschland",
};

/** A reverse lookup that finds a place at the very point asked about, named as above. */
function reverseAtThePoint(url: URL): FakeReply {
  const lat = url.searchParams.get("lat") ?? "0";
  const lon = url.searchParams.get("lon") ?? "0";
  const name = NAMES[lat] ?? "Unknown";
  return { body: JSON.stringify({ lat, lon, display_name: name }) };
}
const HOME = { latitude: 52.52, longitude: 13.405 };
const STATION = { latitude: 52.5251, longitude: 13.3694 };

describe("the guide's pictures", () => {
  it("show the reminders while an alarm rings, and the editor filled in", async () => {
    const app = await openJourney({ position: HOME });
    app.nominatim.route = reverseAtThePoint;
    await app.goto();
    const page = app.page;
    await addTyped(app, "Get off at the main station", STATION, "300");
    await addTyped(
      app,
      "Buy bread on the way home",
      { latitude: 52.5163, longitude: 13.3777 },
      "150",
    );
    await page
      .getByText(/meters away/)
      .first()
      .waitFor();

    await app.context.setGeolocation({ ...STATION, accuracy: 5 });
    const alert = page.getByRole("region", { name: "Arrived" });
    await alert.getByText("Get off at the main station").waitFor();
    await expect.poll(() => page.getByText("0 meters away", { exact: true }).count()).toBe(1);
    await page.waitForTimeout(300);
    await page.screenshot({ path: screenshotPath("guide_alarm.png") });
    await alert.getByRole("button", { name: "Stop alarm" }).click();
    // What Stop alarm says stands for a few seconds over the screen on top; it goes first.
    await alert.waitFor({ state: "detached" });
    await expect
      .poll(() => page.getByText("Alarm stopped.").count(), {
        timeout: 10_000,
      })
      .toBe(0);

    await button(app, "Add reminder").click();
    await field(app, "Remind me when...").fill("Wake me before the ferry");
    await field(app, "lat coordinate").fill("53.5413");
    await field(app, "long coordinate").fill("9.9842");
    await field(app, "radius").fill("500");
    await field(app, "Your notes here...").fill("Platform 3, the last car");
    await field(app, "early warning (meters)").fill("2000");
    // Nothing keeps the focus, so that every label rests above its text.
    await page.evaluate(() => (document.activeElement as HTMLElement | null)?.blur());
    await page.waitForTimeout(300);
    await page.screenshot({ path: screenshotPath("guide_editor.png") });
  });
});
