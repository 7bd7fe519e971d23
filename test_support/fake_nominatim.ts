// A Nominatim-shaped HTTP server on 127.0.0.1 for tests: it answers with real replies of the
// public service (or with whatever a test scripts), records every request's path and query, and
// counts its open connections so that tests can see whether the client closed its own.
import { readFileSync } from "node:fs";
import http from "node:http";
import type { AddressInfo, Socket } from "node:net";

/** One scripted reply. */
export interface FakeReply {
  /** The status code; 200 when absent. */
  status?: number;
  /** The body, sent as these bytes (a text as UTF-8); empty when absent. */
  body?: string | Uint8Array;
  /** The Content-Type header; JSON in UTF-8 when absent. */
  contentType?: string;
  /** Headers beside Content-Type, such as a redirect's Location. */
  headers?: Record<string, string>;
  /** Sends the head and the body but never ends the reply, as a stalled server would. */
  hold?: boolean;
  /** Never answers at all: the request waits until the client gives up. */
  silent?: boolean;
}

/** Chooses the reply to a request from its address (relative to the server's base address). */
export type FakeRoute = (url: URL) => FakeReply;

const FIXTURES = new URL("../src/data/repository/fixtures/", import.meta.url);

/** Real replies of the public service, by file name; see the SOURCES.md beside them. */
export const REAL_REPLIES = {
  searchUnterDenLinden:
    "docs_search_format-json_addressdetails_polygon-svg_unter-den-linden-berlin.json",
  searchBakery: "docs_search_format-jsonv2_addressdetails_bakery-berlin-wedding.json",
  searchNoResults: "geocoder-php_search_format-jsonv2_no-results.json",
  reverseBuenosAires: "docs_reverse_format-jsonv2_buenos-aires-argentina.json",
} as const;

/** The bytes of a real reply, served with status 200. */
export function realReply(file: string): FakeReply {
  return { body: new Uint8Array(readFileSync(new URL(file, FIXTURES))) };
}

/**
 * The default route: a search whose text mentions "linden" or "bakery" finds the matching real
 * result, any other search finds nothing, and every reverse lookup finds the road in Buenos Aires.
 */
export const realReplies: FakeRoute = (url) => {
  if (url.pathname === "/reverse") return realReply(REAL_REPLIES.reverseBuenosAires);
  if (url.pathname !== "/search")
    return { status: 404, body: "Not found", contentType: "text/plain" };
  const text = (url.searchParams.get("q") ?? "").toLowerCase();
  if (text.includes("linden")) return realReply(REAL_REPLIES.searchUnterDenLinden);
  if (text.includes("bakery")) return realReply(REAL_REPLIES.searchBakery);
  return realReply(REAL_REPLIES.searchNoResults);
};

export class FakeNominatim {
  /** The path and query of every request, in the order they arrived. */
  readonly requests: string[] = [];
  /** How many connections clients have opened so far. */
  connectionsMade = 0;
  /** How requests are answered; tests may replace it at any time. */
  route: FakeRoute = realReplies;
  private readonly _sockets = new Set<Socket>();
  private readonly _closeWaiters = new Set<() => void>();

  private constructor(
    private readonly _server: http.Server,
    /** The server's address in the form the app's settings take: scheme and host, no slash. */
    readonly baseUrl: string,
  ) {}

  /** Starts a server on a free port of 127.0.0.1. */
  static async start(): Promise<FakeNominatim> {
    const server = http.createServer();
    await new Promise<void>((resolve, reject) => {
      server.once("error", reject);
      server.listen(0, "127.0.0.1", () => resolve());
    });
    const { port } = server.address() as AddressInfo;
    const fake = new FakeNominatim(server, `http://127.0.0.1:${port}`);
    server.on("connection", (socket) => fake._track(socket));
    server.on("request", (request, response) => fake._answer(request, response));
    return fake;
  }

  /** Answers every request with the same reply. */
  replyWith(reply: FakeReply): void {
    this.route = () => reply;
  }

  /** The number of connections that clients hold open now. */
  openConnections(): number {
    return this._sockets.size;
  }

  /**
   * Completes once no connection is open; fails if one is still open after `withinMs`. The grace
   * covers the close packet's way through the loopback, not a client's idle timer: the server's
   * own keep-alive timeout (5 s) is longer, so a client that keeps its connection fails here.
   */
  allClosed(withinMs = 1000): Promise<void> {
    if (this._sockets.size === 0) return Promise.resolve();
    return new Promise((resolve, reject) => {
      const done = () => {
        if (this._sockets.size > 0) return;
        clearTimeout(timer);
        this._closeWaiters.delete(done);
        resolve();
      };
      const timer = setTimeout(() => {
        this._closeWaiters.delete(done);
        reject(new Error(`${this._sockets.size} connection(s) still open after ${withinMs} ms.`));
      }, withinMs);
      this._closeWaiters.add(done);
    });
  }

  /** Closes every connection and stops listening; does nothing once stopped. */
  async stop(): Promise<void> {
    if (!this._server.listening) return;
    this._server.closeAllConnections();
    await new Promise<void>((resolve, reject) =>
      this._server.close((error) => (error ? reject(error) : resolve())),
    );
  }

  private _track(socket: Socket): void {
    this.connectionsMade++;
    this._sockets.add(socket);
    socket.on("close", () => {
      this._sockets.delete(socket);
      for (const waiter of [...this._closeWaiters]) waiter();
    });
  }

  private _answer(request: http.IncomingMessage, response: http.ServerResponse): void {
    const path = request.url ?? "/";
    this.requests.push(path);
    // A page on another origin may read the reply only with this header.
    response.setHeader("Access-Control-Allow-Origin", "*");
    if (request.method === "OPTIONS") {
      response.writeHead(204, { "Access-Control-Allow-Methods": "GET" }).end();
      return;
    }
    const reply = this.route(new URL(path, this.baseUrl));
    if (reply.silent) return;
    const body = reply.body ?? "";
    const bytes = typeof body === "string" ? Buffer.from(body, "utf8") : Buffer.from(body);
    response.writeHead(reply.status ?? 200, {
      "Content-Type": reply.contentType ?? "application/json; charset=utf-8",
      ...reply.headers,
      ...(reply.hold ? {} : { "Content-Length": bytes.length }),
    });
    if (!reply.hold) {
      response.end(bytes);
      return;
    }
    response.flushHeaders();
    if (bytes.length > 0) response.write(bytes);
  }
}
