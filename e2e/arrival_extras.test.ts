// The arrival features beside the plain alarm, through the built app with an emulated device
// position: "Silence until I leave", the early warning, arrival only with an accurate fix, and
// the alarm self-check. Notifications are recorded (Notification constructions), the speakers
// tapped with an analyser to hear the sound.

import type { Page } from "playwright-core";
import { describe, expect, it } from "vitest";
import { type AppSession, journeySessions, screenshotPath } from "./support/app";
import { loudness, tapSpeakers } from "./support/loudness";
import { addTyped, button, tab } from "./support/steps";

const BERLIN = { latitude: 52.5170365, longitude: 13.3888599 };
// Every reverse lookup of the fake names this place, so every saved reminder lies here.
const FOUND = { latitude: -34.4391708, longitude: -58.7064573 };
const M_PER_DEGREE = 111_194.93;

const openJourney = journeySessions();

/** `metres` north of the reminders' place, with the fix's accuracy. */
function near(metres: number, accuracy = 5) {
  return { latitude: FOUND.latitude + metres / M_PER_DEGREE, longitude: FOUND.longitude, accuracy };
}

interface Recorded {
  notifications: string[];
}

function recordEffects(): void {
  const recorded: Recorded = { notifications: [] };
  Object.defineProperty(window, "__recorded", { value: recorded });
  const Original = window.Notification;
  window.Notification = class extends Original {
    constructor(title: string, options?: NotificationOptions) {
      super(title, options);
      recorded.notifications.push(title);
    }
  };
  navigator.geolocation.watchPosition((p) => {
    Object.assign(window, { __latitude: p.coords.latitude });
  });
}

function notifications(page: Page): Promise<string[]> {
  return page.evaluate(
    () => (window as unknown as { __recorded: Recorded }).__recorded.notifications,
  );
}

async function start(options: { notifications?: boolean } = {}): Promise<AppSession> {
  const app = await openJourney({ position: BERLIN });
  const permissions =
    options.notifications === false ? ["geolocation"] : ["geolocation", "notifications"];
  await app.context.grantPermissions(permissions, { origin: new URL(app.server.url).origin });
  await app.page.addInitScript(recordEffects);
  await app.page.addInitScript(tapSpeakers);
  await app.goto();
  return app;
}

async function moveTo(app: AppSession, at: ReturnType<typeof near>): Promise<void> {
  await app.context.setGeolocation(at);
  // A watch of the page's own sees each position as the app's watch does.
  await expect
    .poll(() =>
      app.page.evaluate(() => (window as unknown as { __latitude?: number }).__latitude ?? 0),
    )
    .toBeCloseTo(at.latitude, 6);
  await app.page.waitForTimeout(300);
}

const alert = (app: AppSession) => app.page.getByRole("region", { name: "Arrived" });
const alertTitles = (app: AppSession) =>
  alert(app).locator(".arrival-alert__titles li").allTextContents();

describe("Silence until I leave", () => {
  it("keeps a silenced reminder quiet inside its radius while another rings, and re-arms it after leaving by the margin", async () => {
    const app = await start();
    const page = app.page;
    await addTyped(app, "Bus stop", FOUND, "300");
    await addTyped(app, "Bakery", FOUND, "100");
    await moveTo(app, near(40));
    await expect.poll(() => alertTitles(app)).toEqual(["Bus stop", "Bakery"]);
    await page.screenshot({ path: screenshotPath("arrival_alert_silence_light.png") });

    await alert(app).getByRole("button", { name: "Silence until I leave" }).first().click();
    await expect.poll(() => alertTitles(app)).toEqual(["Bakery"]);
    await expect.poll(() => loudness(page), { timeout: 10_000 }).toBeGreaterThan(0.1);
    // One left ringing: Stop alarm silences it the same way.
    await alert(app).getByRole("button", { name: "Stop alarm" }).click();
    await alert(app).waitFor({ state: "detached" });
    await expect.poll(() => loudness(page)).toBe(0);
    // The alarm switch is left on.
    await expect(button(app, "Alarm").getAttribute("aria-pressed")).resolves.toBe("true");
    await tab(app, "Arrival");
    await expect.poll(() => page.getByText("Silenced until you leave").count()).toBe(2);

    // Inside the bus stop's radius, past the bakery's margin (120 m): only the bakery re-arms,
    // and it is outside its radius, so nothing rings.
    await moveTo(app, near(140));
    await expect.poll(() => page.getByText("Silenced until you leave").count()).toBe(1);
    expect(await loudness(page)).toBe(0);
    // Out to 320 m, past the bus stop's radius but not its margin (330 m), and back inside:
    // still silenced, nothing rings.
    await moveTo(app, near(320));
    await moveTo(app, near(250));
    await expect.poll(() => page.getByText("Silenced until you leave").count()).toBe(1);
    expect(await loudness(page)).toBe(0);
    // Past the margin: it counts again.
    await moveTo(app, near(400));
    await expect.poll(() => page.getByText("Empty arrival list").count()).toBe(1);

    // Back at the place: both ring again.
    await moveTo(app, near(10));
    await expect.poll(() => alertTitles(app)).toEqual(["Bus stop", "Bakery"]);
    await expect.poll(() => loudness(page), { timeout: 10_000 }).toBeGreaterThan(0.1);
  });
});

describe("early warning", () => {
  it("fires once at the threshold on a replayed approach, and again only once re-armed", async () => {
    const app = await start();
    const page = app.page;
    await addTyped(app, "Change trains", FOUND, "50", { "early warning (meters)": "400" });
    const warnings = async () =>
      (await notifications(page)).filter((t) => t === "Almost there: Change trains").length;
    for (const metres of [1200, 900, 600, 450]) await moveTo(app, near(metres));
    expect(await warnings()).toBe(0);
    await moveTo(app, near(390));
    await expect.poll(warnings).toBe(1);
    // A warning, not an arrival: no alert.
    expect(await alert(app).count()).toBe(0);
    for (const metres of [300, 200, 420, 700, 350]) await moveTo(app, near(metres));
    expect(await warnings()).toBe(1);
    // Past twice the value (800 m), then back under it: the second warning.
    await moveTo(app, near(850));
    await moveTo(app, near(380));
    await expect.poll(warnings).toBe(2);
    await moveTo(app, near(20));
    await alert(app).waitFor();
    expect(await warnings()).toBe(2);
  });
});

describe("arrival only with an accurate fix", () => {
  it("refuses a fix whose accuracy circle crosses the edge and accepts the second fix inside in a row", async () => {
    const app = await start();
    const page = app.page;
    await addTyped(app, "Platform 4", FOUND, "100");
    await tab(app, "Settings");
    const toggle = page.getByRole("switch", { name: "Count arrival only with an accurate fix" });
    await toggle.click();
    await expect(toggle.getAttribute("aria-checked")).resolves.toBe("true");
    await tab(app, "Home");
    // Waits for the card to show the new distance rather than asking for a position itself,
    // which could hand the app the same fix a second time.
    await app.context.setGeolocation(near(80, 40));
    await page.getByText("80 meters away").waitFor();
    await page.waitForTimeout(500);
    expect(await alert(app).count()).toBe(0);
    await app.context.setGeolocation(near(85, 40));
    await expect.poll(() => alertTitles(app)).toEqual(["Platform 4"]);
  });

  it("with the setting off, counts the same fix at once", async () => {
    const app = await start();
    await addTyped(app, "Platform 4", FOUND, "100");
    await moveTo(app, near(80, 40));
    await expect.poll(() => alertTitles(app)).toEqual(["Platform 4"]);
  });
});

describe("Check alarms", () => {
  const checkAlarms = async (app: AppSession) => {
    await tab(app, "Settings");
    await app.page.getByRole("button", { name: /^Check alarms/ }).click();
    await app.page.locator(".alarm-check").waitFor();
  };

  it("says a denied location permission is blocked, with the way to allow it", async () => {
    const app = await openJourney({ geolocation: "denied" });
    await app.goto();
    await checkAlarms(app);
    await app.page.getByText("Location: blocked for this site.").waitFor();
    await app.page.getByText("Notifications: not allowed yet.").waitFor();
    await app.page.getByText("Tracking with the screen off: not possible in a browser").waitFor();
    await app.page.screenshot({ path: screenshotPath("alarm_check_light.png") });
  });

  it("says a granted location permission is allowed, and plays the sound only at the tap", async () => {
    const app = await start();
    await checkAlarms(app);
    await app.page.getByText("Location: allowed.").waitFor();
    await app.page.getByText("Notifications: allowed.").waitFor();
    expect(await loudness(app.page)).toBe(0);
    await button(app, "Play test sound").click();
    await expect.poll(() => loudness(app.page), { timeout: 5000 }).toBeGreaterThan(0.1);
    await app.page.getByText("Did you hear it?").waitFor();
    await expect.poll(() => loudness(app.page)).toBe(0);
    await button(app, "Yes").click();
    await app.page.getByText("Sound: works.").waitFor();
  });
});
