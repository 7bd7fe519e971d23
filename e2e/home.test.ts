// Journeys through the built app in Chromium: the tabs in both themes (accessibility and
// screenshots), saving on leaving the page and merging on return, the back key at home, a
// denied position, and an offline start from the service worker's shell.
import { describe, expect, it } from "vitest";
import { type AppSession, journeySessions, screenshotPath } from "./support/app";
import { axeViolations } from "./support/axe";

/**
 * The order matters: the tabs test compares each entry's index with the `data-tab` attribute, so
 * "Arrival" must be shown as "2".
 */
const TABS = ["Home", "Favorites", "Arrival", "Settings"] as const;
/**
 * The same point that `addThroughApp` types in, so its reminder lies at the emulated position,
 * well within its radius of 500.
 */
const CAIRO = { latitude: 30.0444, longitude: 31.2357 };

const openJourney = journeySessions();

/** Adds a reminder through the editor, as a user would. */
async function addThroughApp(app: AppSession): Promise<void> {
  await app.page.getByRole("button", { name: "Add reminder" }).click();
  const fields = app.page.locator(".screen--pushed input, .screen--pushed textarea");
  await fields.first().waitFor();
  await app.page.getByRole("textbox", { name: "Remind me when..." }).fill("Cairo Tower");
  await app.page.getByRole("textbox", { name: "lat coordinate" }).fill("30.0444");
  await app.page.getByRole("textbox", { name: "long coordinate" }).fill("31.2357");
  await app.page.getByRole("textbox", { name: "radius" }).fill("500");
  // Role names match regardless of case unless `exact` is set, so this also fits the home screen's
  // "Add reminder". The click needs a single match, which holds only while the pushed editor is
  // the one exposed.
  await app.page.getByRole("button", { name: "Add Reminder" }).click();
  // Returning only once the editor is gone lets callers act on the home screen straight away.
  await app.page.locator(".screen--pushed").waitFor({ state: "detached" });
}

describe("tabs", () => {
  it.each(["light", "dark"] as const)(
    "have no accessibility violations in the %s theme and are photographed",
    async (colorScheme) => {
      const session = await openJourney({ colorScheme, position: CAIRO });
      await session.goto();
      for (const [index, tab] of TABS.entries()) {
        await session.page.getByRole("button", { name: tab, exact: true }).click();
        // The attribute is text, hence `String(index)`. Polling waits for the switch, so the scan
        // and the picture cannot catch the previous tab.
        await expect
          .poll(() => session.page.locator(".home__tab").getAttribute("data-tab"))
          .toBe(String(index));
        // The theme transition settles before colours are judged.
        await session.page.waitForTimeout(300);
        // The label tells which of the eight tab and theme pairs failed, as one loop body checks
        // them all.
        expect(await axeViolations(session.page), `${tab} in ${colorScheme}`).toEqual([]);
        await session.page.screenshot({
          path: screenshotPath(`${tab.toLowerCase()}_${colorScheme}.png`),
        });
      }
    },
  );
});

describe("leaving the page", () => {
  it("saves the reminders and the alarm switch, and the return adds nothing twice", async () => {
    const session = await openJourney({ position: CAIRO });
    await session.goto();
    await addThroughApp(session);
    // One click has to end at "false", so this relies on a new profile starting with the alarm on.
    // Seeing "false" before leaving makes the same value after the return evidence that it was
    // kept.
    await session.page.getByRole("button", { name: "Alarm", exact: true }).click();
    await expect
      .poll(() =>
        session.page
          .getByRole("button", { name: "Alarm", exact: true })
          .getAttribute("aria-pressed"),
      )
      .toBe("false");
    // Headless Chromium cannot hide a page; leaving it fires the real pagehide.
    await session.page.goto("about:blank");
    await session.page.goBack();
    await session.page.getByRole("navigation", { name: "Tabs" }).waitFor();
    // A count of 0 would mean the reminder was lost, 2 that the return merged it in twice.
    await expect.poll(() => session.page.getByText("Cairo Tower", { exact: true }).count()).toBe(1);
    await expect
      .poll(() =>
        session.page
          .getByRole("button", { name: "Alarm", exact: true })
          .getAttribute("aria-pressed"),
      )
      .toBe("false");
    // A reload discards the page's memory, so the reminder can now come only from what was stored.
    await session.page.reload();
    await session.page.getByRole("navigation", { name: "Tabs" }).waitFor();
    await expect.poll(() => session.page.getByText("Cairo Tower", { exact: true }).count()).toBe(1);
  });
});

describe("the back key at home", () => {
  it("first clears the selection, then leaves the app for the page before", async () => {
    const session = await openJourney({ position: CAIRO });
    // Puts an entry before the app in the history, so that the second step back has somewhere to
    // land.
    await session.page.goto("about:blank");
    await session.goto();
    await addThroughApp(session);
    const card = session.page.locator(".card", { hasText: "Cairo Tower" });
    // Shift+F10 is the keyboard's context menu key and goes to the focused element, so the focus
    // must come first.
    await session.page.getByRole("button", { name: "Select Cairo Tower", exact: true }).focus();
    await session.page.keyboard.press("Shift+F10");
    await expect.poll(() => card.getAttribute("data-selected")).toBe("true");
    await session.page.goBack();
    // Accepts a removed attribute as well as any other value. The address check after it shows
    // that this step back was used up inside the app.
    await expect.poll(() => card.getAttribute("data-selected")).not.toBe("true");
    expect(session.page.url()).not.toBe("about:blank");
    await session.page.getByText("Tavro", { exact: true }).waitFor();
    await session.page.goBack();
    await expect.poll(() => session.page.url()).toBe("about:blank");
    // The reminder was kept on the way out, and the return shows it once.
    await session.page.goForward();
    await session.page.getByRole("navigation", { name: "Tabs" }).waitFor();
    await expect.poll(() => session.page.getByText("Cairo Tower", { exact: true }).count()).toBe(1);
  });
});

describe("denied location", () => {
  it("keeps the tabs usable, and the frames of a tab switch do not ask for the position again", async () => {
    const session = await openJourney({ geolocation: "denied" });
    // Every attempt to get a position starts by asking for the permission's state.
    await session.page.addInitScript(() => {
      const permissions = navigator.permissions;
      // `query` throws when called without its `Permissions` object, so the original is bound
      // before it is replaced.
      const original = permissions.query.bind(permissions);
      let asked = 0;
      // A getter, so that each read gives the current count; a plain value would stay at 0.
      Object.defineProperty(window, "__positionRequests", { get: () => asked });
      permissions.query = (descriptor) => {
        // Queries for other permissions are passed on uncounted, so they cannot shift the
        // comparison below.
        if (descriptor.name === "geolocation") asked += 1;
        return original(descriptor);
      };
    });
    await session.goto();
    const asked = () =>
      session.page.evaluate(
        () => (window as unknown as { __positionRequests: number }).__positionRequests,
      );
    // Without a first attempt the later comparison could pass as 0 against 0, proving nothing.
    await expect.poll(asked).toBeGreaterThan(0);
    await session.page.getByRole("button", { name: "Settings", exact: true }).click();
    await session.page.getByRole("button", { name: "Home", exact: true }).click();
    const first = await asked();
    await session.page.getByRole("button", { name: "Arrival", exact: true }).click();
    await session.page.getByRole("button", { name: "Favorites", exact: true }).click();
    // Waiting for the tab's content ensures that the switch has been drawn before the count is
    // read again.
    await session.page.getByText("Empty favorites").waitFor();
    // A failed start is tried again at the retries' pace, not after every frame.
    expect(await asked()).toBe(first);
    await expect(
      session.page.getByRole("button", { name: "Alarm", exact: true }).isVisible(),
    ).resolves.toBe(true);
  });
});

describe("offline start", () => {
  it("starts from the kept shell after one visit with the network cut", async () => {
    const session = await openJourney({ serviceWorkers: true, position: CAIRO });
    await session.goto();
    // `ready` resolves once a worker is active. Cutting the network earlier could leave the reload
    // with nothing to answer it.
    await session.page.evaluate(async () => {
      await navigator.serviceWorker.ready;
    });
    await session.context.setOffline(true);
    await session.page.reload();
    await session.page.getByRole("navigation", { name: "Tabs" }).waitFor();
    await expect(session.page.getByText("Tavro", { exact: true }).isVisible()).resolves.toBe(true);
  });
});
