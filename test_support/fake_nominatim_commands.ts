// Browser commands that run fake Nominatim servers in Node for tests in Chromium. Each server is
// known by its base address, so test files running side by side never share one.
import type { BrowserCommand } from "vitest/node";
import { FakeNominatim, type FakeReply, realReplies } from "./fake_nominatim.ts";

/** A scripted reply as a page can send it: the body as text. */
export type PageFakeReply = Omit<FakeReply, "body"> & { body?: string };

const servers = new Map<string, FakeNominatim>();

function serverAt(baseUrl: string): FakeNominatim {
  const server = servers.get(baseUrl);
  if (server === undefined) throw new Error(`No fake Nominatim runs at ${baseUrl}.`);
  return server;
}

/** Starts a server that serves the real replies; completes with its base address. */
const fakeNominatimStart: BrowserCommand<[]> = async () => {
  const server = await FakeNominatim.start();
  servers.set(server.baseUrl, server);
  return server.baseUrl;
};

/** Answers every later request with this reply, or with the real replies again for null. */
const fakeNominatimReplyWith: BrowserCommand<[baseUrl: string, reply: PageFakeReply | null]> = (
  _ctx,
  baseUrl,
  reply,
) => {
  const server = serverAt(baseUrl);
  if (reply === null) server.route = realReplies;
  else server.replyWith(reply);
};

/** The path and query of every request the server received. */
const fakeNominatimRequests: BrowserCommand<[baseUrl: string]> = (_ctx, baseUrl) => [
  ...serverAt(baseUrl).requests,
];

/** Completes once no connection to the server is open; fails after a short grace. */
const fakeNominatimAllClosed: BrowserCommand<[baseUrl: string]> = (_ctx, baseUrl) =>
  serverAt(baseUrl).allClosed();

/** Stops the server and forgets it. */
const fakeNominatimStop: BrowserCommand<[baseUrl: string]> = async (_ctx, baseUrl) => {
  const server = serverAt(baseUrl);
  servers.delete(baseUrl);
  await server.stop();
};

export const fakeNominatimCommands = {
  fakeNominatimStart,
  fakeNominatimReplyWith,
  fakeNominatimRequests,
  fakeNominatimAllClosed,
  fakeNominatimStop,
};

declare module "vitest/browser" {
  interface BrowserCommands {
    fakeNominatimStart(): Promise<string>;
    fakeNominatimReplyWith(baseUrl: string, reply: PageFakeReply | null): Promise<void>;
    fakeNominatimRequests(baseUrl: string): Promise<string[]>;
    fakeNominatimAllClosed(baseUrl: string): Promise<void>;
    fakeNominatimStop(baseUrl: string): Promise<void>;
  }
}
