// The phone platform: every port's adapter for the Android and iOS shell, registered once
// before start-up goes on. Loaded through a dynamic import only inside the shell, so that a
// browser never downloads the plugins' code.
import { NativeAudio } from "@capacitor-community/native-audio";
import { App } from "@capacitor/app";
import { Browser } from "@capacitor/browser";
import type { BackgroundGeolocationPlugin } from "@capacitor-community/background-geolocation";
import { Capacitor, registerPlugin } from "@capacitor/core";
import { Filesystem } from "@capacitor/filesystem";
import { Geolocation } from "@capacitor/geolocation";
import { Haptics } from "@capacitor/haptics";
import { LocalNotifications } from "@capacitor/local-notifications";
import { Share } from "@capacitor/share";
import { StatusBar } from "@capacitor/status-bar";
import { MemoryNavigationHistory } from "../memory_navigation_history";
import { registerPort } from "../registry";
import { WebAssetBundle } from "../web/assets";
import { WebColorScheme } from "../web/color_scheme";
import { WebThemeModeCache } from "../web/theme_mode_cache";
import { ConsoleDebugLog } from "../web/console_debug_log";
import { WebHttpClients } from "../web/http_client";
import { WebScreenWakeLock } from "../web/screen_wake_lock";
import { SingleAppInstance } from "./app_instance";
import type { AlarmSessionPlugin } from "./alarm_session";
import { type AlarmSoundPlugin, AlarmStreamAlarm } from "./alarm_stream";
import { rideBackKey } from "./back_key";
import { askForBackgroundOnce } from "./background_permission";
import { ShareSheetFileExport } from "./file_export";
import { FilesystemBoxFileSystem } from "./filesystem_box_file_system";
import { HapticsVibration } from "./haptics_vibration";
import { CapacitorLifecycle } from "./lifecycle";
import { CapacitorLocation, type PlatformLocationApi } from "./location";
import { locationPlatformOf } from "./location_options";
import { CapacitorNotifications } from "./local_notifications";
import { NativeAlarm } from "./native_alarm";
import { NativeChime } from "./native_chime";
import { AndroidPartialWakeLock, type PartialWakeLockPlugin } from "./partial_wake_lock";
import { followTheme } from "./status_bar";
import { NativeTrustStore } from "./trust_store";
import { SystemBrowserUrlOpener } from "./url_opener";

/**
 * Registers the phone's adapter of every port. Assets, the colour scheme, the debug log and
 * HTTP are the WebView's own: the assets are served from the app's bundle, and the shell's
 * native HTTP takes over `fetch` for other hosts, so that Android's network security
 * configuration (with the bundled certificate authority) applies to the lookups.
 */
export function registerPorts(): void {
  try {
    const platform = Capacitor.getPlatform();
    const debugLog = new ConsoleDebugLog();
    registerPort("debugLog", debugLog);
    registerPort("appInstance", new SingleAppInstance());
    registerPort("assets", new WebAssetBundle());
    registerPort("trustStore", new NativeTrustStore());
    registerPort("colorScheme", new WebColorScheme());
    registerPort("themeModeCache", new WebThemeModeCache());
    registerPort("httpClients", new WebHttpClients());
    const lifecycle = new CapacitorLifecycle(App);
    registerPort("lifecycle", lifecycle);
    registerPort("urlOpener", new SystemBrowserUrlOpener(Browser));
    registerPort("boxFileSystem", new FilesystemBoxFileSystem(Filesystem));
    registerPort("fileExport", new ShareSheetFileExport(Filesystem, Share));
    // On Android the alarm loops on the alarm stream through the app's own plugin; iOS has no
    // alarm stream, and its audio plugin is heard in silent mode, in a session that the app's
    // own plugin makes active when tracking starts.
    registerPort(
      "alarm",
      platform === "android"
        ? new AlarmStreamAlarm(registerPlugin<AlarmSoundPlugin>("AlarmSound"))
        : new NativeAlarm(
            NativeAudio,
            platform,
            platform === "ios" ? registerPlugin<AlarmSessionPlugin>("AlarmSession") : undefined,
            debugLog,
          ),
    );
    registerPort("chime", new NativeChime(NativeAudio, platform));
    const notifications = new CapacitorNotifications(LocalNotifications, platform);
    registerPort("notifications", notifications);
    // The motor through the haptics plugin: the WebView refuses to vibrate before a touch, and
    // a WebView on iOS cannot vibrate at all.
    registerPort("vibration", new HapticsVibration(Haptics));
    // The processor kept awake while tracking, by the app's own plugin. iOS has no such lock:
    // its background location mode keeps the app running while updates come.
    if (platform === "android") {
      registerPort(
        "processorWakeLock",
        new AndroidPartialWakeLock(registerPlugin<PartialWakeLockPlugin>("PartialWakeLock")),
      );
    }
    // The WebView keeps the Screen Wake Lock API of its browser engine.
    registerPort("screenWakeLock", new WebScreenWakeLock());
    // The background-location plugin ships no JavaScript: its native side is reached by name.
    const background = registerPlugin<BackgroundGeolocationPlugin>("BackgroundGeolocation");
    registerPort(
      "location",
      new CapacitorLocation({
        platform: locationPlatformOf(platform),
        geolocation: Geolocation,
        background,
        // Where Google Play services are missing, Tavro's own plugin asks the platform's GPS and
        // network providers.
        platformProviders:
          platform === "android"
            ? registerPlugin<PlatformLocationApi>("PlatformLocation")
            : undefined,
        lifecycle,
        // Once the location may be used: the notifications that name an arrival, then on
        // Android the way to the background permission.
        afterGrant: async () => {
          await notifications.requestPermission().catch(() => undefined);
          if (platform === "android") {
            await askForBackgroundOnce(() => background.openSettings(), localStorage);
          }
        },
      }),
    );
    // The WebView's own history cannot leave its first page: the screens' history is kept
    // here, the back key moves through it, and leaving it closes the app.
    const history = new MemoryNavigationHistory({
      onLeave: () => void App.exitApp().catch(() => undefined),
    });
    registerPort("navigationHistory", history);
    rideBackKey(App, history);
    followTheme(StatusBar, platform);
  } catch (error) {
    console.error("Platform registration failed:", error);
    throw error;
  }
}
