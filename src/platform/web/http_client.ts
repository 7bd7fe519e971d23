import { CLIENT_CLOSED, type HttpClient, type HttpClients, type HttpReply } from "../http_client";

/**
 * The browser's `fetch` as a closable client. The browser pools connections itself, so `close`
 * cannot end a finished connection; what it can do is abort requests under way and cancel bodies
 * nobody read, which makes the browser drop a connection whose reply is still arriving.
 */
class FetchHttpClient implements HttpClient {
  private readonly _abort = new AbortController();
  private readonly _unread = new Set<Response>();

  async get(url: string): Promise<HttpReply> {
    if (this._abort.signal.aborted) throw new Error(CLIENT_CLOSED);
    const response = await fetch(url, { signal: this._abort.signal });
    this._unread.add(response);
    return {
      status: response.status,
      bytes: async () => {
        this._unread.delete(response);
        return new Uint8Array(await response.arrayBuffer());
      },
    };
  }

  close(): void {
    for (const response of this._unread) {
      // Cancelling settles at once for a body already received; nothing waits on it, and a
      // failure to cancel leaves nothing to release.
      void response.body?.cancel().catch(() => undefined);
    }
    this._unread.clear();
    this._abort.abort(new Error(CLIENT_CLOSED));
  }
}

/** The browser's HTTP clients: `fetch` with the browser's own trust store and headers. */
export class WebHttpClients implements HttpClients {
  open(): HttpClient {
    return new FetchHttpClient();
  }
}
