import { parsePemCertificates } from "../pem";
import type { TrustStore } from "../trust_store";

/**
 * The browser keeps its own HTTPS trust store and lets no page add to it. This adapter checks
 * that the asset holds valid certificates (so a broken build fails start-up, as on a phone) and
 * keeps them, but the browser's connections trust only what the browser trusts.
 */
export class WebTrustStore implements TrustStore {
  readonly certificates: Uint8Array[] = [];

  async addPem(pem: Uint8Array): Promise<void> {
    const text = new TextDecoder("utf-8", { fatal: true }).decode(pem);
    this.certificates.push(...parsePemCertificates(text));
  }
}
