// The saves' code is a chunk of its own: a save whose code does not arrive at first is made
// once it does, and what was added is there after a reload.
import { describe, expect, it } from "vitest";
import { openApp } from "./support/app";
import { addTyped, card } from "./support/steps";

describe("the saves' code", () => {
  it("is asked for again when it did not arrive, and the save then lands", async () => {
    const app = await openApp();
    try {
      // Its first two requests fail: the module preload with the entry and the load that the
      // start-up asks for.
      const asked: string[] = [];
      await app.context.route(/\/assets\/database_writes-[\w-]+\.js$/, async (route) => {
        asked.push(route.request().url());
        if (asked.length <= 2) await route.abort();
        else await route.continue();
      });
      await app.goto();
      await addTyped(app, "Bakery", { latitude: 48.8566, longitude: 2.3522 });
      await expect.poll(() => asked.length, { timeout: 20_000 }).toBeGreaterThan(2);
      // The autosave landed once its code came.
      await expect
        .poll(() => app.page.evaluate(() => performance.getEntriesByName("tavro:saved").length), {
          timeout: 20_000,
        })
        .toBeGreaterThan(0);
      await expect(
        app.page.getByText("Could not save your changes. Retrying…").count(),
      ).resolves.toBe(0);
      await app.page.reload();
      await app.page.getByRole("navigation", { name: "Tabs" }).waitFor();
      await card(app, "Bakery").waitFor();
      await expect(card(app, "Bakery").count()).resolves.toBe(1);
      // Nothing failed but the two requests.
      expect(app.consoleErrors.filter((text) => !/^Failed to load resource/.test(text))).toEqual(
        [],
      );
    } finally {
      await app.close();
    }
  }, 60_000);
});
