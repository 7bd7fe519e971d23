import { readFileSync } from "node:fs";
import { describe, expect, it } from "vitest";
import { NodeTrustStore } from "./node/trust_store";
import { parsePemCertificates } from "./pem";

const r3 = readFileSync(
  new URL("../../public/assets/ca/lets-encrypt-r3.pem", import.meta.url),
  "utf8",
);
const bytes = (text: string) => new TextEncoder().encode(text);

/** The certificate with its last two base64 lines cut away. */
function truncated(pem: string): string {
  const lines = pem.trim().split("\n");
  return [...lines.slice(0, -3), lines.at(-1)].join("\n");
}

describe("parsePemCertificates", () => {
  it("reads the bundled certificate authority", () => {
    const [der, ...rest] = parsePemCertificates(r3);
    expect(rest).toHaveLength(0);
    expect(der?.[0]).toBe(0x30);
  });

  it("reads every certificate of a bundle", () => {
    expect(parsePemCertificates(`${r3}\n${r3}`)).toHaveLength(2);
  });

  it.each([
    ["empty text", ""],
    ["no certificate block", "hello"],
    ["a truncated certificate", truncated(r3)],
    ["a private key", "-----BEGIN PRIVATE KEY-----\nMIIB\n-----END PRIVATE KEY-----"],
    [
      "base64 that is not DER",
      "-----BEGIN CERTIFICATE-----\naGVsbG8gd29ybGQh\n-----END CERTIFICATE-----",
    ],
  ])("rejects %s", (_, text) => {
    expect(() => parsePemCertificates(text)).toThrow();
  });
});

describe("NodeTrustStore", () => {
  it("trusts the added authority beside the bundled roots in the agent it hands out", async () => {
    const store = new NodeTrustStore();
    const before = store.ca().length;
    await store.addPem(bytes(r3));
    expect(store.ca()).toHaveLength(before + 1);
    expect(store.ca().at(-1)).toContain("-----BEGIN CERTIFICATE-----");
    expect(store.agent().options.ca).toEqual(store.ca());
  });

  it("fails on text that holds no valid certificate and adds nothing", async () => {
    const store = new NodeTrustStore();
    const before = store.ca().length;
    await expect(store.addPem(bytes("not a certificate"))).rejects.toThrow();
    expect(store.ca()).toHaveLength(before);
  });
});
