/** The process-wide HTTPS trust store, to which start-up adds certificate authorities. */
export interface TrustStore {
  /** Trusts the certificates in the PEM text in addition to the platform's own; fails on bad PEM. */
  addPem(pem: Uint8Array): Promise<void>;
}

declare module "./registry" {
  interface Ports {
    trustStore: TrustStore;
  }
}
