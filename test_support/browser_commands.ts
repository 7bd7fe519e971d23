// Commands that browser-mode tests call through `commands` from "vitest/browser". They run in
// Node beside Vitest and drive the Playwright context of the page under test.
import type { BrowserCommand } from "vitest/node";
import { fakeNominatimCommands } from "./fake_nominatim_commands.ts";
import { tileServerCommands } from "./tile_server_commands.ts";

interface PlaywrightCommandContext {
  context: import("playwright").BrowserContext;
  page: import("playwright").Page;
  /** The frame that holds the page under test. */
  iframe: import("playwright").FrameLocator;
}

function playwrightOf(ctx: unknown): PlaywrightCommandContext {
  return ctx as PlaywrightCommandContext;
}

/** Moves the emulated device to the given coordinates. */
const setGeolocation: BrowserCommand<[latitude: number, longitude: number]> = async (
  ctx,
  latitude,
  longitude,
) => {
  await playwrightOf(ctx).context.setGeolocation({ latitude, longitude, accuracy: 5 });
};

/** Grants the page the geolocation permission, as a user answering the prompt would. */
const grantGeolocation: BrowserCommand<[]> = async (ctx) => {
  await playwrightOf(ctx).context.grantPermissions(["geolocation"]);
};

/** Withdraws every permission granted to the page. */
const clearPermissions: BrowserCommand<[]> = async (ctx) => {
  await playwrightOf(ctx).context.clearPermissions();
};

/**
 * Blocks geolocation, as a user who chose "never allow" would: the permission reads "denied".
 * Chromium denies every permission that an override list leaves out.
 */
const blockGeolocation: BrowserCommand<[]> = async (ctx) => {
  const { context } = playwrightOf(ctx);
  await context.clearPermissions();
  await context.grantPermissions(["notifications"]);
};

/** Grants the page the permission to show notifications, as a user allowing them would. */
const grantNotifications: BrowserCommand<[]> = async (ctx) => {
  await playwrightOf(ctx).context.grantPermissions(["notifications"]);
};

/** Grants the page the screen wake lock, which headless Chromium refuses unless told. */
const grantWakeLock: BrowserCommand<[]> = async (ctx) => {
  await playwrightOf(ctx).context.grantPermissions(["screen-wake-lock"]);
};

/** Emulates the system's light/dark preference for the page under test. */
const emulateColorScheme: BrowserCommand<[scheme: "light" | "dark"]> = async (ctx, scheme) => {
  await playwrightOf(ctx).page.emulateMedia({ colorScheme: scheme });
};

/** The pages that the page under test opened (new tabs), with whether each can reach its opener. */
const openedPages: BrowserCommand<[]> = async (ctx) => {
  const { context, page } = playwrightOf(ctx);
  const others = context.pages().filter((p) => p !== page);
  return Promise.all(
    others.map(async (p) => ({
      url: p.url(),
      hasOpener: await p.evaluate(() => window.opener !== null),
    })),
  );
};

/** Closes every page besides the one under test. */
const closeOpenedPages: BrowserCommand<[]> = async (ctx) => {
  const { context, page } = playwrightOf(ctx);
  await Promise.all(
    context
      .pages()
      .filter((p) => p !== page)
      .map((p) => p.close()),
  );
};

/**
 * Holds a finger on the middle of the element that the locator's selector finds, for `ms`
 * milliseconds, then lifts it: real touch events from Chromium's input pipeline, so that the
 * browser's own gesture handling (context menu, click after the touch) runs as on a phone.
 */
const touchHold: BrowserCommand<[selector: string, ms: number]> = async (ctx, selector, ms) => {
  const { page, iframe } = playwrightOf(ctx);
  const box = await iframe.locator(selector).boundingBox();
  if (box === null) throw new Error(`No element on screen matches ${selector}.`);
  const point = { x: box.x + box.width / 2, y: box.y + box.height / 2 };
  const cdp = await page.context().newCDPSession(page);
  try {
    await cdp.send("Emulation.setTouchEmulationEnabled", { enabled: true, maxTouchPoints: 1 });
    await cdp.send("Input.dispatchTouchEvent", { type: "touchStart", touchPoints: [point] });
    await new Promise((resolve) => setTimeout(resolve, ms));
    await cdp.send("Input.dispatchTouchEvent", { type: "touchEnd", touchPoints: [] });
    // The click that a touch may end in comes after the touch end, in a task of its own.
    await new Promise((resolve) => setTimeout(resolve, 100));
    await cdp.send("Emulation.setTouchEmulationEnabled", { enabled: false });
  } finally {
    await cdp.detach();
  }
};

/**
 * Emulates the display's safe-area insets (a notch, a gesture bar) that CSS reads through
 * `env(safe-area-inset-*)`; all zero again when called with none.
 */
const setSafeAreaInsets: BrowserCommand<
  [insets?: { top?: number; right?: number; bottom?: number; left?: number }]
> = async (ctx, insets = {}) => {
  const { page } = playwrightOf(ctx);
  const cdp = await page.context().newCDPSession(page);
  try {
    await cdp.send("Emulation.setSafeAreaInsetsOverride", { insets });
  } finally {
    await cdp.detach();
  }
};

export const browserCommands = {
  setSafeAreaInsets,
  touchHold,
  openedPages,
  closeOpenedPages,
  setGeolocation,
  grantGeolocation,
  clearPermissions,
  blockGeolocation,
  grantNotifications,
  grantWakeLock,
  emulateColorScheme,
  ...fakeNominatimCommands,
  ...tileServerCommands,
};
