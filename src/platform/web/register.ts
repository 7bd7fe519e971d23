import "../alarm_player";
import "../app_instance";
import "../assets";
import "../box_file_system";
import "../color_scheme";
import "../debug_log";
import "../http_client";
import "../lifecycle";
import "../location_service";
import "../trust_store";
import { registerPort } from "../registry";
import { registerWebAppInstance } from "./app_instance";
import { WebAssetBundle } from "./assets";
import { WebColorScheme } from "./color_scheme";
import { registerWebDebugLog } from "./console_debug_log";
import { registerWebLocation } from "./geolocation";
import { WebHttpClients } from "./http_client";
import { WebLifecycle } from "./lifecycle";
import { opfsBoxFileSystem } from "./opfs_box_file_system";
import { registerServiceWorker } from "./service_worker";
import { WebTrustStore } from "./trust_store";
import { registerWebUrlOpener } from "./url_opener";
import { installAudioUnlock, registerWebAlarm } from "./web_audio_alarm";

/** Registers the browser's adapter of every port; runs once before `main`. */
export function registerWebPlatform(): void {
  try {
    registerWebDebugLog();
    registerPort("assets", new WebAssetBundle());
    registerPort("trustStore", new WebTrustStore());
    registerPort("colorScheme", new WebColorScheme());
    registerPort("httpClients", new WebHttpClients());
    registerPort("lifecycle", new WebLifecycle());
    registerServiceWorker();
    registerWebUrlOpener();
    registerWebAppInstance();
    registerPort("boxFileSystem", opfsBoxFileSystem());
    registerWebLocation();
    // Browsers refuse sound until the user has interacted with the page.
    installAudioUnlock(registerWebAlarm());
  } catch (error) {
    console.error("Platform registration failed:", error);
    throw error;
  }
}
