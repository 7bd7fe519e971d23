/*
 * Checks that `NativeTrustStore` keeps the certificate of the real bundled asset and rejects bytes
 * that hold none.
 */
import { readFileSync } from "node:fs";
import { describe, expect, it } from "vitest";
import { NativeTrustStore } from "./trust_store";

const bundled = new Uint8Array(
  readFileSync(new URL("../../../public/assets/ca/lets-encrypt-r3.pem", import.meta.url)),
);

describe("NativeTrustStore.addPem", () => {
  it("accepts the bundled certificate authority, which the platform itself trusts", async () => {
    const store = new NativeTrustStore();
    await store.addPem(bundled);
    expect(store.certificates).toHaveLength(1);
  });

  // The two rows fail at different steps: the first decodes as text and is left to the parser,
  // while 0xff can't occur in UTF-8, so the fatal decoder throws before parsing.
  it.each([
    ["text without a certificate", new TextEncoder().encode("not a certificate")],
    ["bytes that are not UTF-8", new Uint8Array([0xff, 0xfe, 0x00])],
  ])("fails start-up on %s", async (_, bytes) => {
    await expect(new NativeTrustStore().addPem(bytes)).rejects.toThrow();
  });
});
