/*
 * Drives the `fetch` client in a real browser against a fake server, started once for both suites
 * and reached through Vitest commands. Where the reply matters, a test first tells the server how
 * to answer, then opens its own client and checks what the caller gets. The request log is shared
 * between tests, so counts are compared with one taken earlier in the same test.
 */
import { afterAll, beforeAll, describe, expect, it } from "vitest";
import { commands } from "vitest/browser";
import { CLIENT_CLOSED } from "../http_client";
import { WebHttpClients } from "./http_client";

const clients = new WebHttpClients();
let baseUrl: string;

beforeAll(async () => {
  baseUrl = await commands.fakeNominatimStart();
});
afterAll(async () => {
  await commands.fakeNominatimStop(baseUrl);
});

describe("HttpClient.get", () => {
  it("hands back the status and the body's bytes as sent", async () => {
    // Arabic text does not exist in the charset named here, so a body decoded by its header would
    // come back garbled.
    await commands.fakeNominatimReplyWith(baseUrl, {
      status: 404,
      body: "لا شيء",
      contentType: "text/plain; charset=iso-8859-1",
    });
    const client = clients.open();
    const reply = await client.get(`${baseUrl}/search`);
    expect(reply.status).toBe(404);
    expect(new TextDecoder().decode(await reply.bytes())).toBe("لا شيء");
    client.close();
  });

  it("fails once the client is closed, sending nothing", async () => {
    const before = (await commands.fakeNominatimRequests(baseUrl)).length;
    const client = clients.open();
    client.close();
    await expect(client.get(`${baseUrl}/search`)).rejects.toThrow(CLIENT_CLOSED);
    expect(await commands.fakeNominatimRequests(baseUrl)).toHaveLength(before);
  });
});

describe("HttpClient.close", () => {
  it("aborts a request still waiting for its reply", async () => {
    await commands.fakeNominatimReplyWith(baseUrl, { silent: true });
    const before = (await commands.fakeNominatimRequests(baseUrl)).length;
    const client = clients.open();
    const pending = client.get(`${baseUrl}/search`);
    await expect
      .poll(async () => (await commands.fakeNominatimRequests(baseUrl)).length)
      .toBe(before + 1);
    client.close();
    await expect(pending).rejects.toThrow(CLIENT_CLOSED);
  });

  it("stops a body being read midway", async () => {
    await commands.fakeNominatimReplyWith(baseUrl, { body: "[1,2,", hold: true });
    const client = clients.open();
    const reply = await client.get(`${baseUrl}/search`);
    // Starting the read takes the response out of the client's unread set, so `close` stops this
    // body through the abort signal and not by cancelling it.
    const reading = reply.bytes();
    client.close();
    await expect(reading).rejects.toThrow(CLIENT_CLOSED);
  });
});
