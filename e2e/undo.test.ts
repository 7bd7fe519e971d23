// Undoing deletions through the built app: the reminders come back in their places, saved.
import { describe, expect, it } from "vitest";
import { journeySessions, screenshotPath } from "./support/app";
import { addTyped, alsoSelect, button, cardTitles, select, tab } from "./support/steps";

const CAIRO = { latitude: 30.0444, longitude: 31.2357 };
/**
 * Thousands of kilometres from CAIRO, where the emulated device stands, so the device is nowhere
 * near the reminders added here.
 */
const FAR = { latitude: 48.8566, longitude: 2.3522 };
/**
 * In the order they are added, which is also the order expected on screen. No title contains
 * another, because `cardTitles` matches by substring.
 */
const TITLES = ["One", "Two", "Three", "Four"];

/**
 * Called at file level because it registers the `afterEach` that closes the sessions and checks
 * their console errors.
 */
const openJourney = journeySessions();

describe("undo", () => {
  it("restores two deleted reminders in their places, and they survive a reload", async () => {
    const app = await openJourney({ position: CAIRO });
    await app.goto();
    for (const title of TITLES) await addTyped(app, title, FAR, "100");
    // Two and Four are not neighbours: undo has to put one back between One and Three and the
    // other at the end, so appending both would fail.
    await select(app, "Two");
    await alsoSelect(app, "Four");
    await button(app, "Delete").click();
    await app.page.getByText("Deleted 2 reminders").waitFor();
    expect(await cardTitles(app, TITLES)).toEqual(["One", "Three"]);
    await app.page.screenshot({ path: screenshotPath("undo_light.png") });
    await button(app, "Undo").click();
    await expect.poll(() => cardTitles(app, TITLES)).toEqual(TITLES);
    await expect.poll(() => app.page.getByText("Deleted 2 reminders").count()).toBe(0);
    // The profile outlives a reload, so the cards now come from what was saved, not from page
    // state.
    await app.page.reload();
    await app.page.getByRole("navigation", { name: "Tabs" }).waitFor();
    await expect.poll(() => cardTitles(app, TITLES)).toEqual(TITLES);
  });

  it("brings back cleared favourites, and a deletion left alone stays deleted", async () => {
    const app = await openJourney({ position: CAIRO });
    await app.goto();
    await addTyped(app, "Kept", FAR, "100");
    await addTyped(app, "Gone", FAR, "100");
    await select(app, "Kept");
    await button(app, "Add to favorites").click();
    await tab(app, "Favorites");
    await button(app, "Clear favorites").click();
    await app.page.getByText("Cleared favorites").waitFor();
    await button(app, "Undo").click();
    await expect.poll(() => app.page.getByText("Empty favorites").count()).toBe(0);
    await tab(app, "Home");
    await select(app, "Gone");
    await button(app, "Delete").click();
    await app.page.getByText("Deleted 1 reminder").waitFor();
    // Waits past the default one-second poll until the undo offer has gone, so the reload tests a
    // deletion that can no longer be undone.
    await expect.poll(() => button(app, "Undo").count(), { timeout: 8000 }).toBe(0);
    await app.page.reload();
    await app.page.getByRole("navigation", { name: "Tabs" }).waitFor();
    // "Gone" is passed too, since `cardTitles` reports only titles it is given.
    await expect.poll(() => cardTitles(app, ["Kept", "Gone"])).toEqual(["Kept"]);
  });
});
