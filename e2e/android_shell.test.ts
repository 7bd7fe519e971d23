// Journeys of the built app inside the Android shell, emulated in Chromium: Capacitor's own
// Android bridge script and plugin headers in the page, and a host that answers each plugin
// call as the plugins' Android code does (see support/android_shell.ts).
import { readFileSync } from "node:fs";
import { join } from "node:path";
import type { Page } from "playwright-core";
import { afterEach, describe, expect, it } from "vitest";
import { settings } from "../src/settings";
import { DIST, journeySessions } from "./support/app";
import { fixedUuids, openAndroidShell, type ShellSession } from "./support/android_shell";

/** The tracking switch on the card of this title. */
const trackingSwitch = (page: Page, title: string) =>
  page.locator(".card", { hasText: title }).getByRole("switch", { name: "Tracking" });

// Every reverse lookup of the geocoding fake answers with this real place, and saving a reminder
// gives it the place found.
const FOUND = { latitude: -34.4391708, longitude: -58.7064573 };
// About 2 km north of it.
const START = { latitude: -34.4211708, longitude: -58.7064573 };
// The ids that both runs of the byte comparison hand out, so that their files can match.
const UUIDS = ["1b9d6bcd-bbfd-4b2d-9b5d-ab8dfbbd4bed", "6ec0bd7f-11c0-43da-975e-2a8ad9ebae0b"];
const BOX_FILES = ["favorites.vesk", "reminders.vesk", "settings.vesk"];

let shells: ShellSession[] = [];
afterEach(async () => {
  const closing = shells;
  shells = [];
  const errors = closing.flatMap((shell) => shell.consoleErrors);
  const unknown = closing.flatMap((shell) => shell.host.unknown);
  await Promise.all(closing.map((shell) => shell.close()));
  expect(errors, "console errors of the journey").toEqual([]);
  expect(unknown, "plugin calls that no plugin of the app answers").toEqual([]);
});

async function openShell(): Promise<ShellSession> {
  const shell = await openAndroidShell({ position: START, uuids: UUIDS });
  shells.push(shell);
  return shell;
}

const openWeb = journeySessions();

/** Adds a reminder at typed coordinates through the editor, as a user does. */
async function addTyped(page: Page, title: string, at: typeof START, radius: string) {
  await page.getByRole("button", { name: "Add reminder" }).click();
  await page.getByRole("textbox", { name: "Remind me when..." }).fill(title);
  await page.getByRole("textbox", { name: "lat coordinate" }).fill(String(at.latitude));
  await page.getByRole("textbox", { name: "long coordinate" }).fill(String(at.longitude));
  await page.getByRole("textbox", { name: "radius" }).fill(radius);
  await page.getByRole("button", { name: "Add Reminder" }).click();
  await page.locator(".screen--pushed").waitFor({ state: "detached" });
  // Saving names the place by a reverse lookup; the card shows it once it is back.
  await expect
    .poll(() => page.locator(".card", { hasText: title }).textContent())
    .toContain("Argentina");
}

/** Waits until the arrival alert shows (or, with `shown` false, has gone). */
async function arrivalAlert(page: Page, shown: boolean): Promise<void> {
  await page
    .getByRole("region", { name: "Arrived" })
    .waitFor({ state: shown ? "visible" : "detached" });
}

describe("the app in the Android shell", () => {
  // Two more tries: the save a second after the reminder is added may come before or after the
  // first fix that measures it, on either run, so the two logs hold the same bytes only when
  // both runs took the same order. Each order is right; the comparison needs them alike.
  it("rings the native alarm with a notification naming the arrived reminder, stops both on leaving, and saves the web build's bytes", {
    retry: 2,
  }, async () => {
    const shell = await openShell();
    const { host, page } = shell;
    await shell.goto();

    // Start-up: the location permission is asked for, then the notifications and the way to
    // "Allow all the time"; a first fix, then the background stream under its notification.
    await expect.poll(() => host.isWatching).toBe(true);
    const order = (name: string) =>
      host.calls.findIndex((c) => `${c.pluginId}.${c.methodName}` === name);
    expect(order("Geolocation.requestPermissions")).toBeLessThan(
      order("LocalNotifications.requestPermissions"),
    );
    expect(order("LocalNotifications.requestPermissions")).toBeLessThan(
      order("BackgroundGeolocation.openSettings"),
    );
    expect(order("Geolocation.getCurrentPosition")).toBeLessThan(
      order("BackgroundGeolocation.addWatcher"),
    );
    expect(host.callsTo("Geolocation", "getCurrentPosition")[0]?.options).toEqual({
      enableHighAccuracy: true,
      timeout: 20_000,
      maximumAge: 5_000,
    });
    expect(host.callsTo("BackgroundGeolocation", "addWatcher").map((c) => c.options)).toEqual([
      {
        requestPermissions: false,
        stale: false,
        distanceFilter: 0,
        backgroundTitle: "Tavro - Running",
        backgroundMessage: "Tavro will continue running in background",
      },
    ]);
    expect(
      host
        .callsTo("App", "addListener")
        .map((c) => c.options.eventName)
        .sort(),
    ).toEqual(["appStateChange", "backButton", "pause", "resume"]);
    expect(host.callsTo("Filesystem", "writeFile").map((c) => c.options.path)).toEqual(
      expect.arrayContaining(["tavro_db/reminders.lock", "tavro_db/reminders.vesk"]),
    );

    await addTyped(page, "Cairo Tower", FOUND, "500");
    // A change is saved within a second; both runs wait for that save before they go on.
    await expect
      .poll(async () => (await host.file("tavro_db/reminders.vesk"))?.length ?? 0)
      .toBeGreaterThan(0);
    expect(shell.nativeRequests.some((url) => url.includes("/reverse?"))).toBe(true);

    await host.moveTo(FOUND);
    // On Android the tone loops on the alarm stream, through the app's own plugin.
    await expect.poll(() => host.alarmStream).toBe("public/assets/sounds/alarm.wav");
    await expect.poll(() => host.notifications.get(1)).toBe("Arrived: Cairo Tower");
    expect(host.callsTo("AlarmSound", "loop").map((c) => c.options)).toEqual([
      { assetPath: "public/assets/sounds/alarm.wav" },
    ]);
    expect(host.callsTo("NativeAudio", "loop")).toEqual([]);
    expect(host.callsTo("LocalNotifications", "createChannel")[0]?.options).toMatchObject({
      id: "tavro_arrival",
      importance: 4,
    });
    expect(host.callsTo("LocalNotifications", "schedule")[0]?.options).toMatchObject({
      notifications: [{ id: 1, title: "Arrived: Cairo Tower", channelId: "tavro_arrival" }],
    });
    await arrivalAlert(page, true);

    await host.moveTo(START);
    await expect.poll(() => host.alarmStream).toBeUndefined();
    await expect.poll(() => host.notifications.size).toBe(0);
    expect(host.callsTo("AlarmSound", "stop")).toHaveLength(1);
    expect(host.callsTo("NativeAudio", "stop")).toEqual([]);
    expect(host.callsTo("LocalNotifications", "cancel").map((c) => c.options)).toEqual([
      { notifications: [{ id: 1 }] },
    ]);
    await arrivalAlert(page, false);

    // The user switches to another app: the data is saved.
    await host.fire("App", "appStateChange", { isActive: false });
    await host.fire("App", "pause");

    // The same steps in the browser build, with the same ids and positions.
    const web = await openWeb({ position: START });
    await web.context.addInitScript(fixedUuids, UUIDS);
    await web.goto();
    await addTyped(web.page, "Cairo Tower", FOUND, "500");
    await expect
      .poll(
        async () =>
          (await storedInBrowser(web.page, web.server.url))["reminders.vesk"]?.length ?? 0,
      )
      .toBeGreaterThan(0);
    await web.context.setGeolocation({ ...FOUND, accuracy: 5 });
    await arrivalAlert(web.page, true);
    await web.context.setGeolocation({ ...START, accuracy: 5 });
    await arrivalAlert(web.page, false);
    // Headless Chromium cannot hide a page; the page is told it is hidden, as a tab switch does.
    await web.page.evaluate(() => {
      Object.defineProperty(document, "visibilityState", { value: "hidden", configurable: true });
      document.dispatchEvent(new Event("visibilitychange"));
    });
    // Both saves run in the background of their page; each file settles on the same bytes.
    for (const name of BOX_FILES) {
      await expect
        .poll(
          async () => {
            const phone = [...((await host.file(`tavro_db/${name}`)) ?? [])];
            const browser = (await storedInBrowser(web.page, web.server.url))[name] ?? [];
            return { phone, browser, saved: phone.length > 0 };
          },
          { timeout: 10_000 },
        )
        .toSatisfy(
          ({ phone, browser, saved }) => saved && JSON.stringify(phone) === JSON.stringify(browser),
        );
    }
  });

  it("vibrates through the haptics plugin from an arrival until Stop alarm, and keeps the processor awake only while it tracks", async () => {
    const shell = await openShell();
    const { host, page } = shell;
    await shell.goto();
    await expect.poll(() => host.isWatching).toBe(true);
    // Updates run, but nothing is tracked yet: the processor may sleep.
    expect(host.callsTo("PartialWakeLock", "acquire")).toEqual([]);
    await addTyped(page, "Cairo Tower", FOUND, "500");
    await expect.poll(() => host.wakeLockHeld).toBe(true);

    await host.moveTo(FOUND);
    await arrivalAlert(page, true);
    // The pattern's pulse comes again at each turn of the loop, with no touch of the page.
    await expect
      .poll(() => host.callsTo("Haptics", "vibrate").length, { timeout: 5_000 })
      .toBeGreaterThanOrEqual(2);
    expect(host.callsTo("Haptics", "vibrate")[0]?.options).toEqual({ duration: 800 });
    await page.getByRole("button", { name: "Stop alarm" }).click();
    await expect.poll(() => host.alarmStream).toBeUndefined();
    const pulses = host.callsTo("Haptics", "vibrate").length;
    // Two turns of the loop later, no pulse has come.
    await page.waitForTimeout(2_500);
    expect(host.callsTo("Haptics", "vibrate")).toHaveLength(pulses);

    // The reminder is no longer tracked: the processor may sleep again.
    await trackingSwitch(page, "Cairo Tower").click();
    await expect.poll(() => host.wakeLockHeld).toBe(false);
    expect(host.callsTo("PartialWakeLock", "acquire")).toHaveLength(1);
  });

  it("answers the app's checks from what the shell knows: in 10 s of fixes at most 3 permission reads and no one-shot request", async () => {
    const shell = await openShell();
    const { host, page } = shell;
    await shell.goto();
    await addTyped(page, "Cairo Tower", FOUND, "500");
    await expect.poll(() => host.isWatching).toBe(true);
    // The provider sends a fix a second, as the fused provider does at the plugin's interval.
    host.fixEvery(1_000);
    await expect.poll(() => host.fixTimes.length).toBeGreaterThan(0);
    const firstFix = host.fixTimes[0] ?? 0;
    // The user picks a place on the map and asks three times for their own position there;
    // each asks the location service for the permission and a fix, as the app always does.
    await page.getByRole("button", { name: "Add reminder" }).click();
    await page.getByRole("button", { name: "Choose on map" }).click();
    const myLocation = page.getByRole("button", { name: "My location" });
    for (let i = 0; i < 3; i++) {
      await myLocation.click();
      // The button shows a spinner while its request runs.
      await expect.poll(() => myLocation.isEnabled()).toBe(true);
    }
    await page.waitForTimeout(Math.max(0, firstFix + 10_000 - Date.now()));
    host.fixEvery(undefined);
    const inWindow = (pluginId: string, methodName: string) =>
      host.callsTo(pluginId, methodName).filter((c) => c.at >= firstFix && c.at < firstFix + 10_000)
        .length;
    expect({
      permissionReads: inWindow("Geolocation", "checkPermissions") <= 3,
      oneShots: inWindow("Geolocation", "getCurrentPosition"),
    }).toEqual({ permissionReads: true, oneShots: 0 });
  });

  it("takes positions from the platform's own providers on a phone without Google Play services", async () => {
    const shell = await openShell();
    const { host, page } = shell;
    host.playServices = false;
    await shell.goto();
    await expect.poll(() => host.isWatchingPlatform).toBe(true);
    expect(host.isWatching).toBe(true);
    await addTyped(page, "Cairo Tower", FOUND, "500");
    await host.moveTo(FOUND);
    await expect.poll(() => host.alarmStream).toBe("public/assets/sounds/alarm.wav");
    await arrivalAlert(page, true);
  });

  it("keeps every change it reported saved through failed writes, a failed start, a failed compaction and crashes", {
    timeout: 120_000,
  }, async () => {
    // Ids of the page's own: each start of the app hands out new ones.
    const shell = await openAndroidShell({ position: START });
    shells.push(shell);
    const { host } = shell;
    let page = shell.page;
    await shell.goto();
    const stored = async (name: string) =>
      Buffer.from((await host.file(`tavro_db/${name}`)) ?? new Uint8Array()).toString("latin1");
    const shows = async (titles: string[]) => {
      for (const title of titles) await page.locator(".card", { hasText: title }).waitFor();
    };
    const retrying = () => page.getByText("Could not save your changes. Retrying…");
    await addTyped(page, "Cairo Tower", FOUND, "500");
    await expect.poll(() => stored("reminders.vesk")).toContain("Cairo Tower");

    // The append of an added reminder fails: the line says so until a retry lands it.
    host.failFilesystem("appendFile");
    await addTyped(page, "Giza Plateau", START, "300");
    await retrying().waitFor();
    await retrying().waitFor({ state: "detached", timeout: 10_000 });
    expect(await stored("reminders.vesk")).toContain("Giza Plateau");
    // Killed once the line has gone: the app opens with both.
    page = await shell.restart();
    await shows(["Cairo Tower", "Giza Plateau"]);

    // The process dies while a save's append is on its way: what was saved before opens.
    host.cutFilesystem("appendFile");
    const appends = host.callsTo("Filesystem", "appendFile").length;
    await trackingSwitch(page, "Cairo Tower").click();
    await host.fire("App", "pause");
    await expect
      .poll(() => host.callsTo("Filesystem", "appendFile").length)
      .toBeGreaterThan(appends);
    page = await shell.restart();
    await shows(["Cairo Tower", "Giza Plateau"]);

    // The lock's write fails at the next start: the failure page, whose Reload starts the app.
    host.failFilesystem("writeFile");
    page = await shell.restart({ tabs: false });
    await page.getByRole("button", { name: "Reload" }).click();
    await page.getByRole("navigation", { name: "Tabs" }).waitFor();
    await shows(["Cairo Tower", "Giza Plateau"]);

    // Each switch of a reminder's tracking is saved at once when the app goes to the
    // background, every reminder again, until the box is compacted; the compaction's rename
    // over the data file fails once, and so does the removal of the old one.
    host.failFilesystem("rename");
    host.failFilesystem("deleteFile");
    const renamesBefore = host.callsTo("Filesystem", "rename").length;
    const renames = () => host.callsTo("Filesystem", "rename").length - renamesBefore;
    const tracking = trackingSwitch(page, "Giza Plateau");
    for (let i = 0; i < 60 && renames() < 2; i++) {
      const appends = host.callsTo("Filesystem", "appendFile").length;
      await tracking.click();
      await host.fire("App", "pause");
      await expect
        .poll(() => host.callsTo("Filesystem", "appendFile").length)
        .toBeGreaterThan(appends);
      await host.fire("App", "resume");
    }
    expect(renames()).toBeGreaterThanOrEqual(2);
    expect(host.faultsLeft, "the refused rename and removal both came").toBe(0);
    await retrying().waitFor({ state: "detached", timeout: 15_000 });
    // A change, saved, then the process dies before anything else runs.
    await addTyped(page, "Khan el-Khalili", START, "200");
    await expect.poll(() => stored("reminders.vesk")).toContain("Khan el-Khalili");
    page = await shell.restart();
    await shows(["Cairo Tower", "Giza Plateau", "Khan el-Khalili"]);
  });

  it("closes the top screen with the back key, and leaves the app with it at the home screen", async () => {
    const shell = await openShell();
    const { host, page } = shell;
    await shell.goto();
    await page.getByRole("button", { name: "Add reminder" }).click();
    await page.locator(".screen--pushed").waitFor();
    await host.fire("App", "backButton", { canGoBack: false });
    await page.locator(".screen--pushed").waitFor({ state: "detached" });
    expect(host.callsTo("App", "exitApp")).toEqual([]);
    await host.fire("App", "backButton", { canGoBack: false });
    await expect.poll(() => host.callsTo("App", "exitApp").length).toBe(1);
  });

  it("hands the exported data to the share sheet as a file in the app's cache, and takes a closed sheet quietly", async () => {
    const shell = await openShell();
    const { host, page } = shell;
    await shell.goto();
    await addTyped(page, "Cairo Tower", FOUND, "500");
    await page.getByRole("button", { name: "Settings", exact: true }).click();
    await page.getByRole("button", { name: /Export data/ }).click();
    await expect.poll(() => host.callsTo("Share", "share").length).toBe(1);
    const written = host
      .callsTo("Filesystem", "writeFile")
      .filter((c) => c.options.directory === "CACHE");
    const name = String(written[0]?.options.path);
    expect(name).toMatch(/^[^/\\]+\.json$/);
    expect(host.callsTo("Share", "share")[0]?.options).toEqual({
      title: name,
      files: [`file://${join(host.cacheDir, name)}`],
    });
    const backup = JSON.parse(
      new TextDecoder().decode((await host.file(name, host.cacheDir)) ?? new Uint8Array()),
    ) as { reminders?: unknown };
    expect(JSON.stringify(backup.reminders)).toContain("Cairo Tower");

    // The user closes the sheet the second time: not a failure. The third time the sheet
    // cannot open, and that failure reaches the debug log, after nothing of the second.
    const logged: string[] = [];
    page.on("console", (message) => logged.push(message.text()));
    host.shareAnswer = "closed";
    await page.getByRole("button", { name: /Export data/ }).click();
    await expect.poll(() => host.callsTo("Share", "share").length).toBe(2);
    host.shareAnswer = "busy";
    await page.getByRole("button", { name: /Export data/ }).click();
    await expect
      .poll(() => logged.filter((line) => line.startsWith("The export failed")))
      .toEqual(["The export failed: Can't share while sharing is in progress"]);
  });

  it("opens the About screen's links in the system browser", async () => {
    const shell = await openShell();
    const { host, page } = shell;
    await shell.goto();
    await page.getByRole("button", { name: "Settings", exact: true }).click();
    await page.getByRole("button", { name: "About" }).click();
    await page.getByRole("button", { name: /Source code/ }).click();
    await expect
      .poll(() => host.callsTo("Browser", "open").map((c) => c.options))
      .toEqual([{ url: settings.sourceCodeUrl }]);
  });
});

/** The box files of the browser build, read from the origin's private files by a second page. */
async function storedInBrowser(page: Page, url: string): Promise<Record<string, number[]>> {
  const probe = await page.context().newPage();
  await probe.goto(`${url}sw.js`);
  const files = await probe.evaluate(async (names) => {
    const root = await navigator.storage.getDirectory();
    const dir = await root.getDirectoryHandle("tavro_db").catch(() => undefined);
    const out: Record<string, number[]> = {};
    if (dir === undefined) return out;
    for (const name of names) {
      const handle = await dir.getFileHandle(name).catch(() => undefined);
      if (handle !== undefined)
        out[name] = [...new Uint8Array(await (await handle.getFile()).arrayBuffer())];
    }
    return out;
  }, BOX_FILES);
  await probe.close();
  return files;
}

describe("the browser build", () => {
  it("never loads or keeps the phone shell's plugin code", async () => {
    const web = await openWeb({ position: START });
    const scripts: string[] = [];
    web.page.on("response", (response) => {
      if (response.request().resourceType() === "script") {
        void response.text().then(
          (text) => scripts.push(text),
          () => undefined,
        );
      }
    });
    await web.goto();
    await addTyped(web.page, "Cairo Tower", FOUND, "500");
    const precache = JSON.parse(
      /const PRECACHE = (\[.*?\]);/s.exec(readFileSync(join(DIST, "sw.js"), "utf8"))?.[1] ?? "[]",
    ) as string[];
    const kept = precache
      .filter((file) => file.endsWith(".js"))
      .map((file) => readFileSync(join(DIST, file), "utf8"));
    expect(scripts.length).toBeGreaterThan(0);
    for (const code of [...scripts, ...kept]) {
      expect(code).not.toContain("BackgroundGeolocation");
      expect(code).not.toContain("LocalNotifications");
    }
  });
});
