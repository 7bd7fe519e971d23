// Every screen of the built app under axe in both themes: the home tabs with a reminder, the
// editor with a message showing, the map picker, the search, the alarm check and About.
import { describe, expect, it } from "vitest";
import { journeySessions } from "./support/app";
import { axeViolationsBeyondTheme } from "./support/axe";
import { addTyped, button, card, field, select, tab } from "./support/steps";

const CAIRO = { latitude: 30.0444, longitude: 31.2357 };
const openJourney = journeySessions();

describe("every screen", () => {
  // Runs the whole tour once per theme. The const assertion keeps the two names as literal types,
  // which the colour scheme option and the axe helper can take.
  it.each(["light", "dark"] as const)(
    "has no accessibility violations in the %s theme beyond the theme's own colours",
    async (theme) => {
      const app = await openJourney({ colorScheme: theme, position: CAIRO });
      await app.goto();
      const page = app.page;
      const check = async (screen: string) => {
        // The theme transition and a screen's slide settle before colours are judged.
        await page.waitForTimeout(350);
        // The message names the screen and the theme, for example "settings in dark", because one
        // test makes many of these checks and the failing one must be recognisable.
        expect(await axeViolationsBeyondTheme(page, theme), `${screen} in ${theme}`).toEqual([]);
      };
      await addTyped(app, "Cairo Tower", { latitude: 30.05, longitude: 31.24 }, "100");
      // The distance appears once a position is known, so waiting for it has the card judged with
      // its full content.
      await card(app, "Cairo Tower")
        .getByText(/meters away/)
        .waitFor();
      await check("home with a reminder");
      await select(app, "Cairo Tower");
      await check("home with a selection");
      await button(app, "Add to favorites").click();
      await tab(app, "Favorites");
      // Waits for the favourite itself, so that the check does not judge an empty tab.
      await page.locator(".home__tab[data-tab='1'] .card").first().waitFor();
      await check("favorites");
      await tab(app, "Home");

      await button(app, "Add reminder").click();
      // 95 lies beyond the highest latitude of 90, so the message appears while typing, without an
      // attempt to save.
      await field(app, "lat coordinate").fill("95");
      await page.getByText("Invalid latitude").waitFor();
      await field(app, "Remind me when...").fill("Somewhere");
      await check("editor with a message");
      await button(app, "Choose on map").click();
      await page.getByRole("button", { name: "Select Destination" }).waitFor();
      await check("map picker");
      // The picker lies on top of the editor, so the first Escape closes the picker and the second
      // the editor.
      await page.keyboard.press("Escape");
      await page.keyboard.press("Escape");
      // Waits for the pushed screen to be gone, so that the next click lands on the home screen.
      await page.locator(".screen--pushed").waitFor({ state: "detached" });

      await button(app, "Search").click();
      // No name is given, so this relies on the search screen offering a single text box.
      await page.getByRole("textbox").fill("Cairo");
      await check("search");
      await page.keyboard.press("Escape");
      await page.locator(".screen--pushed").waitFor({ state: "detached" });

      await tab(app, "Settings");
      await check("settings");
      await page.getByText("Check alarms", { exact: true }).click();
      await page.getByRole("button", { name: "Play test sound" }).waitFor();
      await check("check alarms");
      await page.keyboard.press("Escape");
      await page.locator(".screen--pushed").waitFor({ state: "detached" });
      await page.getByText("About", { exact: true }).click();
      // The check's fixed pause does not prove that the screen opened, so its presence is awaited
      // first.
      await page.locator(".screen--pushed").waitFor();
      await check("about");
    },
  );
});
