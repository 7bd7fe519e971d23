// Vitest hooks for Node tests of the lookups: each test gets a fresh fake Nominatim as the
// service address and the Node HTTP client, and must leave no connection open behind it.
import { afterAll, afterEach, beforeAll, beforeEach } from "vitest";
import { NodeHttpClients } from "../src/platform/node/http_client";
import { registerPort } from "../src/platform/registry";
import { settings } from "../src/settings";
import { FakeNominatim } from "./fake_nominatim";

/** Installs the hooks in the calling test file; returns the fake of the running test. */
export function serveLookupsFromFake(): () => FakeNominatim {
  const publicService = settings.nominatimBaseUrl;
  let fake: FakeNominatim | undefined;

  beforeAll(() => registerPort("httpClients", new NodeHttpClients()));
  beforeEach(async () => {
    fake = await FakeNominatim.start();
    settings.nominatimBaseUrl = fake.baseUrl;
  });
  afterEach(async () => {
    // Whatever the outcome, the lookup's client has closed its connection.
    await fake?.allClosed();
    await fake?.stop();
    fake = undefined;
  });
  afterAll(() => {
    settings.nominatimBaseUrl = publicService;
  });

  return () => {
    if (fake === undefined) throw new Error("The fake Nominatim runs only during a test.");
    return fake;
  };
}
