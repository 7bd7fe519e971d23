/** The application's asset bundle, addressed by paths such as "assets/ca/lets-encrypt-r3.pem". */
export interface AssetBundle {
  /** The asset's bytes; fails when the bundle has no such asset. */
  load(path: string): Promise<Uint8Array>;
}

declare module "./registry" {
  interface Ports {
    assets: AssetBundle;
  }
}
