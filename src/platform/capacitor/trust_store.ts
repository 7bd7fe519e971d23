import { parsePemCertificates } from "../pem";
import type { TrustStore } from "../trust_store";

/**
 * On a phone the extra certificate authority is trusted by the platform: Android's network
 * security configuration names the bundled certificate as a trust anchor beside the system's,
 * and the lookups go through the native HTTP client, to which that configuration applies; iOS
 * uses its system trust store. Start-up still checks that the asset holds valid certificates,
 * so that a broken build fails at once, as in the browser.
 */
export class NativeTrustStore implements TrustStore {
  readonly certificates: Uint8Array[] = [];

  async addPem(pem: Uint8Array): Promise<void> {
    const text = new TextDecoder("utf-8", { fatal: true }).decode(pem);
    this.certificates.push(...parsePemCertificates(text));
  }
}
