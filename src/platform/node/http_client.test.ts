/*
 * Runs the Node HTTP client against real local servers, to pin down how it follows redirects,
 * reports failures and lets go of connections. Each test gets a fresh plain HTTP server, so its
 * request list and connection counts start from nothing, while the HTTPS tests share one TLS
 * server. The one `clients` factory can serve them all because it holds only options; the sockets
 * belong to the client that each `open()` returns, which the test closes itself.
 */
import { afterAll, afterEach, beforeAll, beforeEach, describe, expect, it } from "vitest";
import { FakeNominatim } from "../../../test_support/fake_nominatim";
import { startTlsServer, type TlsServer } from "../../../test_support/tls_server";
import { CLIENT_CLOSED } from "../http_client";
import { MAX_REDIRECTS, NodeHttpClients } from "./http_client";
import { NodeTrustStore } from "./trust_store";

let server: FakeNominatim;
const clients = new NodeHttpClients();

beforeEach(async () => {
  server = await FakeNominatim.start();
  // /hop/N redirects to /hop/N-1 by a relative address; /hop/0 is the destination.
  server.route = (url) => {
    // "/hop/5" splits into "", "hop" and "5", so index 2 is the number of redirects still to come.
    const hops = Number(url.pathname.split("/")[2]);
    if (hops === 0) return { body: "arrived", contentType: "text/plain" };
    // From /hop/5 the Location is just "4", which resolves against the current address to /hop/4.
    // Odd numbers answer 301 and even ones 302, so one chain covers both statuses.
    return { status: hops % 2 === 0 ? 302 : 301, headers: { Location: `${hops - 1}` } };
  };
});
afterEach(async () => {
  await server.stop();
});

/** Completes once the server has received `count` requests. */
async function requestsReached(count: number): Promise<void> {
  // Has no limit of its own: if the requests never arrive, the test's timeout ends the wait.
  while (server.requests.length < count) await new Promise((resolve) => setTimeout(resolve, 5));
}

describe("HttpClient.get", () => {
  it(`follows ${MAX_REDIRECTS} redirects over the one connection the client keeps`, async () => {
    const client = clients.open();
    const reply = await client.get(`${server.baseUrl}/hop/${MAX_REDIRECTS}`);
    expect(reply.status).toBe(200);
    expect(new TextDecoder().decode(await reply.bytes())).toBe("arrived");
    // Written out for a limit of 5, so a change to `MAX_REDIRECTS` needs a new list here.
    expect(server.requests).toEqual(["/hop/5", "/hop/4", "/hop/3", "/hop/2", "/hop/1", "/hop/0"]);
    // Holds because `get` drains each redirect's body before it sends the next request, which
    // frees the kept-alive socket for reuse.
    expect(server.connectionsMade).toBe(1);
    client.close();
    await server.allClosed();
  });

  it("fails on one redirect more than that, and closes its connection", async () => {
    const client = clients.open();
    // Starting at /hop/6, the sixth redirect comes from /hop/1, when the loop's count is already
    // 5, so `get` throws and /hop/0 is not requested.
    await expect(client.get(`${server.baseUrl}/hop/${MAX_REDIRECTS + 1}`)).rejects.toThrow(
      `More than ${MAX_REDIRECTS} redirects.`,
    );
    client.close();
    await server.allClosed();
  });

  it("hands back the status of a reply that is not 200 with its body still readable", async () => {
    server.replyWith({ status: 404, body: "no such place", contentType: "text/plain" });
    const client = clients.open();
    const reply = await client.get(`${server.baseUrl}/search`);
    expect(reply.status).toBe(404);
    expect(new TextDecoder().decode(await reply.bytes())).toBe("no such place");
    client.close();
  });

  it("fails once the client is closed, sending nothing", async () => {
    const client = clients.open();
    client.close();
    await expect(client.get(`${server.baseUrl}/hop/0`)).rejects.toThrow(CLIENT_CLOSED);
    expect(server.requests).toEqual([]);
  });

  it("fails on an address that is not http or https", async () => {
    const client = clients.open();
    await expect(client.get("ftp://127.0.0.1/x")).rejects.toThrow("Unsupported address scheme");
    client.close();
  });
});

describe("HttpClient.close", () => {
  it("aborts a request still waiting for its reply and closes the connection", async () => {
    server.replyWith({ silent: true });
    const client = clients.open();
    const pending = client.get(`${server.baseUrl}/search`);
    // Without this wait `close` would run before the request had reached the server, and the case
    // of a server that holds its reply would go untested.
    await requestsReached(1);
    client.close();
    await expect(pending).rejects.toThrow(CLIENT_CLOSED);
    await server.allClosed();
  });

  it("releases a body nobody read, even one that never ends", async () => {
    server.replyWith({ body: "[1,2,", hold: true });
    const client = clients.open();
    // `get` resolves as soon as the headers are in, so the reply is in hand although its body
    // never ends.
    const reply = await client.get(`${server.baseUrl}/search`);
    client.close();
    await expect(reply.bytes()).rejects.toThrow(CLIENT_CLOSED);
    await server.allClosed();
  });

  it("stops a body being read midway", async () => {
    server.replyWith({ body: "[1,2,", hold: true });
    const client = clients.open();
    const reply = await client.get(`${server.baseUrl}/search`);
    // Not awaited, so that the read is already past its closed check when `close` destroys the
    // request; the stream's own error must then come out as `CLIENT_CLOSED`.
    const reading = reply.bytes();
    client.close();
    await expect(reading).rejects.toThrow(CLIENT_CLOSED);
    await server.allClosed();
  });

  it("closes only its own connections", async () => {
    const first = clients.open();
    const second = clients.open();
    await (await first.get(`${server.baseUrl}/hop/0`)).bytes();
    await (await second.get(`${server.baseUrl}/hop/0`)).bytes();
    expect(server.openConnections()).toBe(2);
    first.close();
    // Polled because the server learns of the closed socket some time after `close` returns.
    await expect.poll(() => server.openConnections()).toBe(1);
    second.close();
    await server.allClosed();
  });
});

describe("HttpClient.get over HTTPS", () => {
  let secure: TlsServer;

  beforeAll(async () => {
    secure = await startTlsServer("secure");
  });
  afterAll(() => secure.stop());

  it("connects to a server whose authority was added to the trust store", async () => {
    const store = new NodeTrustStore();
    await store.addPem(secure.authorityPem);
    const client = new NodeHttpClients({ ca: () => store.ca() }).open();
    const reply = await client.get(secure.url);
    expect(new TextDecoder().decode(await reply.bytes())).toBe("secure");
    client.close();
  });

  it("refuses a server whose authority nobody added", async () => {
    // A new store offers only Node's bundled roots, which did not sign this server's certificate.
    const client = new NodeHttpClients({ ca: () => new NodeTrustStore().ca() }).open();
    await expect(client.get(secure.url)).rejects.toMatchObject({
      code: "UNABLE_TO_VERIFY_LEAF_SIGNATURE",
    });
    client.close();
  });
});
