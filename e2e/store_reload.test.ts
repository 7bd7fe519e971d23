/*
 * Drives a storage test page in a real Chromium, served by a Vite dev server, to check that
 * reminders, favourites and preferences outlive a page reload. The server starts before the
 * address is built, because its port is part of it, and the browser is closed before the server.
 * Loading and saving run inside the page through an object on its window, so the state crosses
 * over as serialised values. The test first sees the defaults, saves one state, then reads it back
 * after each of three reloads.
 */
import { type Browser, chromium, type Page } from "playwright-core";
import { createServer, type ViteDevServer } from "vite";
import { afterAll, beforeAll, describe, expect, it } from "vitest";
import { chromiumArgs, findChromium } from "../scripts/chromium.mjs";
import type { StoredState, StorePage } from "../test_support/store_page/store_page";

let server: ViteDevServer;
let browser: Browser;
let address: string;

beforeAll(async () => {
  server = await createServer({
    configFile: false,
    root: new URL("..", import.meta.url).pathname,
    logLevel: "error",
    server: { host: "127.0.0.1", port: 0, strictPort: false },
  });
  await server.listen();
  // Port 0 lets the system pick a free port, so the real one can be read only after listen.
  const info = server.httpServer?.address();
  if (info === null || info === undefined || typeof info === "string")
    throw new Error("no address");
  address = `http://127.0.0.1:${info.port}/test_support/store_page/index.html`;
  const executablePath = findChromium();
  if (executablePath === undefined) throw new Error("No Chromium found; set CHROMIUM_PATH.");
  browser = await chromium.launch({ executablePath, args: chromiumArgs() });
});

afterAll(async () => {
  // The optional calls let the clean-up run even when beforeAll failed before both were set.
  await browser?.close();
  await server?.close();
});

interface StorePageWindow {
  tavroStorePage: StorePage;
}

// Module scripts have run by the load event that `goto` and `reload` wait for.
function load(page: Page): Promise<StoredState> {
  return page.evaluate(() => (window as unknown as StorePageWindow).tavroStorePage.load());
}

function save(page: Page, state: StoredState): Promise<void> {
  return page.evaluate((s) => (window as unknown as StorePageWindow).tavroStorePage.save(s), state);
}

/**
 * The sample includes negative coordinates, a zero distance, a name outside ASCII, a reminder
 * without notes and preferences that differ from the defaults, so losing one of these shows up.
 */
const saved: StoredState = {
  reminders: [
    {
      id: "3f1c",
      title: "Bakery",
      latitude: 48.8566,
      longitude: 2.3522,
      radius: 150,
      name: "Rue de Rivoli",
      initialDistance: 1234.5,
      notes: "Croissants",
    },
    {
      id: "9a07",
      title: "Station",
      latitude: -33.8688,
      longitude: 151.2093,
      radius: 300,
      name: "Central",
      initialDistance: 0,
    },
  ],
  favorites: [{ latitude: 35.6762, longitude: 139.6503, radius: 9999, name: "東京" }],
  notify: false,
  themeMode: "Dark",
};

describe("the stored data across a page reload", () => {
  it("loads the same reminders, favourites and preferences after the page is reloaded", async () => {
    const context = await browser.newContext();
    const page = await context.newPage();
    await page.goto(address);
    expect(await load(page)).toEqual({
      reminders: [],
      favorites: [],
      notify: true,
      themeMode: "System",
    });
    await save(page, saved);
    // Each reload opens the boxes again: the old page's worker must have let go of them.
    for (let i = 0; i < 3; i++) {
      await page.reload();
      expect(await load(page)).toEqual(JSON.parse(JSON.stringify(saved)));
    }
    await context.close();
  });
});
