/** One HTTP reply: its status and, on demand, its whole body. */
export interface HttpReply {
  /** The status code of the final reply, after redirects were followed. */
  readonly status: number;
  /** Reads the whole body as bytes, whatever character set it declares. */
  bytes(): Promise<Uint8Array>;
}

/**
 * An HTTP client: plain GETs with the platform's own request headers only, redirects followed.
 * Its connections belong to it alone; `close` ends whatever it still has open.
 */
export interface HttpClient {
  /** Sends a GET and completes with the reply once its headers are in; fails once closed. */
  get(url: string): Promise<HttpReply>;
  /** Aborts requests under way, releases unread bodies and closes the client's connections. */
  close(): void;
}

/** Makes HTTP clients; each lookup opens its own and closes it when done. */
export interface HttpClients {
  open(): HttpClient;
}

/** The error of a request made on, or cut short by, a closed client. */
export const CLIENT_CLOSED = "The HTTP client is closed.";

declare module "./registry" {
  interface Ports {
    httpClients: HttpClients;
  }
}
