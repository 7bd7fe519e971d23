import "../assets";
import "../color_scheme";
import "../http_client";
import "../lifecycle";
import "../trust_store";
import { registerPort } from "../registry";
import { WebAssetBundle } from "./assets";
import { WebColorScheme } from "./color_scheme";
import { WebHttpClients } from "./http_client";
import { WebLifecycle } from "./lifecycle";
import { registerServiceWorker } from "./service_worker";
import { WebTrustStore } from "./trust_store";
import { registerWebUrlOpener } from "./url_opener";

/** Registers the browser's adapter of every port; runs once before `main`. */
export function registerWebPlatform(): void {
  try {
    registerPort("assets", new WebAssetBundle());
    registerPort("trustStore", new WebTrustStore());
    registerPort("colorScheme", new WebColorScheme());
    registerPort("httpClients", new WebHttpClients());
    registerPort("lifecycle", new WebLifecycle());
    registerServiceWorker();
    registerWebUrlOpener();
  } catch (error) {
    console.error("Platform registration failed:", error);
    throw error;
  }
}
