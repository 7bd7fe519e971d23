// The built app in Chromium as Capacitor's Android shell runs it: before the page's scripts,
// the page gets what the shell injects into its WebView (the `Capacitor` global, Capacitor's
// own Android bridge script `native-bridge.js` from @capacitor/android, the `androidBridge`
// message channel and the plugin headers), and a test host here answers every plugin call as
// the plugins' Android code does: positions from the background-location plugin, the native
// audio's loop and stop, the app's own alarm-stream plugin, local notifications, and the filesystem plugin's files in a temporary
// folder. The host records every call; a call it does not know is refused and recorded apart.
//
// The bridge speaks JSON: a call is `androidBridge.postMessage(JSON.stringify({callbackId,
// pluginId, methodName, options}))`, and an answer is `Capacitor.fromNative({callbackId,
// pluginId, methodName, success, data | error})`, for a callback method (and an event
// listener) once per value.
import { existsSync, readdirSync, readFileSync } from "node:fs";
import {
  appendFile,
  mkdir,
  mkdtemp,
  readdir,
  readFile,
  rename,
  rm,
  stat,
  unlink,
  writeFile,
} from "node:fs/promises";
import { tmpdir } from "node:os";
import { dirname, join, normalize, resolve, sep } from "node:path";
import { fileURLToPath } from "node:url";
import { type Browser, type BrowserContext, chromium, type Page } from "playwright-core";
import { chromiumArgs, findChromium } from "../../scripts/chromium.mjs";
import { settings } from "../../src/settings";
import { FakeNominatim } from "../../test_support/fake_nominatim";
import { TileServer } from "../../test_support/tile_server";
import { DIST, routeTiles, type StaticServer, serveDist } from "./app";

const root = fileURLToPath(new URL("../..", import.meta.url));
const modules = join(root, "node_modules");

/** The bridge script that the Android shell injects, as Capacitor ships it. */
export const NATIVE_BRIDGE = join(
  modules,
  "@capacitor/android/capacitor/src/main/assets/native-bridge.js",
);

// The plugins of the app, and Capacitor's own, whose Android sources give the headers.
const PACKAGE_PLUGIN_SOURCES = [
  "@capacitor/android/capacitor/src/main/java/com/getcapacitor/plugin",
  "@capacitor/app/android/src/main",
  "@capacitor/browser/android/src/main",
  "@capacitor/filesystem/android/src/main",
  "@capacitor/geolocation/android/src/main",
  "@capacitor/haptics/android/src/main",
  "@capacitor/local-notifications/android/src/main",
  "@capacitor/share/android/src/main",
  "@capacitor/status-bar/android/src/main",
  "@capacitor-community/native-audio/android/src/main",
  "@capacitor-community/background-geolocation/android/src/main",
];
const PLUGIN_SOURCES = [
  ...PACKAGE_PLUGIN_SOURCES.map((dir) => join(modules, dir)),
  // The app's own plugins (the alarm on the alarm stream), in its Android project.
  join(root, "android/app/src/main/java"),
];

/** A plugin header as the shell's `JSExport` writes it into `Capacitor.PluginHeaders`. */
export interface PluginHeader {
  name: string;
  methods: Array<{ name: string; rtype?: "promise" | "callback" }>;
}

// Every plugin inherits these from Capacitor's `Plugin` class.
const BASE_METHODS: PluginHeader["methods"] = [
  { name: "addListener" },
  { name: "removeListener" },
  { name: "removeAllListeners", rtype: "promise" },
  { name: "checkPermissions", rtype: "promise" },
  { name: "requestPermissions", rtype: "promise" },
];

function sourceFiles(dir: string): string[] {
  return readdirSync(dir, { withFileTypes: true }).flatMap((entry) => {
    const path = join(dir, entry.name);
    if (entry.isDirectory()) return sourceFiles(path);
    return /\.(java|kt)$/.test(entry.name) ? [path] : [];
  });
}

/**
 * The plugin headers of the app's Android build, read from the plugins' Java and Kotlin sources
 * as the shell reads them from their annotations: the `@CapacitorPlugin` name (the class name
 * without one) and each `@PluginMethod` with its return type.
 */
export function pluginHeaders(): PluginHeader[] {
  const headers: PluginHeader[] = [];
  for (const dir of PLUGIN_SOURCES) {
    for (const file of sourceFiles(dir)) {
      const text = readFileSync(file, "utf8");
      const plugin = text.match(
        /@CapacitorPlugin\s*(\(([\s\S]*?)\)\s*)?(?:public\s+)?class\s+(\w+)/,
      );
      if (plugin === null) continue;
      const name = plugin[2]?.match(/name\s*=\s*"(\w+)"/)?.[1] ?? (plugin[3] as string);
      const methods = new Map<string, PluginHeader["methods"][number]>();
      const annotated =
        /@PluginMethod(?:\s*\(([^)]*)\))?\s*(?:@\w+(?:\([^)]*\))?\s*)*(?:(?:public|private|protected|override|final)\s+)*(?:void|fun)\s+(\w+)/g;
      for (const match of text.matchAll(annotated)) {
        const type = match[1] ?? "";
        const method = match[2] as string;
        if (type.includes("RETURN_NONE")) methods.set(method, { name: method });
        else
          methods.set(method, {
            name: method,
            rtype: type.includes("RETURN_CALLBACK") ? "callback" : "promise",
          });
      }
      for (const base of BASE_METHODS) if (!methods.has(base.name)) methods.set(base.name, base);
      headers.push({ name, methods: [...methods.values()] });
    }
  }
  return headers;
}

/** The plugin JS that the shell's `JSExport.getPluginJS` injects for the headers. */
function pluginJs(headers: PluginHeader[]): string {
  const lines = headers.map((plugin) => {
    const methods = plugin.methods
      .filter((m) => m.name !== "addListener" && m.name !== "removeListener")
      .map((m) =>
        m.rtype === "callback"
          ? `t[${JSON.stringify(m.name)}] = function(_options, _callback) { return w.Capacitor.nativeCallback(${JSON.stringify(plugin.name)}, ${JSON.stringify(m.name)}, _options, _callback); };`
          : m.rtype === "promise"
            ? `t[${JSON.stringify(m.name)}] = function(_options) { return w.Capacitor.nativePromise(${JSON.stringify(plugin.name)}, ${JSON.stringify(m.name)}, _options); };`
            : `t[${JSON.stringify(m.name)}] = function(_options) { return w.Capacitor.nativeCallback(${JSON.stringify(plugin.name)}, ${JSON.stringify(m.name)}, _options); };`,
      );
    return `(function(w) { var a = (w.Capacitor = w.Capacitor || {}); var p = (a.Plugins = a.Plugins || {}); var t = (p[${JSON.stringify(plugin.name)}] = {}); t.addListener = function(eventName, callback) { return w.Capacitor.addListener(${JSON.stringify(plugin.name)}, eventName, callback); }; ${methods.join(" ")} })(window);`;
  });
  return `${lines.join("\n")}\nwindow.Capacitor.PluginHeaders = ${JSON.stringify(headers)};`;
}

/** What the shell injects before the page's scripts, in the shell's order. */
function shellScript(serverUrl: string, headers: PluginHeader[]): string {
  return [
    "window.Capacitor = { DEBUG: false, isLoggingEnabled: false, Plugins: {} };",
    `window.WEBVIEW_SERVER_URL = ${JSON.stringify(serverUrl)};`,
    // The WebView's message channel to the native side, and the shell's JS interfaces.
    "window.androidBridge = { postMessage: function (message) { window.__tavroAndroidHost(message); } };",
    // capacitor.config.json enables the native HTTP client, as the shell then reports.
    "window.CapacitorHttpAndroidInterface = { isEnabled: function () { return true; } };",
    readFileSync(NATIVE_BRIDGE, "utf8"),
    pluginJs(headers),
  ].join("\n");
}

/** One plugin call as the page posted it. */
export interface PluginCall {
  readonly callbackId: string;
  readonly pluginId: string;
  readonly methodName: string;
  readonly options: Record<string, unknown>;
}

/** A call as the host recorded it: when it came (the host's clock, in ms). */
export interface RecordedCall extends PluginCall {
  readonly at: number;
}

// The calls that the plugins' Android code keeps alive (`call.setKeepAlive(true)`): every
// answer to them tells the bridge to keep the callback (`save`), for the next one. The bridge
// forgets any other call once it is answered.
const KEPT_ALIVE = new Set([
  "App.addListener",
  "BackgroundGeolocation.addListener",
  "LocalNotifications.addListener",
  "NativeAudio.addListener",
  "BackgroundGeolocation.addWatcher",
  "PlatformLocation.watch",
]);

/** The filesystem plugin's methods that a test can make fail. */
export type FaultyMethod = "appendFile" | "writeFile" | "deleteFile" | "rename";

type Answer =
  | { success: true; data?: unknown }
  | { success: false; error: { message: string; code?: string } }
  // The plugin keeps the call and answers later, or never (a loop on Android).
  | undefined;

class Refusal extends Error {
  constructor(
    message: string,
    readonly code?: string,
  ) {
    super(message);
  }
}

/** A device position the host hands out. */
export interface HostPosition {
  latitude: number;
  longitude: number;
}

/**
 * The native side of the shell for one page: answers the calls, keeps the listeners and the
 * running location watcher, and holds the app's private files in a temporary folder.
 */
export class AndroidHost {
  /** Every call, in the order the pages made them. */
  readonly calls: RecordedCall[] = [];
  /** Calls that no plugin of the app answers (a misnamed plugin or method). */
  readonly unknown: PluginCall[] = [];
  /** The location permission's state as the geolocation plugin reports it. */
  permission: "prompt" | "granted" | "denied" = "prompt";
  /** The notification permission's state as the local notification plugin reports it. */
  notificationPermission: "prompt" | "granted" | "denied" = "prompt";
  /** Shown notifications by id: their titles. */
  readonly notifications = new Map<number, string>();
  /** Asset ids the audio plugin is looping now. */
  readonly looping = new Set<string>();
  /** The asset the app's AlarmSound plugin loops on the alarm stream now. */
  alarmStream: string | undefined;
  /**
   * Whether the phone has Google Play services: with them the fused provider sends the fixes
   * to the background plugin's watchers; without them only the platform's providers have any.
   */
  playServices = true;
  /** Whether the app's PartialWakeLock plugin holds its wake lock now. */
  wakeLockHeld = false;
  /**
   * Faults still to come: the filesystem method, how many of its calls come first, and whether
   * the call fails or is cut (never answered, nothing written: the process dies during it).
   */
  private readonly faults: Array<{ method: FaultyMethod; before: number; cut: boolean }> = [];
  /** How the next share sheets go: a target chosen, the sheet closed, or no sheet (busy). */
  shareAnswer: "chosen" | "closed" | "busy" = "chosen";
  private readonly listeners = new Map<string, string[]>();
  // The background-location plugin's watchers: their ids (the calls' callback ids).
  private readonly watchers = new Set<string>();
  // The app's PlatformLocation plugin's watches (their callback ids).
  private readonly platformWatches = new Set<string>();
  private ticker: ReturnType<typeof setInterval> | undefined;
  private position: HostPosition;
  // The fixes' own clock: the shell's GPS delivers a fix per second; the journey's moves come
  // 10 s of fix time apart, the interval the app asks for.
  private clock = 1_700_000_000_000;

  constructor(
    private readonly page: () => Page,
    /** The app's private files directory (Directory.Data). */
    readonly filesDir: string,
    /** The app's cache directory (Directory.Cache). */
    readonly cacheDir: string,
    start: HostPosition,
  ) {
    this.position = start;
  }

  /** The calls made to one plugin method, in order. */
  callsTo(pluginId: string, methodName: string): RecordedCall[] {
    return this.calls.filter((c) => c.pluginId === pluginId && c.methodName === methodName);
  }

  /** Whether a watcher of the background-location plugin runs. */
  get isWatching(): boolean {
    return this.watchers.size > 0;
  }

  /** Whether a watch of the platform's providers runs. */
  get isWatchingPlatform(): boolean {
    return this.platformWatches.size > 0;
  }

  /** Moves the device: each watcher gets a fix there, as the plugin's service sends. */
  async moveTo(position: HostPosition): Promise<void> {
    this.position = position;
    this.clock += 10_000;
    await this.sendFix();
  }

  /**
   * The provider's fixes as the plugin's service sends them: one every `ms` of real time where
   * the device is now, with its own clock moving as much; `undefined` stops them.
   */
  fixEvery(ms: number | undefined): void {
    if (this.ticker !== undefined) clearInterval(this.ticker);
    this.ticker = undefined;
    if (ms === undefined) return;
    this.ticker = setInterval(() => {
      this.clock += ms;
      void this.sendFix();
    }, ms);
  }

  /** When each fix went to the watchers (the host's clock, in ms). */
  readonly fixTimes: number[] = [];

  private async sendFix(): Promise<void> {
    const targets: Array<[string, string, string]> = [
      ...(this.playServices ? [...this.watchers] : []).map((id): [string, string, string] => [
        id,
        "BackgroundGeolocation",
        "addWatcher",
      ]),
      ...[...this.platformWatches].map((id): [string, string, string] => [
        id,
        "PlatformLocation",
        "watch",
      ]),
    ];
    if (targets.length > 0) this.fixTimes.push(Date.now());
    for (const [watcher, pluginId, methodName] of targets) {
      await this.send(watcher, pluginId, methodName, {
        success: true,
        data: {
          latitude: this.position.latitude,
          longitude: this.position.longitude,
          accuracy: 5,
          altitude: null,
          altitudeAccuracy: null,
          simulated: false,
          speed: null,
          bearing: null,
          time: this.clock,
        },
      });
    }
  }

  /**
   * Makes the `nth` call from now (1: the next) of a filesystem method fail, as the plugin
   * reports a write that the disk refused; the file is left as it was.
   */
  failFilesystem(method: FaultyMethod, nth = 1): void {
    this.faults.push({ method, before: nth - 1, cut: false });
  }

  /**
   * Makes the `nth` call from now of a filesystem method never come back and write nothing,
   * as when the process dies during it; a `restart` usually follows.
   */
  cutFilesystem(method: FaultyMethod, nth = 1): void {
    this.faults.push({ method, before: nth - 1, cut: true });
  }

  /** How many injected faults have not come yet. */
  get faultsLeft(): number {
    return this.faults.length;
  }

  /**
   * The native side after its process died: listeners, watchers, sounds and the wake lock are
   * gone with it; the files (and the permissions) stay.
   */
  processDied(): void {
    this.listeners.clear();
    this.watchers.clear();
    this.platformWatches.clear();
    this.looping.clear();
    this.alarmStream = undefined;
    this.wakeLockHeld = false;
    this.fixEvery(undefined);
  }

  /** Fires an event of a plugin to the page's listeners, as `notifyListeners` does. */
  async fire(pluginId: string, eventName: string, data: unknown = {}): Promise<void> {
    for (const callbackId of this.listeners.get(`${pluginId}.${eventName}`) ?? []) {
      await this.send(callbackId, pluginId, "addListener", { success: true, data });
    }
  }

  /** The bytes of a file in the app's private files (or its cache), or undefined. */
  async file(path: string, root = this.filesDir): Promise<Uint8Array | undefined> {
    const full = this.resolve(path, root);
    return existsSync(full) ? new Uint8Array(await readFile(full)) : undefined;
  }

  /** Takes one message that the page posted to `androidBridge`. */
  async receive(message: string): Promise<void> {
    const posted = JSON.parse(message) as PluginCall;
    if (posted.pluginId === undefined) return; // the bridge's error reports (js.error)
    const call: RecordedCall = { ...posted, at: Date.now() };
    this.calls.push(call);
    let answer: Answer;
    try {
      answer = await this.answer(call);
    } catch (error) {
      const refusal = error instanceof Refusal ? error : new Refusal(String(error));
      answer = { success: false, error: { message: refusal.message, code: refusal.code } };
    }
    if (answer !== undefined) {
      await this.send(call.callbackId, call.pluginId, call.methodName, answer);
    }
  }

  /**
   * Answers a call as the shell's `MessageHandler` does on a WebView with message listeners:
   * the result as JSON through the bridge's message port (`androidBridge.onmessage`), with
   * `save` telling whether the plugin keeps the call alive.
   */
  private async send(
    callbackId: string,
    pluginId: string,
    methodName: string,
    answer: NonNullable<Answer>,
  ): Promise<void> {
    const save = KEPT_ALIVE.has(`${pluginId}.${methodName}`);
    const result = JSON.stringify({ save, callbackId, pluginId, methodName, ...answer });
    await this.page()
      .evaluate(
        (data) =>
          (
            window as unknown as {
              androidBridge: { onmessage(event: { data: string }): void };
            }
          ).androidBridge.onmessage({ data }),
        result,
      )
      .catch(() => undefined); // the page may be going away
  }

  private async answer(call: PluginCall): Promise<Answer> {
    const o = call.options;
    const key = `${call.pluginId}.${call.methodName}`;
    switch (key) {
      case "App.addListener":
      case "BackgroundGeolocation.addListener":
      case "LocalNotifications.addListener":
      case "NativeAudio.addListener": {
        const event = `${call.pluginId}.${String(o.eventName)}`;
        this.listeners.set(event, [...(this.listeners.get(event) ?? []), call.callbackId]);
        return undefined;
      }
      case "App.removeListener": {
        const event = `${call.pluginId}.${String(o.eventName)}`;
        this.listeners.set(
          event,
          (this.listeners.get(event) ?? []).filter((id) => id !== o.callbackId),
        );
        return undefined;
      }
      case "App.exitApp":
      case "Browser.open":
      case "StatusBar.setStyle":
      case "StatusBar.setBackgroundColor":
      case "StatusBar.setOverlaysWebView":
      case "BackgroundGeolocation.openSettings":
      case "LocalNotifications.createChannel":
        return { success: true, data: {} };

      case "Geolocation.checkPermissions":
        return {
          success: true,
          data: { location: this.permission, coarseLocation: this.permission },
        };
      case "Geolocation.requestPermissions":
        // The user answers "While using the app".
        this.permission = "granted";
        return { success: true, data: { location: "granted", coarseLocation: "granted" } };
      case "Geolocation.getCurrentPosition":
        if (this.permission !== "granted") {
          throw new Refusal("Location permission request was denied.", "OS-PLUG-GLOC-0003");
        }
        return {
          success: true,
          data: {
            timestamp: this.clock,
            coords: { ...this.position, accuracy: 5, altitude: null, speed: null, heading: null },
          },
        };

      case "BackgroundGeolocation.addWatcher":
        // The plugin adds the watcher even after it refused the start for the permission.
        this.watchers.add(call.callbackId);
        if (this.permission !== "granted" && o.requestPermissions === false) {
          throw new Refusal("Permission denied.", "NOT_AUTHORIZED");
        }
        return undefined;
      case "BackgroundGeolocation.removeWatcher":
        if (typeof o.id !== "string") throw new Refusal("Missing id.");
        this.watchers.delete(o.id);
        return { success: true, data: {} };

      case "PlatformLocation.hasFusedProvider":
        return { success: true, data: { available: this.playServices } };
      case "PlatformLocation.watch":
        this.platformWatches.add(call.callbackId);
        if (this.permission !== "granted")
          throw new Refusal("Permission denied.", "NOT_AUTHORIZED");
        return undefined;
      case "PlatformLocation.clearWatch":
        if (typeof o.id !== "string") throw new Refusal("Missing id.");
        this.platformWatches.delete(o.id);
        return { success: true, data: {} };

      case "Haptics.vibrate":
        // One pulse of the motor (`VibrationEffect.createOneShot`) of the duration asked for.
        return { success: true, data: {} };

      case "PartialWakeLock.acquire":
        this.wakeLockHeld = true;
        return { success: true, data: {} };
      case "PartialWakeLock.release":
        this.wakeLockHeld = false;
        return { success: true, data: {} };

      case "AlarmSound.loop": {
        // The plugin opens the file from the APK's assets and answers once the loop has started.
        const asset = String(o.assetPath);
        if (
          !asset.startsWith("public/") ||
          !existsSync(join(DIST, asset.slice("public/".length)))
        ) {
          throw new Refusal(`Could not play ${asset}: ${asset} not found`);
        }
        this.alarmStream = asset;
        return { success: true, data: {} };
      }
      case "AlarmSound.stop":
        this.alarmStream = undefined;
        return { success: true, data: {} };

      case "NativeAudio.preload": {
        // The plugin opens the file from the APK's assets, where the web build sits in public/.
        const asset = String(o.assetPath);
        if (
          !asset.startsWith("public/") ||
          !existsSync(join(DIST, asset.slice("public/".length)))
        ) {
          throw new Refusal(`${asset} not found`);
        }
        return { success: true, data: { STATUS: "OK" } };
      }
      case "NativeAudio.loop":
        // The plugin starts the loop and never answers the call.
        this.looping.add(String(o.assetId));
        return undefined;
      case "NativeAudio.play":
        // A single play is answered once the sound has played out.
        return { success: true, data: {} };
      case "NativeAudio.stop":
        this.looping.delete(String(o.assetId));
        return { success: true, data: {} };

      case "LocalNotifications.checkPermissions":
        return { success: true, data: { display: this.notificationPermission } };
      case "LocalNotifications.requestPermissions":
        // The user allows notifications.
        this.notificationPermission = "granted";
        return { success: true, data: { display: "granted" } };
      case "LocalNotifications.schedule": {
        const list = o.notifications as Array<{ id: number; title: string }>;
        for (const n of list) this.notifications.set(n.id, n.title);
        return { success: true, data: { notifications: list.map((n) => ({ id: n.id })) } };
      }
      case "LocalNotifications.cancel":
        for (const n of o.notifications as Array<{ id: number }>) this.notifications.delete(n.id);
        return { success: true, data: {} };

      case "Share.share": {
        // The plugin takes only file URLs, and its file provider only those under the paths the
        // app's file_paths.xml names (the cache here).
        for (const file of (o.files as string[] | undefined) ?? []) {
          if (!file.startsWith("file://")) throw new Refusal("only file urls are supported");
          const path = normalize(new URL(file).pathname);
          if (!path.startsWith(resolve(this.cacheDir) + sep) || !existsSync(path))
            throw new Refusal(`Failed to find configured root that contains ${path}`);
        }
        if (this.shareAnswer === "closed") throw new Refusal("Share canceled");
        if (this.shareAnswer === "busy")
          throw new Refusal("Can't share while sharing is in progress");
        return { success: true, data: { activityType: "com.example.files" } };
      }

      default:
        if (call.pluginId === "Filesystem") return this.filesystem(call);
        this.unknown.push(call);
        throw new Refusal(
          `"${call.pluginId}.${call.methodName}()" is not implemented on android`,
          "UNIMPLEMENTED",
        );
    }
  }

  /** The filesystem plugin in the data directory, as its Android code answers. */
  private async filesystem(call: PluginCall): Promise<Answer> {
    const o = call.options as Record<string, string | boolean | undefined>;
    const fault = this.faults.findIndex((f) => f.method === call.methodName);
    if (fault >= 0) {
      const next = this.faults[fault] as { method: FaultyMethod; before: number; cut: boolean };
      if (next.before === 0) {
        this.faults.splice(fault, 1);
        if (next.cut) return undefined;
        throw new Refusal(
          `'${call.methodName}' failed with: ENOSPC (No space left on device)`,
          "OS-PLUG-FILE-0013",
        );
      }
      next.before -= 1;
    }
    if ("directory" in o && o.directory !== "DATA" && o.directory !== "CACHE")
      throw new Refusal(`Directory ${o.directory} is not expected`);
    const root = o.directory === "CACHE" ? this.cacheDir : this.filesDir;
    const exists = async (path: string) => (await stat(path).catch(() => undefined)) !== undefined;
    switch (call.methodName) {
      case "readFile": {
        const path = this.resolve(String(o.path), root);
        if (!(await exists(path))) throw new Refusal("File does not exist");
        return { success: true, data: { data: (await readFile(path)).toString("base64") } };
      }
      case "writeFile":
      case "appendFile": {
        const path = this.resolve(String(o.path), root);
        if (call.methodName === "writeFile" && o.recursive === true)
          await mkdir(dirname(path), { recursive: true });
        if (!(await exists(dirname(path)))) throw new Refusal("Parent folder doesn't exist");
        // Text with an encoding is written as it is; data without one is base64.
        const bytes = Buffer.from(String(o.data), o.encoding === undefined ? "base64" : "utf8");
        if (call.methodName === "writeFile") await writeFile(path, bytes);
        else await appendFile(path, bytes);
        return {
          success: true,
          data: call.methodName === "writeFile" ? { uri: `file://${path}` } : {},
        };
      }
      case "deleteFile": {
        const path = this.resolve(String(o.path), root);
        if (!(await exists(path))) throw new Refusal("File does not exist");
        await unlink(path);
        return { success: true, data: {} };
      }
      case "mkdir": {
        const path = this.resolve(String(o.path), root);
        if (await exists(path)) throw new Refusal("Directory exists");
        if (o.recursive !== true && !(await exists(dirname(path))))
          throw new Refusal("Parent folder doesn't exist");
        await mkdir(path, { recursive: true });
        return { success: true, data: {} };
      }
      case "stat": {
        const path = this.resolve(String(o.path), root);
        const info = await stat(path).catch(() => undefined);
        if (info === undefined) throw new Refusal("File does not exist");
        return {
          success: true,
          data: {
            type: info.isDirectory() ? "directory" : "file",
            size: info.size,
            ctime: info.ctimeMs,
            mtime: info.mtimeMs,
            uri: `file://${path}`,
          },
        };
      }
      case "rename": {
        const from = this.resolve(String(o.from), root);
        if (!(await exists(from))) throw new Refusal("File does not exist");
        await rename(from, this.resolve(String(o.to), root));
        return { success: true, data: {} };
      }
      case "readdir": {
        const path = this.resolve(String(o.path), root);
        if (!(await exists(path))) throw new Refusal("Folder does not exist.");
        const names = await readdir(path);
        const files = await Promise.all(
          names.map(async (name) => {
            const info = await stat(join(path, name));
            return {
              name,
              type: info.isDirectory() ? "directory" : "file",
              size: info.size,
              ctime: info.ctimeMs,
              mtime: info.mtimeMs,
              uri: `file://${join(path, name)}`,
            };
          }),
        );
        return { success: true, data: { files } };
      }
      default:
        this.unknown.push(call);
        throw new Refusal(
          `"Filesystem.${call.methodName}()" is not implemented on android`,
          "UNIMPLEMENTED",
        );
    }
  }

  /** A path of a directory (the data one unless named) on disk; nothing outside it is reachable. */
  private resolve(path: string, root = this.filesDir): string {
    const base = resolve(root);
    const full = normalize(join(base, path));
    if (full !== base && !full.startsWith(base + sep))
      throw new Refusal(`Path outside the app: ${path}`);
    return full;
  }
}

/** The app in its Android shell, with the host that plays the native side. */
export interface ShellSession {
  readonly browser: Browser;
  readonly context: BrowserContext;
  readonly page: Page;
  readonly host: AndroidHost;
  readonly server: StaticServer;
  readonly nominatim: FakeNominatim;
  /** Console errors and uncaught page errors, in order. */
  readonly consoleErrors: string[];
  /** Requests the shell's native HTTP client made for the page (the proxied lookups). */
  readonly nativeRequests: string[];
  goto(): Promise<void>;
  /**
   * The app's process dies (its renderer crashes: no page event runs, nothing more is sent)
   * and the app starts again on the same files, as the launcher starts it; resolves with the
   * new page once its tabs show (with `tabs` false, once it has loaded). `page` is that page
   * from then on.
   */
  restart(options?: { tabs?: boolean }): Promise<Page>;
  close(): Promise<void>;
}

export interface ShellOptions {
  /** The device position at start. */
  position: HostPosition;
  /** Replaces `crypto.randomUUID` in the page, for runs that must make the same ids. */
  uuids?: readonly string[];
}

/** Page script: `crypto.randomUUID` hands out the given ids in order. */
export function fixedUuids(ids: readonly string[]): void {
  let next = 0;
  Object.defineProperty(crypto, "randomUUID", {
    value: () => ids[next++ % ids.length],
    configurable: true,
  });
}

/** Starts the built app in Chromium as the Android shell runs it. */
export async function openAndroidShell(options: ShellOptions): Promise<ShellSession> {
  const executablePath = findChromium();
  if (executablePath === undefined) throw new Error("Chromium not found: set CHROMIUM_PATH.");
  const [server, nominatim, tiles] = await Promise.all([
    serveDist(),
    FakeNominatim.start(),
    TileServer.start(),
  ]);
  const appDir = await mkdtemp(join(tmpdir(), "tavro-android-app-"));
  const filesDir = join(appDir, "files");
  const cacheDir = join(appDir, "cache");
  await Promise.all([mkdir(filesDir), mkdir(cacheDir)]);
  const browser = await chromium.launch({ executablePath, args: chromiumArgs() });
  const context = await browser.newContext({
    viewport: { width: 412, height: 860 },
    locale: "en-US",
    serviceWorkers: "block",
  });
  let page: Page | undefined;
  const host = new AndroidHost(
    () => {
      if (page === undefined) throw new Error("No page yet.");
      return page;
    },
    filesDir,
    cacheDir,
    options.position,
  );
  await context.exposeBinding("__tavroAndroidHost", (_source, message: string) => {
    void host.receive(message);
  });
  const serverUrl = new URL(server.url).origin;
  await context.addInitScript({ content: shellScript(serverUrl, pluginHeaders()) });
  if (options.uuids !== undefined) await context.addInitScript(fixedUuids, options.uuids);

  // The shell's WebView hands GETs to other hosts, which the bridge sends to its local server's
  // interceptor, to the native HTTP client; here the lookups go to the local geocoding fake.
  const nativeRequests: string[] = [];
  const nominatimHost = new URL(settings.nominatimBaseUrl).host;
  await context.route(
    (url) => url.pathname === "/_capacitor_http_interceptor_",
    async (route) => {
      const target = new URL(new URL(route.request().url()).searchParams.get("u") ?? "");
      nativeRequests.push(target.href);
      if (target.host !== nominatimHost) {
        await route.fulfill({ status: 404, body: "" });
        return;
      }
      const response = await route.fetch({
        url: `${nominatim.baseUrl}${target.pathname}${target.search}`,
      });
      await route.fulfill({ response });
    },
  );

  const consoleErrors: string[] = [];
  const newPage = async () => {
    const next = await context.newPage();
    next.on("console", (message) => {
      if (message.type() === "error") consoleErrors.push(message.text());
    });
    next.on("pageerror", (error) => consoleErrors.push(String(error)));
    return next;
  };
  // The map's tiles, which the WebView loads itself, come from the local tile server.
  await routeTiles(context, tiles);

  page = await newPage();
  const goto = async (tabs = true) => {
    const shown = page as Page;
    await shown.goto(server.url);
    if (tabs) await shown.getByRole("navigation", { name: "Tabs" }).waitFor();
  };
  return {
    browser,
    context,
    get page() {
      return page as Page;
    },
    host,
    server,
    nominatim,
    consoleErrors,
    nativeRequests,
    goto: () => goto(),
    async restart({ tabs = true } = {}) {
      const dying = page as Page;
      const cdp = await context.newCDPSession(dying);
      const crashed = dying.waitForEvent("crash");
      // The command never answers: its renderer is gone.
      void cdp.send("Page.crash").catch(() => undefined);
      await crashed;
      await dying.close().catch(() => undefined);
      host.processDied();
      page = await newPage();
      await goto(tabs);
      return page;
    },
    async close() {
      await browser.close();
      await Promise.all([server.stop(), nominatim.stop(), tiles.stop()]);
      await rm(appDir, { recursive: true, force: true });
    },
  };
}
