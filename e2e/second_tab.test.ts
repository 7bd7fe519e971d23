// A second tab of the app in the same browser profile: it offers to move the app, and the move
// loses nothing that the first tab had, even a reminder added a moment before.
import type { Page } from "playwright-core";
import { describe, expect, it } from "vitest";
import { type AppSession, journeySessions } from "./support/app";

const CAIRO = { latitude: 30.0444, longitude: 31.2357 };

const openJourney = journeySessions();

const card = (page: Page, title: string) => page.locator(".card", { hasText: title });
const heading = (page: Page, text: string) => page.getByRole("heading", { name: text });

/**
 * Works on app.page alone, so a caller can aim it at another tab by passing the session with a
 * different page.
 */
async function addTyped(app: AppSession, title: string): Promise<void> {
  const { page } = app;
  await page.getByRole("button", { name: "Add reminder" }).click();
  await page.getByRole("textbox", { name: "Remind me when..." }).fill(title);
  await page.getByRole("textbox", { name: "lat coordinate" }).fill(String(CAIRO.latitude));
  await page.getByRole("textbox", { name: "long coordinate" }).fill(String(CAIRO.longitude));
  await page.getByRole("button", { name: "Add Reminder" }).click();
  await page.locator(".screen--pushed").waitFor({ state: "detached" });
}

/** The page's background and text colours next to the theme's. */
function colours(page: Page): Promise<{ page: string[]; theme: string[] }> {
  return page.evaluate(() => {
    const main = document.querySelector("main");
    // A custom property reads back much as it was written, while a real colour property reads back
    // in the browser's computed form. Setting the theme's variables on a throwaway element gives
    // strings comparable with those of main.
    const probe = document.createElement("div");
    probe.style.backgroundColor = "var(--background)";
    probe.style.color = "var(--on-background)";
    document.body.append(probe);
    // Without a main element the page's colours become empty strings, which cannot equal the
    // theme's, so the comparison fails instead of this code throwing.
    const style = main === null ? undefined : getComputedStyle(main);
    const theme = getComputedStyle(probe);
    const result = {
      page: [style?.backgroundColor ?? "", style?.color ?? ""],
      theme: [theme.backgroundColor, theme.color],
    };
    // A computed style is live, so its values are copied into result before the probe leaves the
    // document.
    probe.remove();
    return result;
  });
}

describe("a second tab", () => {
  it("offers Use here, and takes the app over with the reminder the first tab added just before", async () => {
    const app = await openJourney({ position: CAIRO, colorScheme: "dark" });
    await app.goto();
    await addTyped(app, "Bakery");
    await card(app.page, "Bakery").waitFor();

    // Pages of one context share the origin's storage; a page from a new context would start empty
    // and meet no other tab.
    const second = await app.context.newPage();
    await second.goto(app.server.url);
    await heading(second, "Tavro is open in another tab").waitFor();
    const seen = await colours(second);
    expect(seen.page).toEqual(seen.theme);
    expect(await second.getByRole("navigation", { name: "Tabs" }).count()).toBe(0);

    await second.getByRole("button", { name: "Use here" }).click();

    await heading(app.page, "Tavro was opened in another tab").waitFor();
    // The tab bar stands for the running app: the first page has to lose it before the second is
    // expected to show its own.
    expect(await app.page.getByRole("navigation", { name: "Tabs" }).count()).toBe(0);
    await second.getByRole("navigation", { name: "Tabs" }).waitFor();
    await card(second, "Bakery").waitFor();

    // And back: the first tab takes it again, with what the second one added.
    await addTyped({ ...app, page: second }, "Station");
    await app.page.getByRole("button", { name: "Use here" }).click();
    await heading(second, "Tavro was opened in another tab").waitFor();
    await app.page.getByRole("navigation", { name: "Tabs" }).waitFor();
    await card(app.page, "Bakery").waitFor();
    // Bakery has now crossed to the second tab and back, and Station was added there, so together
    // they check both moves.
    await card(app.page, "Station").waitFor();
  });
});
