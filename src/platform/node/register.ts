// The Node platform, for tools, benchmarks and tests that run the app's code outside a browser:
// real files, real HTTP and the trust store that HTTP uses. Node has no screen, sound or
// position, so the ports of those stay unregistered.
import { fileURLToPath } from "node:url";
import { registerPort } from "../registry";
import { NodeAssetBundle } from "./assets";
import { StderrDebugLog } from "./debug_log";
import { NodeHttpClients } from "./http_client";
import { nodeBoxFileSystem } from "./node_box_file_system";
import { NodeTrustStore } from "./trust_store";

export interface NodePlatformOptions {
  /** The directory that stands for the app's documents directory. */
  documentsDirectory: string;
  /** The folder laid out like the app's public folder; the repository's own unless given. */
  assetsDirectory?: string;
}

const PUBLIC_FOLDER = fileURLToPath(new URL("../../../public/", import.meta.url));

/** Registers Node's adapter of every port it has. */
export function registerPorts(options: NodePlatformOptions): void {
  const trustStore = new NodeTrustStore();
  registerPort("debugLog", new StderrDebugLog());
  registerPort("assets", new NodeAssetBundle(options.assetsDirectory ?? PUBLIC_FOLDER));
  registerPort("trustStore", trustStore);
  // Every client trusts what start-up adds to the trust store, as the phone's do.
  registerPort("httpClients", new NodeHttpClients({ ca: () => trustStore.ca() }));
  registerPort("boxFileSystem", nodeBoxFileSystem(options.documentsDirectory));
}
