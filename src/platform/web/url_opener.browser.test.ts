/*
 * Checks the opener in a real browser by the tabs left open, which the runner's commands list, as
 * well as by the boolean it returns.
 */
import { afterEach, describe, expect, it } from "vitest";
import { commands } from "vitest/browser";
import { WebUrlOpener } from "./url_opener";

// The refusal cases expect an empty list, so a tab left by an earlier test would fail them.
afterEach(async () => {
  await commands.closeOpenedPages();
});

async function openedUrls(): Promise<string[]> {
  return (await commands.openedPages()).map((page) => page.url);
}

describe("WebUrlOpener.open", () => {
  it("opens the address in a new tab that cannot reach the app, and reports success", async () => {
    const address = new URL("/opened-by-test.html?from=about", location.origin);

    await expect(new WebUrlOpener().open(address)).resolves.toBe(true);

    // Polled because `open` resolves once the navigation is requested, while the tab may still be
    // blank.
    await expect.poll(openedUrls).toEqual([address.href]);
    const [tab] = await commands.openedPages();
    expect(tab?.hasOpener).toBe(false);
  });

  it.each(["javascript:alert(1)", "data:text/html,<p>hi</p>", "file:///etc/passwd"])(
    "refuses %s and opens nothing",
    async (address) => {
      await expect(new WebUrlOpener().open(new URL(address))).resolves.toBe(false);
      expect(await openedUrls()).toEqual([]);
    },
  );

  it("reports failure when a fake window refuses the new tab, as a pop-up blocker does", async () => {
    // A window whose `open` gives null, as a browser does for a blocked pop-up.
    const blocking = Object.assign(Object.create(window) as Window, { open: () => null });
    // An https address passes the scheme check, so this false comes from the null tab.
    await expect(new WebUrlOpener(blocking).open(new URL("https://example.org/"))).resolves.toBe(
      false,
    );
  });
});
