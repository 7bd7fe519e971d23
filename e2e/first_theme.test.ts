// The theme of the first frames: a stored Dark or Light mode shows from the page's very first
// frame, never the system's colours first; the System mode follows the system from the start.
import { describe, expect, it } from "vitest";
import { journeySessions } from "./support/app";
import { tab } from "./support/steps";

const openJourney = journeySessions();

// Notes the theme of every frame from the page's start: a frame's animation callbacks run
// right before it is drawn. Only frames with something to draw (a body) count.
const RECORD_FRAMES = `
  (() => {
    const frames = [];
    self.themeFrames = frames;
    const note = () => {
      if (document.body !== null) frames.push(document.documentElement.dataset.theme ?? "none");
      if (frames.length < 600) requestAnimationFrame(note);
    };
    requestAnimationFrame(note);
  })();
`;

const framesOf = (page: import("playwright-core").Page) =>
  page.evaluate(() => (self as unknown as { themeFrames: string[] }).themeFrames.slice());

describe("the first frames' theme", () => {
  it("is the stored mode's from the first frame on, and the system's once the mode is System again", async () => {
    const app = await openJourney({ colorScheme: "light" });
    await app.page.addInitScript(RECORD_FRAMES);
    await app.goto();
    expect(new Set(await framesOf(app.page))).toEqual(new Set(["light"]));

    await tab(app, "Settings");
    await app.page.getByRole("combobox", { name: "Theme Mode" }).selectOption("Dark");
    await expect
      .poll(() => app.page.evaluate(() => document.documentElement.dataset.theme))
      .toBe("dark");
    // The save comes about a second after the change.
    await app.page.waitForTimeout(1_500);

    await app.page.reload();
    await app.page.getByRole("navigation", { name: "Tabs" }).waitFor();
    await app.page.waitForTimeout(500);
    const dark = await framesOf(app.page);
    expect(dark.length).toBeGreaterThan(0);
    expect(new Set(dark)).toEqual(new Set(["dark"]));

    await tab(app, "Settings");
    await app.page.getByRole("combobox", { name: "Theme Mode" }).selectOption("System");
    await app.page.waitForTimeout(1_500);
    await app.page.reload();
    await app.page.getByRole("navigation", { name: "Tabs" }).waitFor();
    await app.page.waitForTimeout(500);
    expect(new Set(await framesOf(app.page))).toEqual(new Set(["light"]));
    expect(await app.page.evaluate(() => localStorage.length)).toBe(0);
  });

  it("with a copy that disagrees with the stored mode, ends in the stored mode", async () => {
    const app = await openJourney({ colorScheme: "dark" });
    await app.goto();
    // A copy left behind that the preferences box (System, the default) does not hold.
    await app.page.evaluate(() => localStorage.setItem("tavro.themeMode", "Light"));
    await app.page.reload();
    await app.page.getByRole("navigation", { name: "Tabs" }).waitFor();
    await expect
      .poll(() => app.page.evaluate(() => document.documentElement.dataset.theme))
      .toBe("dark");
    await expect.poll(() => app.page.evaluate(() => localStorage.length)).toBe(0);
  });
});
