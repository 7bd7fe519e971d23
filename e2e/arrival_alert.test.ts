// The arrival alarm in the built app, heard: the full-screen alert, the notification
// (Notification constructions recorded) and the vibration (navigator.vibrate recorded: no motor
// here) beside the sound. (A page driven by Playwright counts as activated by the user, so the
// case of sound still locked is shown by the alarm's browser test in a browser of its own.)
import type { Page } from "playwright-core";
import { describe, expect, it } from "vitest";
import { type AppSession, journeySessions, screenshotPath } from "./support/app";
import { axeViolations } from "./support/axe";
import { loudness, tapSpeakers } from "./support/loudness";

/**
 * The journeys start here, far outside the 300 radius that `addReminder` types, so the first fix
 * rings nothing and the later move to `FOUND` is what counts as arriving.
 */
const BERLIN = { latitude: 52.5170365, longitude: 13.3888599 };
// Every reverse lookup of the fake names this place, so a saved reminder lies here.
const FOUND = { latitude: -34.4391708, longitude: -58.7064573 };
const TITLE = "Pick up the parcel";

const openJourney = journeySessions();

/**
 * Crosses from the page to the test through `page.evaluate`, so it holds plain data only. A
 * vibration is kept as it was asked for, a single number or a list of them.
 */
interface Recorded {
  notifications: Array<{ title: string; closed: boolean }>;
  vibrations: unknown[];
}

// Runs in the page before its scripts: records notifications and vibrations (`tapSpeakers`
// listens to the sound).
function recordAlarmEffects(): void {
  const recorded: Recorded = { notifications: [], vibrations: [] };
  // The property cannot be reassigned, but the object behind it stays mutable, so the lists go on
  // filling while the page runs.
  Object.defineProperty(window, "__recorded", { value: recorded });
  const Original = window.Notification;
  // Extending the real class keeps its static members, such as `permission`, within the app's
  // reach, and real notifications are still made.
  class RecordedNotification extends Original {
    constructor(title: string, options?: NotificationOptions) {
      super(title, options);
      const entry = { title, closed: false };
      // Recorded after `super` returned, so a construction that throws leaves no entry. The list
      // holds the same object that `close` marks later.
      recorded.notifications.push(entry);
      // The inherited method is bound before the instance gets its own `close`; looked up
      // afterwards, it would be the wrapper calling itself without end.
      const close = this.close.bind(this);
      this.close = () => {
        entry.closed = true;
        close();
      };
    }
  }
  window.Notification = RecordedNotification;
  navigator.vibrate = (pattern: number | Iterable<number>) => {
    // An iterable is copied into an array, so a later change to the caller's pattern cannot alter
    // the record. A plain 0 stays 0, which the stop check relies on.
    recorded.vibrations.push(typeof pattern === "number" ? pattern : [...pattern]);
    return true;
  };
}

function recorded(page: Page): Promise<Recorded> {
  // Each call returns a serialized copy of that moment; a copy taken earlier does not change when
  // a notification closes.
  return page.evaluate(() => {
    const r = (window as unknown as { __recorded: Recorded }).__recorded;
    return { notifications: r.notifications, vibrations: r.vibrations };
  });
}

async function addReminder(app: AppSession): Promise<void> {
  const page = app.page;
  await page.getByRole("button", { name: "Add reminder" }).click();
  await page.getByRole("textbox", { name: "Remind me when..." }).fill(TITLE);
  await page.getByRole("textbox", { name: "lat coordinate" }).fill("30.0444");
  await page.getByRole("textbox", { name: "long coordinate" }).fill("31.2357");
  await page.getByRole("textbox", { name: "radius" }).fill("300");
  // Playwright ignores case in these names, so the capital does not tell this button from the one
  // that opened the editor; what is on screen does.
  await page.getByRole("button", { name: "Add Reminder" }).click();
  await page.locator(".screen--pushed").waitFor({ state: "detached" });
}

describe("an arrival", () => {
  it("shows the alert, a notification and a vibration beside the sound, and Stop alarm ends them all", async () => {
    const app = await openJourney({ position: BERLIN });
    await app.context.grantPermissions(["geolocation", "notifications"], {
      origin: new URL(app.server.url).origin,
    });
    // Init scripts apply from the next navigation on, so both must be registered before `goto`.
    await app.page.addInitScript(recordAlarmEffects);
    await app.page.addInitScript(tapSpeakers);
    await app.goto();
    await addReminder(app);
    const page = app.page;

    await app.context.setGeolocation({ ...FOUND, accuracy: 5 });
    const alert = page.getByRole("region", { name: "Arrived" });
    await alert.getByText(TITLE).waitFor();
    await expect.poll(() => loudness(page), { timeout: 10_000 }).toBeGreaterThan(0.1);
    // Read once, without polling: by the time the sound is heard there must be exactly one
    // notification, still open. A duplicate would fail here too.
    expect((await recorded(page)).notifications).toEqual([
      { title: `Arrived: ${TITLE}`, closed: false },
    ]);
    await expect.poll(async () => (await recorded(page)).vibrations.length).toBeGreaterThan(0);

    await alert.getByRole("button", { name: "Stop alarm" }).click();
    await alert.waitFor({ state: "detached" });
    await expect.poll(() => loudness(page)).toBe(0);
    const stopped = await recorded(page);
    expect(stopped.notifications).toEqual([{ title: `Arrived: ${TITLE}`, closed: true }]);
    // In the Vibration API a pattern of 0 cancels the running one, so 0 as the last entry means no
    // pulse had followed the stop when the copy was taken.
    expect(stopped.vibrations.at(-1)).toBe(0);
  });
});

describe("in both themes", () => {
  it.each(["light", "dark"] as const)(
    "the alert and the status line are readable and break no accessibility rule (%s)",
    async (colorScheme) => {
      // Denied geolocation is what brings up the status line with its Retry button for the first
      // half.
      const app = await openJourney({ position: BERLIN, colorScheme, geolocation: "denied" });
      await app.goto();
      await addReminder(app);
      const line = app.page.locator(".tracking-status");
      await line.getByRole("button", { name: "Retry" }).waitFor();
      // The theme transition settles before colours are judged.
      await app.page.waitForTimeout(300);
      expect(await axeViolations(app.page)).toEqual([]);
      await app.page.screenshot({ path: screenshotPath(`tracking_status_${colorScheme}.png`) });

      await app.context.grantPermissions(["geolocation"], {
        origin: new URL(app.server.url).origin,
      });
      await line.getByRole("button", { name: "Retry" }).click();
      // The line must be gone before the move, so that the second check and screenshot show the
      // alert without it.
      await line.waitFor({ state: "detached" });
      await app.context.setGeolocation({ ...FOUND, accuracy: 5 });
      await app.page.getByRole("region", { name: "Arrived" }).waitFor();
      await app.page.waitForTimeout(300);
      expect(await axeViolations(app.page)).toEqual([]);
      await app.page.screenshot({ path: screenshotPath(`arrival_alert_${colorScheme}.png`) });
    },
  );
});
