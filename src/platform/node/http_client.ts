import http from "node:http";
import https from "node:https";
import { CLIENT_CLOSED, type HttpClient, type HttpClients, type HttpReply } from "../http_client";

// Node's global `fetch` keeps its connections in one process-wide pool that no client can
// close, so a closed client would leave its connection open until the pool's idle timer ends
// it. This adapter gives every client agents of its own instead: the connection stays
// persistent while the client lives (a redirect to the same host reuses it) and is destroyed
// by `close`.

/** The most redirects a GET follows; one more fails the request. */
export const MAX_REDIRECTS = 5;
const REDIRECT_STATUSES = new Set([301, 302, 303, 307, 308]);

/** Where the Node clients take their HTTPS certificate authorities from. */
export interface NodeHttpOptions {
  /** The CA list to trust (the platform's roots plus any added); Node's own roots when absent. */
  ca?: () => string[];
}

class NodeHttpClient implements HttpClient {
  private _closed = false;
  private _http: http.Agent | undefined;
  private _https: https.Agent | undefined;
  private readonly _open = new Set<http.ClientRequest>();

  constructor(private readonly _options: NodeHttpOptions) {}

  async get(url: string): Promise<HttpReply> {
    let target = new URL(url);
    for (let redirects = 0; ; redirects++) {
      const response = await this._send(target);
      const status = response.statusCode ?? 0;
      const location = response.headers.location;
      if (!REDIRECT_STATUSES.has(status) || location === undefined) {
        return { status, bytes: () => this._readAll(response) };
      }
      // Drain the redirect's body first, so that its connection can carry the next request.
      await new Promise((resolve) => {
        response.once("close", resolve);
        response.resume();
      });
      if (redirects === MAX_REDIRECTS) throw new Error(`More than ${MAX_REDIRECTS} redirects.`);
      target = new URL(location, target);
    }
  }

  close(): void {
    this._closed = true;
    for (const request of this._open) request.destroy(new Error(CLIENT_CLOSED));
    this._open.clear();
    // Destroys the sockets in use as well as the idle ones.
    this._http?.destroy();
    this._https?.destroy();
  }

  private async _readAll(response: http.IncomingMessage): Promise<Uint8Array> {
    const chunks: Buffer[] = [];
    try {
      if (this._closed) throw new Error(CLIENT_CLOSED);
      for await (const chunk of response) chunks.push(chunk as Buffer);
    } catch (error) {
      throw this._closed ? new Error(CLIENT_CLOSED) : error;
    }
    return new Uint8Array(Buffer.concat(chunks));
  }

  private _send(url: URL): Promise<http.IncomingMessage> {
    return new Promise((resolve, reject) => {
      if (this._closed) throw new Error(CLIENT_CLOSED);
      let request: http.ClientRequest;
      if (url.protocol === "http:") {
        this._http ??= new http.Agent({ keepAlive: true });
        request = http.request(url, { agent: this._http });
      } else if (url.protocol === "https:") {
        const ca = this._options.ca?.();
        this._https ??= new https.Agent({ keepAlive: true, ...(ca ? { ca } : {}) });
        request = https.request(url, { agent: this._https });
      } else {
        throw new Error(`Unsupported address scheme: ${url.protocol}`);
      }
      this._open.add(request);
      request.on("response", (response) => {
        response.on("end", () => this._open.delete(request));
        resolve(response);
      });
      request.on("error", (error) => {
        this._open.delete(request);
        reject(this._closed ? new Error(CLIENT_CLOSED) : error);
      });
      request.end();
    });
  }
}

/** Node's HTTP clients, each with connections of its own; for tests, tools and benchmarks. */
export class NodeHttpClients implements HttpClients {
  constructor(private readonly _options: NodeHttpOptions = {}) {}

  open(): HttpClient {
    return new NodeHttpClient(this._options);
  }
}
