// The browser platform: every port's web adapter, registered once before start-up goes on.
// Loaded by `registerPlatform` through a dynamic import, so it sits in a chunk of its own.
import { registerPort } from "../registry";
import { WebAppInstance } from "./app_instance";
import { WebAssetBundle } from "./assets";
import { WebColorScheme } from "./color_scheme";
import { WebThemeModeCache } from "./theme_mode_cache";
import { ConsoleDebugLog } from "./console_debug_log";
import { WebFileExport } from "./file_export";
import { WebGeolocation } from "./geolocation";
import { WebHttpClients } from "./http_client";
import { WebLifecycle } from "./lifecycle";
import { WebNavigationHistory } from "./navigation_history";
import { WebNotifications } from "./notifications";
import { opfsBoxFileSystem } from "./opfs_box_file_system";
import { registerServiceWorker } from "./service_worker";
import { WebScreenWakeLock } from "./screen_wake_lock";
import { WebTrustStore } from "./trust_store";
import { WebUrlOpener } from "./url_opener";
import { WebVibration } from "./vibration";
import { installAudioUnlock, WebAudioAlarm } from "./web_audio_alarm";
import { WebAudioChime } from "./web_audio_chime";

/** Registers the browser's adapter of every port. */
export function registerPorts(): void {
  try {
    registerPort("debugLog", new ConsoleDebugLog());
    registerPort("assets", new WebAssetBundle());
    registerPort("trustStore", new WebTrustStore());
    registerPort("colorScheme", new WebColorScheme());
    registerPort("themeModeCache", new WebThemeModeCache());
    registerPort("httpClients", new WebHttpClients());
    registerPort("lifecycle", new WebLifecycle());
    registerPort("navigationHistory", new WebNavigationHistory());
    registerPort("urlOpener", new WebUrlOpener());
    registerPort("fileExport", new WebFileExport());
    registerPort("appInstance", new WebAppInstance());
    registerPort("boxFileSystem", opfsBoxFileSystem());
    registerPort("location", new WebGeolocation());
    const alarm = new WebAudioAlarm();
    registerPort("alarm", alarm);
    registerPort("chime", new WebAudioChime(() => alarm.context));
    // Browsers refuse sound until the user has interacted with the page.
    installAudioUnlock(alarm);
    registerPort("notifications", new WebNotifications());
    registerPort("vibration", new WebVibration());
    registerPort("screenWakeLock", new WebScreenWakeLock());
    registerServiceWorker();
  } catch (error) {
    console.error("Platform registration failed:", error);
    throw error;
  }
}
