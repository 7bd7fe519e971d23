// Browser commands that run local tile servers in Node for map tests in Chromium, and slow down
// chosen requests of the page so that tests can act while a request is under way.
import type { BrowserCommand } from "vitest/node";
import { type TileRequest, TileServer } from "./tile_server.ts";

interface RoutingContext {
  page: import("playwright").Page;
}

const servers = new Map<string, TileServer>();

function serverWith(template: string): TileServer {
  const server = servers.get(template);
  if (server === undefined) throw new Error(`No tile server serves ${template}.`);
  return server;
}

/** Starts a tile server; completes with its URL template ("{s}" is the first path segment). */
const tileServerStart: BrowserCommand<[]> = async () => {
  const server = await TileServer.start();
  servers.set(server.template, server);
  return server.template;
};

/** Every tile request the server received, in order. */
const tileServerRequests: BrowserCommand<[template: string]> = (_ctx, template) => [
  ...serverWith(template).requests,
];

/** Stops the server and forgets it. */
const tileServerStop: BrowserCommand<[template: string]> = async (_ctx, template) => {
  const server = serverWith(template);
  servers.delete(template);
  await server.stop();
};

type RouteHandler = (route: import("playwright").Route) => Promise<void>;

const delays = new Map<import("playwright").Page, RouteHandler[]>();

/** Holds every later request of the page whose address contains `part` for `ms` milliseconds. */
const delayRequests: BrowserCommand<[part: string, ms: number]> = async (ctx, part, ms) => {
  const { page } = ctx as unknown as RoutingContext;
  const handler: RouteHandler = async (route) => {
    if (!route.request().url().includes(part)) return route.fallback();
    await new Promise((resolve) => setTimeout(resolve, ms));
    await route.fallback();
  };
  delays.set(page, [...(delays.get(page) ?? []), handler]);
  await page.route("**/*", handler);
};

/** Lets the page's requests through without delay again. */
const clearRequestDelays: BrowserCommand<[]> = async (ctx) => {
  const { page } = ctx as unknown as RoutingContext;
  for (const handler of delays.get(page) ?? []) await page.unroute("**/*", handler);
  delays.delete(page);
};

export const tileServerCommands = {
  tileServerStart,
  tileServerRequests,
  tileServerStop,
  delayRequests,
  clearRequestDelays,
};

declare module "vitest/browser" {
  interface BrowserCommands {
    tileServerStart(): Promise<string>;
    tileServerRequests(template: string): Promise<TileRequest[]>;
    tileServerStop(template: string): Promise<void>;
    delayRequests(part: string, ms: number): Promise<void>;
    clearRequestDelays(): Promise<void>;
  }
}
