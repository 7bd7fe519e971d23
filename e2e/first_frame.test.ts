// The home screen's first frame, written into the page by the build: shown before the app's
// scripts have run, inert until the app takes the page over, then replaced by the working app.
import { describe, expect, it } from "vitest";
import { journeySessions } from "./support/app";

const openJourney = journeySessions();

describe("the first frame written into the page", () => {
  it("shows the home screen before the scripts run, takes no tap, and gives way to the working app", async () => {
    const app = await openJourney();
    const html = await (await fetch(app.server.url)).text();
    expect(html).toContain(
      '<div id="root" inert aria-hidden="true"><div class="navigation-stack">',
    );

    // The entry chunk is held back: the page shows only what it was built with.
    let release: () => void = () => undefined;
    const held = new Promise<void>((resolve) => {
      release = resolve;
    });
    await app.context.route(/\/assets\/index-[^/]*\.js$/, async (route) => {
      await held;
      await route.continue();
    });
    await app.page.goto(app.server.url, { waitUntil: "commit" });
    const fab = app.page.locator("#root .fab");
    await fab.waitFor();
    expect(await app.page.locator("#root").getAttribute("inert")).toBe("");
    // A tap on the frame's button reaches nothing.
    const box = await fab.boundingBox();
    if (box === null) throw new Error("The first frame's button is not laid out.");
    await app.page.mouse.click(box.x + box.width / 2, box.y + box.height / 2);
    expect(await app.page.getByRole("navigation", { name: "Tabs" }).count()).toBe(0);

    release();
    await app.page.getByRole("navigation", { name: "Tabs" }).waitFor();
    expect(await app.page.locator("#root").getAttribute("inert")).toBeNull();
    expect(await app.page.locator("#root .navigation-stack").count()).toBe(1);
    await app.page.getByRole("button", { name: "Add reminder" }).click();
    await app.page.getByRole("heading", { name: "New Reminder" }).waitFor();
    expect(await app.page.getByRole("textbox", { name: "Remind me when..." }).count()).toBe(1);
  });
});
