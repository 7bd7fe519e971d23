// The end-to-end harness: the built app (dist/, made by `vite build` before the tests) served
// on 127.0.0.1, Debian's Chromium driven through playwright-core, the geocoding service and the
// tile server answered by local fakes, and every console error of the page collected.
import { existsSync } from "node:fs";
import { mkdtemp, readFile, rm, stat } from "node:fs/promises";
import http from "node:http";
import type { AddressInfo } from "node:net";
import { tmpdir } from "node:os";
import { extname, join, normalize, resolve, sep } from "node:path";
import { fileURLToPath } from "node:url";
import { type Browser, type BrowserContext, chromium, type Page } from "playwright-core";
import { afterEach, expect } from "vitest";
import { chromiumArgs, findChromium } from "../../scripts/chromium.mjs";
import { settings } from "../../src/settings";
import { FakeNominatim } from "../../test_support/fake_nominatim";
import { TileServer } from "../../test_support/tile_server";

const root = fileURLToPath(new URL("../..", import.meta.url));
export const DIST = join(root, "dist");

const TYPES: Record<string, string> = {
  ".html": "text/html; charset=utf-8",
  ".js": "text/javascript; charset=utf-8",
  ".mjs": "text/javascript; charset=utf-8",
  ".css": "text/css; charset=utf-8",
  ".json": "application/json",
  ".webmanifest": "application/manifest+json",
  ".svg": "image/svg+xml",
  ".png": "image/png",
  ".jpg": "image/jpeg",
  ".otf": "font/otf",
  ".ttf": "font/ttf",
  ".woff": "font/woff",
  ".woff2": "font/woff2",
  ".pem": "application/x-pem-file",
  ".map": "application/json",
};

/** A static server of a built app on 127.0.0.1. */
export interface StaticServer {
  /** The address of the app, ending in "/". */
  readonly url: string;
  stop(): Promise<void>;
}

/**
 * Serves `dir` (dist/ unless told) on a free port of 127.0.0.1. Paths without a file extension
 * get index.html, as an app with client-side screens expects; nothing outside `dir` is served.
 */
export async function serveDist(dir = DIST): Promise<StaticServer> {
  if (!existsSync(join(dir, "index.html"))) {
    throw new Error(`No built app in ${dir}: run "npx vite build" (npm test does) first.`);
  }
  const base = resolve(dir);
  const server = http.createServer((request, response) => {
    const path = decodeURIComponent(new URL(request.url ?? "/", "http://x").pathname);
    let file = normalize(join(base, path));
    if (file !== base && !file.startsWith(base + sep)) {
      response.writeHead(403).end();
      return;
    }
    if (path.endsWith("/") || extname(path) === "") file = join(base, "index.html");
    stat(file)
      .then(async (info) => {
        if (!info.isFile()) throw new Error("not a file");
        const body = await readFile(file);
        response.writeHead(200, {
          "Content-Type": TYPES[extname(file)] ?? "application/octet-stream",
          "Cache-Control": "no-cache",
        });
        response.end(body);
      })
      .catch(() => {
        response.writeHead(404, { "Content-Type": "text/plain" }).end("Not found");
      });
  });
  await new Promise<void>((resolveListen, reject) => {
    server.once("error", reject);
    server.listen(0, "127.0.0.1", () => resolveListen());
  });
  const { port } = server.address() as AddressInfo;
  return {
    url: `http://127.0.0.1:${port}/`,
    stop: async () => {
      server.closeAllConnections();
      await new Promise<void>((done) => server.close(() => done()));
    },
  };
}

/** Sends the context's lookups, addressed to the real geocoding service, to the local stand-in. */
export async function routeLookups(
  context: BrowserContext,
  nominatim: FakeNominatim,
): Promise<void> {
  const nominatimHost = new URL(settings.nominatimBaseUrl).host;
  await context.route(
    (url) => url.host === nominatimHost,
    async (route) => {
      const url = new URL(route.request().url());
      const response = await route.fetch({
        url: `${nominatim.baseUrl}${url.pathname}${url.search}`,
      });
      await route.fulfill({ response });
    },
  );
}

/** Sends the context's map tiles, addressed to the real tile servers, to the local one. */
export async function routeTiles(context: BrowserContext, tiles: TileServer): Promise<void> {
  await context.route(
    (url) => url.host.endsWith(`.${settings.tileDomain}`),
    async (route) => {
      const url = new URL(route.request().url());
      const subdomain = url.host.slice(0, -(settings.tileDomain.length + 1));
      const response = await route.fetch({
        url: tiles.template.replace("/{s}/{z}/{x}/{y}.png", `/${subdomain}${url.pathname}`),
      });
      await route.fulfill({ response });
    },
  );
}

export interface OpenAppOptions {
  /** Whether the page may use the device position; granted unless told. */
  geolocation?: "granted" | "denied";
  /** The emulated device position. */
  position?: { latitude: number; longitude: number };
  /** Lets the app's service worker run (for offline starts); blocked unless told, so that
   *  request routing sees every request. */
  serviceWorkers?: boolean;
  colorScheme?: "light" | "dark";
  viewport?: { width: number; height: number };
}

/** A running app in its own browser profile. */
export interface AppSession {
  readonly browser: Browser | undefined;
  readonly context: BrowserContext;
  readonly page: Page;
  readonly server: StaticServer;
  readonly nominatim: FakeNominatim;
  readonly tiles: TileServer;
  /** Console errors and uncaught page errors, in order. */
  readonly consoleErrors: string[];
  /** Loads the app's page and waits until its first screen is up. */
  goto(): Promise<void>;
  close(): Promise<void>;
}

/**
 * Starts the servers and a Chromium with a fresh persistent profile (OPFS is far slower in an
 * incognito context), routes the geocoding service and the tile hosts to their local fakes and
 * gives the page. Call `goto()` to open the app.
 */
export async function openApp(options: OpenAppOptions = {}): Promise<AppSession> {
  const executablePath = findChromium();
  if (executablePath === undefined) throw new Error("Chromium not found: set CHROMIUM_PATH.");
  const [server, nominatim, tiles] = await Promise.all([
    serveDist(),
    FakeNominatim.start(),
    TileServer.start(),
  ]);
  const profile = await mkdtemp(join(tmpdir(), "tavro-e2e-"));
  const origin = new URL(server.url).origin;
  const context = await chromium.launchPersistentContext(profile, {
    executablePath,
    args: chromiumArgs(),
    headless: true,
    viewport: options.viewport ?? { width: 412, height: 860 },
    colorScheme: options.colorScheme ?? "light",
    locale: "en-US",
    serviceWorkers: options.serviceWorkers ? "allow" : "block",
    ...(options.position ? { geolocation: { ...options.position, accuracy: 5 } } : {}),
  });
  if ((options.geolocation ?? "granted") === "granted") {
    await context.grantPermissions(["geolocation"], { origin });
  }

  await routeLookups(context, nominatim);
  await routeTiles(context, tiles);

  const page = context.pages()[0] ?? (await context.newPage());
  const consoleErrors: string[] = [];
  const watch = (watched: Page) => {
    watched.on("console", (message) => {
      if (message.type() === "error") consoleErrors.push(message.text());
    });
    watched.on("pageerror", (error) => consoleErrors.push(String(error)));
  };
  watch(page);
  context.on("page", watch);

  return {
    browser: context.browser() ?? undefined,
    context,
    page,
    server,
    nominatim,
    tiles,
    consoleErrors,
    async goto() {
      await page.goto(server.url);
      await page.getByRole("navigation", { name: "Tabs" }).waitFor();
    },
    async close() {
      await context.close();
      await Promise.all([server.stop(), nominatim.stop(), tiles.stop()]);
      await rm(profile, { recursive: true, force: true });
    },
  };
}

/**
 * For a file of journeys: gives an `openApp` whose sessions are closed after each test, which
 * fails when a session logged a console error.
 */
export function journeySessions(): (options?: OpenAppOptions) => Promise<AppSession> {
  let opened: AppSession[] = [];
  afterEach(async () => {
    const sessions = opened;
    opened = [];
    const errors = sessions.flatMap((session) => session.consoleErrors);
    await Promise.all(sessions.map((session) => session.close()));
    expect(errors, "console errors of the journey").toEqual([]);
  });
  return async (options) => {
    const session = await openApp(options);
    opened.push(session);
    return session;
  };
}

/**
 * Where a journey saves a picture of a screen: docs/ (shown in the README) when
 * TAVRO_UPDATE_DOCS is set, otherwise test-results/, so that a test run leaves the tree as is.
 */
export function screenshotPath(name: string): string {
  return join(root, process.env.TAVRO_UPDATE_DOCS ? "docs" : "test-results/screens", name);
}
