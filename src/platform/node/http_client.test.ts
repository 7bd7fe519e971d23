import { execFileSync } from "node:child_process";
import { mkdtempSync, readFileSync, rmSync, writeFileSync } from "node:fs";
import https from "node:https";
import type { AddressInfo } from "node:net";
import { tmpdir } from "node:os";
import { join } from "node:path";
import { afterAll, afterEach, beforeAll, beforeEach, describe, expect, it } from "vitest";
import { FakeNominatim } from "../../../test_support/fake_nominatim";
import { CLIENT_CLOSED } from "../http_client";
import { MAX_REDIRECTS, NodeHttpClients } from "./http_client";
import { NodeTrustStore } from "./trust_store";

let server: FakeNominatim;
const clients = new NodeHttpClients();

beforeEach(async () => {
  server = await FakeNominatim.start();
  // /hop/N redirects to /hop/N-1 by a relative address; /hop/0 is the destination.
  server.route = (url) => {
    const hops = Number(url.pathname.split("/")[2]);
    if (hops === 0) return { body: "arrived", contentType: "text/plain" };
    return { status: hops % 2 === 0 ? 302 : 301, headers: { Location: `${hops - 1}` } };
  };
});
afterEach(async () => {
  await server.stop();
});

/** Completes once the server has received `count` requests. */
async function requestsReached(count: number): Promise<void> {
  while (server.requests.length < count) await new Promise((resolve) => setTimeout(resolve, 5));
}

describe("HttpClient.get", () => {
  it(`follows ${MAX_REDIRECTS} redirects over the one connection the client keeps`, async () => {
    const client = clients.open();
    const reply = await client.get(`${server.baseUrl}/hop/${MAX_REDIRECTS}`);
    expect(reply.status).toBe(200);
    expect(new TextDecoder().decode(await reply.bytes())).toBe("arrived");
    expect(server.requests).toEqual(["/hop/5", "/hop/4", "/hop/3", "/hop/2", "/hop/1", "/hop/0"]);
    expect(server.connectionsMade).toBe(1);
    client.close();
    await server.allClosed();
  });

  it("fails on one redirect more than that, and closes its connection", async () => {
    const client = clients.open();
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
    await requestsReached(1);
    client.close();
    await expect(pending).rejects.toThrow(CLIENT_CLOSED);
    await server.allClosed();
  });

  it("releases a body nobody read, even one that never ends", async () => {
    server.replyWith({ body: "[1,2,", hold: true });
    const client = clients.open();
    const reply = await client.get(`${server.baseUrl}/search`);
    client.close();
    await expect(reply.bytes()).rejects.toThrow(CLIENT_CLOSED);
    await server.allClosed();
  });

  it("stops a body being read midway", async () => {
    server.replyWith({ body: "[1,2,", hold: true });
    const client = clients.open();
    const reply = await client.get(`${server.baseUrl}/search`);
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
    await expect.poll(() => server.openConnections()).toBe(1);
    second.close();
    await server.allClosed();
  });
});

describe("HttpClient.get over HTTPS", () => {
  // A certificate authority of its own, made with openssl for this run, signs the server's
  // certificate for 127.0.0.1; only a client that trusts that authority may connect.
  let dir: string;
  let authorityPem: Buffer;
  let secure: https.Server;
  let secureUrl: string;

  beforeAll(async () => {
    dir = mkdtempSync(join(tmpdir(), "tavro-tls-"));
    const openssl = (args: string) =>
      execFileSync("openssl", args.split(" "), { cwd: dir, stdio: "pipe" });
    openssl(
      "req -x509 -newkey rsa:2048 -nodes -keyout ca.key -out ca.pem -days 2 -subj /CN=TestCA",
    );
    openssl("req -newkey rsa:2048 -nodes -keyout server.key -out server.csr -subj /CN=127.0.0.1");
    writeFileSync(join(dir, "server.ext"), "subjectAltName=IP:127.0.0.1\n");
    openssl(
      "x509 -req -in server.csr -CA ca.pem -CAkey ca.key -CAcreateserial -days 2 " +
        "-extfile server.ext -out server.pem",
    );
    authorityPem = readFileSync(join(dir, "ca.pem"));
    secure = https.createServer(
      { key: readFileSync(join(dir, "server.key")), cert: readFileSync(join(dir, "server.pem")) },
      (_request, response) => response.end("secure"),
    );
    await new Promise<void>((resolve) => secure.listen(0, "127.0.0.1", resolve));
    secureUrl = `https://127.0.0.1:${(secure.address() as AddressInfo).port}/reverse`;
  });
  afterAll(async () => {
    secure.closeAllConnections();
    await new Promise((resolve) => secure.close(resolve));
    rmSync(dir, { recursive: true, force: true });
  });

  it("connects to a server whose authority was added to the trust store", async () => {
    const store = new NodeTrustStore();
    await store.addPem(new Uint8Array(authorityPem));
    const client = new NodeHttpClients({ ca: () => store.ca() }).open();
    const reply = await client.get(secureUrl);
    expect(new TextDecoder().decode(await reply.bytes())).toBe("secure");
    client.close();
  });

  it("refuses a server whose authority nobody added", async () => {
    const client = new NodeHttpClients({ ca: () => new NodeTrustStore().ca() }).open();
    await expect(client.get(secureUrl)).rejects.toMatchObject({
      code: "UNABLE_TO_VERIFY_LEAF_SIGNATURE",
    });
    client.close();
  });
});
