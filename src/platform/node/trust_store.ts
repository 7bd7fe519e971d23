import { X509Certificate } from "node:crypto";
import { Agent } from "node:https";
import { rootCertificates } from "node:tls";
import type { TrustStore } from "../trust_store";
import { parsePemCertificates } from "../pem";

/** Node's trust store: the bundled roots plus every added PEM, handed out as an HTTPS agent. */
export class NodeTrustStore implements TrustStore {
  private readonly _extra: string[] = [];
  private _agent: Agent | undefined;

  async addPem(pem: Uint8Array): Promise<void> {
    const text = new TextDecoder("utf-8", { fatal: true }).decode(pem);
    parsePemCertificates(text);
    // Node re-parses each block, so a certificate it cannot load fails here and not later.
    const blocks =
      text.match(/-----BEGIN CERTIFICATE-----[\s\S]+?-----END CERTIFICATE-----/g) ?? [];
    for (const block of blocks) new X509Certificate(block);
    this._extra.push(...blocks);
    this._agent = undefined;
  }

  /** The certificate authorities that HTTPS connections of this process trust. */
  ca(): string[] {
    return [...rootCertificates, ...this._extra];
  }

  /** The HTTPS agent that trusts `ca()`; made anew after each addition. */
  agent(): Agent {
    this._agent ??= new Agent({ ca: this.ca(), keepAlive: false });
    return this._agent;
  }
}
