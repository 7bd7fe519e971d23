/*
 * Checks that the adapters `registerPorts` sets up work together when fetched through `port`, as
 * the app fetches them. Each test registers them anew over its own temporary documents directory,
 * which also gives it a trust store without earlier additions. The TLS server is shared, since no
 * test changes it.
 */
import { mkdtemp, rm } from "node:fs/promises";
import { tmpdir } from "node:os";
import { join } from "node:path";
import { afterAll, afterEach, beforeAll, beforeEach, describe, expect, it } from "vitest";
import { startTlsServer, type TlsServer } from "../../../test_support/tls_server";
import { CERTIFICATE_ASSET } from "../../main";
import { BoxStore } from "../../store/box_store";
import { port } from "../registry";
import { registerPorts } from "./register";

let documents: string;
let secure: TlsServer;

beforeAll(async () => {
  secure = await startTlsServer("trusted");
});
afterAll(() => secure.stop());
beforeEach(async () => {
  documents = await mkdtemp(join(tmpdir(), "tavro-node-platform-"));
  registerPorts({ documentsDirectory: documents });
});
afterEach(() => rm(documents, { recursive: true, force: true }));

describe("registerPorts", () => {
  // No assets directory was given, so the certificate comes from the repository's public folder.
  it("trusts the bundled certificate asset as start-up adds it", async () => {
    const pem = await port("assets").load(CERTIFICATE_ASSET);
    await expect(port("trustStore").addPem(pem)).resolves.toBeUndefined();
  });

  it("gives HTTP clients that trust what is added to the registered trust store", async () => {
    await expect(port("httpClients").open().get(secure.url)).rejects.toThrow();
    await port("trustStore").addPem(secure.authorityPem);
    // Opened after the addition because a client fixes its authority list when it builds its HTTPS
    // agent, at its first HTTPS request.
    const client = port("httpClients").open();
    const reply = await client.get(secure.url);
    expect(new TextDecoder().decode(await reply.bytes())).toBe("trusted");
    client.close();
  });

  it("keeps boxes in the given documents directory across a reopen", async () => {
    const directory = join(await port("boxFileSystem").documentsDirectory(), "tavro_db");
    expect(directory.startsWith(documents)).toBe(true);
    const open = async () => {
      const store = new BoxStore();
      store.initialise(directory);
      return { store, box: await store.open("settings") };
    };
    const first = await open();
    await first.box.put("pre-notify", true);
    // Closing first releases the box, and the new store below then has to read the value back from
    // the files.
    await first.store.close();
    const second = await open();
    expect(second.box.get("pre-notify")).toBe(true);
    await second.store.close();
  });
});
