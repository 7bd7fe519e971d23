/*
 * Tests the native-project checker from two sides: the committed Android and iOS projects must
 * yield an empty problem list, and a deliberately damaged copy must yield the matching problem. A
 * table of cases drives the second part. A case's edit runs on a fresh temporary copy that has
 * just passed the checker, and its pattern is then looked for among the reported lines. The
 * copies' folders are collected in a shared list, which a hook empties after each test. The last
 * two suites call the parsers directly, because the checker's verdicts rest on what they return.
 */
import { copyFileSync, cpSync, mkdtempSync, readFileSync, rmSync, writeFileSync } from "node:fs";
import { tmpdir } from "node:os";
import { join } from "node:path";
import { fileURLToPath } from "node:url";
import type { CapacitorConfig } from "@capacitor/cli";
import type {} from "@capacitor/local-notifications";
import { afterEach, describe, expect, it } from "vitest";
import config from "../capacitor.config.json" with { type: "json" };
import {
  ALARM_SOUND_PLUGIN,
  ANDROID_PERMISSIONS,
  CERTIFICATE_ASSET,
  checkNativeProjects,
  appTargetSources,
  IOS_BACKGROUND_MODES,
  IOS_PROJECT,
  IOS_STORYBOARD,
  IOS_SWIFT_FILES,
  IOS_USAGE_TEXTS,
  MAIN_ACTIVITY,
  parsePbxproj,
  parsePlist,
  parseXml,
} from "./native_projects.ts";

/**
 * Ends with a path separator, because the URL ".." resolves to a folder. The copy filter below
 * counts on that last character.
 */
const root = fileURLToPath(new URL("..", import.meta.url));
const MANIFEST = "android/app/src/main/AndroidManifest.xml";
const SECURITY_CONFIG = "android/app/src/main/res/xml/network_security_config.xml";
const STRINGS = "android/app/src/main/res/values/strings.xml";
const PLIST = "ios/App/App/Info.plist";
const APP_ICON = "ios/App/App/Assets.xcassets/AppIcon.appiconset/AppIcon-512@2x.png";
const SESSION_PLUGIN = "ios/App/App/AlarmSessionPlugin.swift";
const VIEW_CONTROLLER = "ios/App/App/MainViewController.swift";

/** The line of the App target's Sources build phase that compiles `file`. */
function sourcesLine(file: string): RegExp {
  // The comma at the end picks the entry in the phase's file list. The build file's own definition
  // carries the same comment but goes on with " = {", so it stays in place.
  return new RegExp(`\\n\\t+[0-9A-F]{24} /\\* ${escapeRegExp(file)} in Sources \\*/,`);
}

// The copied web bundle and build outputs are not part of the projects under test.
const SKIPPED = /\/(assets\/public|App\/public|build|\.gradle)(\/|$)/;

/**
 * Folders made by copyProjects and not yet removed.
 */
const temps: string[] = [];
afterEach(() => {
  // splice(0) hands over the folders and empties the list in one step, so a later test does not
  // try to remove them again.
  for (const dir of temps.splice(0)) rmSync(dir, { recursive: true, force: true });
});

/** A copy of the native projects, their configuration and the certificate asset. */
function copyProjects(): string {
  const dir = mkdtempSync(join(tmpdir(), "tavro-native-"));
  // Noted before the copying starts, so that a copy that fails halfway is still removed.
  temps.push(dir);
  for (const folder of ["android", "ios"]) {
    cpSync(join(root, folder), join(dir, folder), {
      recursive: true,
      // Cuts the path down to the part inside the project but keeps its leading slash, which
      // SKIPPED needs. With the root "/w/", "/w/android/app/build" becomes "/android/app/build"
      // and is left out, with all that lies below it.
      filter: (source) => !SKIPPED.test(source.slice(root.length - 1)),
    });
  }
  // The checker compares the certificate in res/raw with this asset, so a copy without it would
  // report a problem before any edit.
  cpSync(join(root, "public/assets/ca"), join(dir, "public/assets/ca"), { recursive: true });
  copyFileSync(join(root, "capacitor.config.json"), join(dir, "capacitor.config.json"));
  return dir;
}

function escapeRegExp(text: string): string {
  // "$&" stands for the matched character, so "a.b" becomes "a\.b" and the dot no longer matches
  // any character.
  return text.replace(/[.*+?^${}()|[\]\\]/g, "\\$&");
}

/** Rewrites one file of the copy; a rewrite that changes nothing fails the test. */
function edit(dir: string, file: string, change: (text: string) => string): void {
  const path = join(dir, file);
  const before = readFileSync(path, "utf8");
  const after = change(before);
  // Catches a search pattern that no longer fits the project file. The failure then names the file
  // here, instead of showing up later as a problem that was not reported.
  expect(after, `the edit of ${file} changes it`).not.toBe(before);
  writeFileSync(path, after);
}

function permissionLine(permission: string): RegExp {
  // Fits an element whose one attribute is the name. The closing quote keeps FOREGROUND_SERVICE
  // from matching the longer FOREGROUND_SERVICE_LOCATION.
  return new RegExp(`<uses-permission android:name="${escapeRegExp(permission)}" />`);
}

function plistEntry(key: string): RegExp {
  // Takes the key together with its string, since a key left alone would break the dict's
  // key-value pairs and cause a parse error instead of a missing text. The key goes into the
  // pattern unescaped, which suits names made of letters.
  return new RegExp(`\\s*<key>${key}</key>\\s*<string>[^<]*</string>`);
}

interface Case {
  /**
   * Completes the test title "... is reported".
   */
  what: string;
  /**
   * Damages the copy in `dir`; it must not touch the committed projects.
   */
  apply: (dir: string) => void;
  /**
   * Tested against one reported line at a time, so "$" means the end of that line. Further
   * problems from the same edit are allowed.
   */
  problem: RegExp;
}

/**
 * The spread entries produce one case per item of the checker's own lists, so a new permission,
 * usage text, background mode or Swift file is covered without a new case here. The "$" in their
 * patterns matters where one name begins another, as with FOREGROUND_SERVICE and
 * FOREGROUND_SERVICE_LOCATION.
 */
const cases: Case[] = [
  ...ANDROID_PERMISSIONS.map((permission) => ({
    what: `the manifest without ${permission}`,
    apply: (dir: string) => edit(dir, MANIFEST, (t) => t.replace(permissionLine(permission), "")),
    problem: new RegExp(`missing permission ${escapeRegExp(permission)}$`),
  })),
  {
    what: "the background location permission commented out",
    // "$&" puts the removed element back inside a comment, so the text is still in the file but
    // the XML parser skips it. A plain text search would miss this.
    apply: (dir) =>
      edit(dir, MANIFEST, (t) =>
        t.replace(permissionLine("android.permission.ACCESS_BACKGROUND_LOCATION"), "<!-- $& -->"),
      ),
    problem: /missing permission android\.permission\.ACCESS_BACKGROUND_LOCATION$/,
  },
  {
    what: "the background location permission only up to Android 9",
    // The searched text includes the closing quote of the name, so the new attribute lands right
    // behind it in the same element.
    apply: (dir) =>
      edit(dir, MANIFEST, (t) =>
        t.replace(
          'android.permission.ACCESS_BACKGROUND_LOCATION"',
          '$& android:maxSdkVersion="28"',
        ),
      ),
    problem: /ACCESS_BACKGROUND_LOCATION is limited by maxSdkVersion/,
  },
  {
    what: "the location service without its foreground-service type",
    apply: (dir) =>
      edit(dir, MANIFEST, (t) => t.replace('android:foregroundServiceType="location"', "")),
    problem: /BackgroundGeolocationService lacks foregroundServiceType location/,
  },
  {
    what: "the location service with another foreground-service type",
    // The attribute is present but its list is just "dataSync", which shows that the value is
    // checked and not merely the attribute.
    apply: (dir) =>
      edit(dir, MANIFEST, (t) =>
        t.replace(
          'android:foregroundServiceType="location"',
          'android:foregroundServiceType="dataSync"',
        ),
      ),
    problem: /lacks foregroundServiceType location/,
  },
  {
    what: "the location service left out of the manifest",
    // Removes the text from the first "<service" to the nearest "/>", which fits as long as the
    // location service comes first and has no child elements.
    apply: (dir) => edit(dir, MANIFEST, (t) => t.replace(/<service[\s\S]*?\/>/, "")),
    problem:
      /missing service com\.equimaps\.capacitor_background_geolocation\.BackgroundGeolocationService/,
  },
  {
    what: "the location service exported to other apps",
    // The group keeps everything from "<service" up to the opening quote, and "$1" writes it back,
    // so that just the value changes from false to true.
    apply: (dir) =>
      edit(dir, MANIFEST, (t) =>
        t.replace(/(<service[\s\S]*?android:exported=")false"/, '$1true"'),
      ),
    problem: /must not be exported/,
  },
  {
    what: "a manifest whose application element is not closed",
    // With its end tag gone, the application element is still open when </manifest> arrives, and
    // the parser names that tag as the unexpected one.
    apply: (dir) => edit(dir, MANIFEST, (t) => t.replace("</application>", "")),
    problem: /AndroidManifest\.xml: Unexpected <\/manifest>/,
  },
  {
    what: "the application without its network security config",
    apply: (dir) =>
      edit(dir, MANIFEST, (t) =>
        t.replace('android:networkSecurityConfig="@xml/network_security_config"', ""),
      ),
    problem: /names no network security config/,
  },
  {
    what: "the network security config file deleted",
    // The manifest still names the file, so the reference check reports it as well. The pattern
    // picks the line that comes from reading the config.
    apply: (dir) => rmSync(join(dir, SECURITY_CONFIG)),
    problem: /network_security_config\.xml: missing$/,
  },
  {
    what: "the bundled certificate dropped from the trust anchors",
    apply: (dir) =>
      edit(dir, SECURITY_CONFIG, (t) =>
        t.replace('<certificates src="@raw/lets_encrypt_r3" />', ""),
      ),
    problem: /no bundled certificate as trust anchor/,
  },
  {
    what: "the system's certificate authorities dropped from the trust anchors",
    apply: (dir) =>
      edit(dir, SECURITY_CONFIG, (t) => t.replace('<certificates src="system" />', "")),
    problem: /drops the system's trust anchors/,
  },
  {
    what: "the trust anchors moved out of the base config",
    // Both tags are swapped so that the document stays well-formed. The anchors are still there,
    // but under a domain-config, where they do not count for the base config.
    apply: (dir) =>
      edit(dir, SECURITY_CONFIG, (t) =>
        t
          .replace("<base-config>", "<domain-config><domain>example.org</domain>")
          .replace("</base-config>", "</domain-config>"),
      ),
    problem: /no base-config/,
  },
  {
    what: "the certificate's copy in res/raw deleted",
    apply: (dir) => rmSync(join(dir, "android/app/src/main/res/raw/lets_encrypt_r3.pem")),
    problem: /trust anchor @raw\/lets_encrypt_r3 has no file/,
  },
  {
    what: "the certificate's copy in res/raw out of date",
    // Changes the asset and not the copy. The comparison is of the exact text, so one extra line
    // break is enough, and the message names the res/raw file whichever side changed.
    apply: (dir) => edit(dir, CERTIFICATE_ASSET, (t) => t.replace("-----END", "\n-----END")),
    problem: /lets_encrypt_r3\.pem: differs from public\/assets\/ca\/lets-encrypt-r3\.pem/,
  },
  {
    what: "no notification icon for the location service",
    apply: (dir) =>
      edit(dir, STRINGS, (t) =>
        t.replace(
          /<string name="capacitor_background_geolocation_notification_icon">.*<\/string>/,
          "",
        ),
      ),
    problem: /missing string capacitor_background_geolocation_notification_icon/,
  },
  {
    what: "the tracking notification with another icon than the launcher icon",
    // The new value is a non-empty "type/name" too, so this shows that the exact icon is required.
    // It has no "@", so the resource reference check passes it over.
    apply: (dir) =>
      edit(dir, STRINGS, (t) => t.replace(">mipmap/ic_launcher<", ">drawable/ic_stat_tavro<")),
    problem:
      /missing string capacitor_background_geolocation_notification_icon naming mipmap\/ic_launcher/,
  },
  {
    what: "the notification icon missing in one density",
    // The icon still exists in the other densities, so this depends on the check that goes through
    // the density folders one by one.
    apply: (dir) => rmSync(join(dir, "android/app/src/main/res/drawable-hdpi/ic_stat_tavro.png")),
    problem: /drawable-hdpi\/ic_stat_tavro\.png: missing$/,
  },
  {
    what: "an opaque notification icon, which Android shows as a blank square",
    // The iOS app icon serves as the opaque picture, since the checker itself demands that it has
    // no alpha channel. A wrong size may be reported next to it.
    apply: (dir) =>
      copyFileSync(
        join(root, "ios/App/App/Assets.xcassets/AppIcon.appiconset/AppIcon-512@2x.png"),
        join(dir, "android/app/src/main/res/drawable-mdpi/ic_stat_tavro.png"),
      ),
    problem: /drawable-mdpi\/ic_stat_tavro\.png: needs an alpha channel/,
  },
  {
    what: "a launcher icon of the wrong size",
    // The xxxhdpi icon measures 48 × 4 = 192 pixels, while the mdpi folder wants 48 × 1 = 48.
    apply: (dir) =>
      copyFileSync(
        join(root, "android/app/src/main/res/mipmap-xxxhdpi/ic_launcher.png"),
        join(dir, "android/app/src/main/res/mipmap-mdpi/ic_launcher.png"),
      ),
    problem: /mipmap-mdpi\/ic_launcher\.png: 192x192, wanted 48x48/,
  },
  {
    what: "the themed icon's pictures deleted while the adaptive icon names them",
    // All five have to go: a reference counts as resolved while any one density folder holds a
    // file of that name.
    apply: (dir) => {
      for (const density of ["mdpi", "hdpi", "xhdpi", "xxhdpi", "xxxhdpi"]) {
        rmSync(join(dir, `android/app/src/main/res/mipmap-${density}/ic_launcher_monochrome.png`));
      }
    },
    problem:
      /mipmap-anydpi-v26\/ic_launcher\.xml: @mipmap\/ic_launcher_monochrome names no resource/,
  },
  {
    what: "the launch theme naming a splash drawable that is not there",
    apply: (dir) => rmSync(join(dir, "android/app/src/main/res/drawable/splash.xml")),
    problem: /styles\.xml: @drawable\/splash names no resource/,
  },
  {
    what: "an iOS app icon with an alpha channel",
    apply: (dir) =>
      copyFileSync(
        join(root, "android/app/src/main/res/mipmap-xxxhdpi/ic_launcher_foreground.png"),
        join(dir, APP_ICON),
      ),
    problem: /AppIcon-512@2x\.png: must not have an alpha channel/,
  },
  {
    what: "the alarm plugin on the media stream",
    // A string pattern replaces the first occurrence alone, so the first USAGE_ALARM in the file
    // has to be the one passed to setUsage.
    apply: (dir) => edit(dir, ALARM_SOUND_PLUGIN, (t) => t.replace("USAGE_ALARM", "USAGE_MEDIA")),
    problem: /AlarmSoundPlugin\.java: does not play with USAGE_ALARM/,
  },
  {
    what: "the alarm plugin's alarm usage only in a comment",
    // The line break after "$&" ends the comment right behind the call, so whatever followed it on
    // the line remains code.
    apply: (dir) =>
      edit(dir, ALARM_SOUND_PLUGIN, (t) =>
        t.replace(/\.setUsage\(AudioAttributes\.USAGE_ALARM\)/, "// $&\n"),
      ),
    problem: /AlarmSoundPlugin\.java: does not play with USAGE_ALARM/,
  },
  {
    what: "the alarm plugin playing the tone once",
    apply: (dir) =>
      edit(dir, ALARM_SOUND_PLUGIN, (t) => t.replace(/\s*next\.setLooping\(true\);/, "")),
    problem: /AlarmSoundPlugin\.java: does not loop/,
  },
  {
    what: "the alarm plugin under another name than the app calls",
    apply: (dir) =>
      edit(dir, ALARM_SOUND_PLUGIN, (t) => t.replace('name = "AlarmSound"', 'name = "Alarm"')),
    problem: /AlarmSoundPlugin\.java: is not the plugin "AlarmSound"/,
  },
  {
    what: "the alarm plugin file deleted",
    apply: (dir) => rmSync(join(dir, ALARM_SOUND_PLUGIN)),
    problem: /AlarmSoundPlugin\.java: missing$/,
  },
  {
    what: "the main activity not registering the alarm plugin",
    apply: (dir) =>
      edit(dir, MAIN_ACTIVITY, (t) =>
        t.replace(/\s*registerPlugin\(AlarmSoundPlugin\.class\);/, ""),
      ),
    problem: /MainActivity\.java: does not register AlarmSoundPlugin/,
  },
  ...IOS_USAGE_TEXTS.map((key) => ({
    what: `Info.plist without ${key}`,
    apply: (dir: string) => edit(dir, PLIST, (t) => t.replace(plistEntry(key), "")),
    problem: new RegExp(`missing usage text ${key}$`),
  })),
  {
    what: "an empty usage text",
    // The text is a single space, which the checker trims to nothing. An entry that is there but
    // blank counts as missing.
    apply: (dir) =>
      edit(dir, PLIST, (t) =>
        t.replace(
          plistEntry("NSLocationWhenInUseUsageDescription"),
          "<key>NSLocationWhenInUseUsageDescription</key><string> </string>",
        ),
      ),
    problem: /missing usage text NSLocationWhenInUseUsageDescription$/,
  },
  ...IOS_BACKGROUND_MODES.map((mode) => ({
    what: `Info.plist without the background mode ${mode}`,
    apply: (dir: string) =>
      edit(dir, PLIST, (t) => t.replace(new RegExp(`\\s*<string>${mode}</string>`), "")),
    problem: new RegExp(`missing background mode ${mode}$`),
  })),
  ...IOS_SWIFT_FILES.map((file) => ({
    what: `the App target's Sources build phase without ${file}`,
    // Takes the file out of the phase's list while its build file and file reference stay defined,
    // so being known to the project is not enough.
    apply: (dir: string) => edit(dir, IOS_PROJECT, (t) => t.replace(sourcesLine(file), "")),
    problem: new RegExp(`the App target does not compile ${escapeRegExp(file)}$`),
  })),
  ...IOS_SWIFT_FILES.map((file) => ({
    what: `${file} deleted`,
    // The project still lists the file, so the problem comes from trying to read the source and
    // not from the Sources phase.
    apply: (dir: string) => rmSync(join(dir, "ios/App/App", file)),
    problem: new RegExp(`${escapeRegExp(file)}: missing$`),
  })),
  {
    what: "the alarm session plugin's build file left only as a comment in the Sources phase",
    // Drops the identifier and the comma and keeps the comment behind them. The project parser
    // skips comments, so the list is one entry shorter although the file name can still be read
    // there.
    apply: (dir) =>
      edit(dir, IOS_PROJECT, (t) =>
        t.replace(
          /\t+[0-9A-F]{24} (\/\* AlarmSessionPlugin\.swift in Sources \*\/),/,
          "\t\t\t\t$1",
        ),
      ),
    problem: /the App target does not compile AlarmSessionPlugin\.swift$/,
  },
  {
    what: "the alarm session plugin's file reference outside the App group",
    // The comma again picks the entry in a group's list of children and not the definition of the
    // file reference. The phase still lists the build file, but its reference is no longer in the
    // App group.
    apply: (dir) =>
      edit(dir, IOS_PROJECT, (t) =>
        t.replace(/\n\t+[0-9A-F]{24} \/\* AlarmSessionPlugin\.swift \*\/,/, ""),
      ),
    problem: /the App target does not compile AlarmSessionPlugin\.swift$/,
  },
  {
    what: "an Xcode project that does not parse",
    // Without its value, "isa =" takes the next key as the value. The parser then meets that key's
    // "=" where it wants ";".
    apply: (dir) =>
      edit(dir, IOS_PROJECT, (t) => t.replace("isa = PBXSourcesBuildPhase;", "isa =")),
    problem: /project\.pbxproj: Expected ";" at offset \d+\.$/,
  },
  {
    what: "the alarm session plugin under another name than the app calls",
    apply: (dir) =>
      edit(dir, SESSION_PLUGIN, (t) => t.replace('jsName = "AlarmSession"', 'jsName = "Session"')),
    problem: /AlarmSessionPlugin\.swift: is not the plugin "AlarmSession"/,
  },
  {
    what: "the alarm session plugin without deactivate among its methods",
    // Removes the method's declaration from the plugin's list and leaves the function itself,
    // since the checker asks for both.
    apply: (dir) =>
      edit(dir, SESSION_PLUGIN, (t) =>
        t.replace(/,\s*CAPPluginMethod\(name: "deactivate"[^)]*\)/, ""),
      ),
    problem: /AlarmSessionPlugin\.swift: does not declare and implement deactivate/,
  },
  {
    what: "the alarm session plugin leaving the session inactive",
    apply: (dir) =>
      edit(dir, SESSION_PLUGIN, (t) => t.replace("setActive(true)", "setActive(false)")),
    problem: /AlarmSessionPlugin\.swift: does not make the session active/,
  },
  {
    what: "the view controller registering the alarm session plugin only in a comment",
    // The comment swallows the rest of the line, so the registration is gone once the checker has
    // stripped the comments.
    apply: (dir) =>
      edit(dir, VIEW_CONTROLLER, (t) => t.replace("bridge?.registerPluginInstance", "// $&")),
    problem: /MainViewController\.swift: does not register AlarmSessionPlugin/,
  },
  {
    what: "the storyboard on Capacitor's own view controller",
    apply: (dir) =>
      edit(dir, IOS_STORYBOARD, (t) =>
        t.replace(
          'customClass="MainViewController" customModule="App" customModuleProvider="target"',
          'customClass="CAPBridgeViewController" customModule="Capacitor"',
        ),
      ),
    problem: /Main\.storyboard: the initial view controller is not the app's MainViewController/,
  },
  {
    what: "native HTTP turned off, so that lookups bypass the network security config",
    // Replaces the first "enabled": true of the file, so CapacitorHttp's option has to come before
    // any other with that text.
    apply: (dir) =>
      edit(dir, "capacitor.config.json", (t) => t.replace('"enabled": true', '"enabled": false')),
    problem: /CapacitorHttp is not enabled/,
  },
  {
    what: "a web folder other than the build's",
    apply: (dir) => edit(dir, "capacitor.config.json", (t) => t.replace('"dist"', '"www"')),
    problem: /webDir is not the build's "dist"/,
  },
  {
    what: "an app id that the Android project does not carry",
    // The id changes in the configuration alone, so the message names the new id and faults
    // build.gradle for not having it.
    apply: (dir) =>
      edit(dir, "capacitor.config.json", (t) => t.replace('"app.tavro"', '"app.tavro.beta"')),
    problem: /build\.gradle: applicationId is not app\.tavro\.beta/,
  },
];

describe("native projects", () => {
  it("the committed projects have every permission, service type, background mode, usage text, trust anchor and picture", () => {
    // Runs on the committed files and not on a copy, so a failure lists what the projects
    // themselves lack.
    expect(checkNativeProjects(root)).toEqual([]);
  });

  it.each(cases)("$what is reported", ({ apply, problem }) => {
    const dir = copyProjects();
    // Shows that the copy is complete before it is damaged. Without this, a file lost in copying
    // could pass for the effect of the edit.
    expect(checkNativeProjects(dir)).toEqual([]);
    apply(dir);
    const problems = checkNativeProjects(dir);
    // One matching line is enough; if none matches, the failure message shows all the reported
    // lines.
    expect(
      problems.some((line) => problem.test(line)),
      problems.join("\n"),
    ).toBe(true);
  });

  it("capacitor.config.json is a valid Capacitor configuration", () => {
    // Type-checked: a misspelt or mistyped option fails the type check of the test run.
    const typed: CapacitorConfig = config;
    // The bare name without a folder or "@" is the form that the checker turns into
    // drawable-<density>/<name>.png.
    expect(typed.plugins?.LocalNotifications?.smallIcon).toBe("ic_stat_tavro");
    expect(typed.appName).toBe("Tavro");
  });
});

describe("Xcode project reader", () => {
  it("reads dictionaries, lists, quoted and bare strings, and skips comments", () => {
    const project = parsePbxproj(
      `// !$*UTF8*$!\n{ a = 1; /* x = 2; */ b = ( c, "d \\"e\\"", ); f = { "g h" = i/j.k; }; }`,
    );
    // Numbers stay strings, so a is "1". The x inside the comment leaves no key, the comma after
    // the last list item adds no empty entry, and "i/j.k" needs no quotes.
    expect(project).toEqual({ a: "1", b: ["c", 'd "e"'], f: { "g h": "i/j.k" } });
    expect(() => parsePbxproj("{ a = 1 }")).toThrow('Expected ";"');
  });

  it("lists the files of the App target's Sources phase that sit in the App group", () => {
    const project = parsePbxproj(readFileSync(join(root, IOS_PROJECT), "utf8"));
    // Both sides are sorted because the result follows the order of the Sources phase, which does
    // not matter here.
    expect(appTargetSources(project).sort()).toEqual(
      ["AppDelegate.swift", ...IOS_SWIFT_FILES].sort(),
    );
  });
});

describe("XML and property-list reader", () => {
  it("reads attributes, entities and CDATA, and skips comments", () => {
    // This `root` is the parsed element and hides the module's folder path inside the test.
    const root = parseXml(
      `<?xml version="1.0"?><!-- <b x="1"/> --><a k='v &amp; w'><b x="&lt;&#65;&#x42;"/><c><![CDATA[<raw>]]> t</c></a>`,
    );
    expect(root.attributes.k).toBe("v & w");
    expect(root.children.map((child) => child.name)).toEqual(["b", "c"]);
    // "&lt;" gives "<", the decimal 65 gives "A" and the hexadecimal 42 gives "B".
    expect(root.children[0]?.attributes.x).toBe("<AB");
    // The CDATA part is taken as it stands, and the ordinary text behind it is joined to it.
    expect(root.children[1]?.text).toBe("<raw> t");
  });

  // The stray bracket in "<a>1 < 2</a>" sits at offset 5, where no token matches. The next match
  // begins at 6, and that gap is the error.
  it.each([
    ["a tag closed out of order", "<a><b></a></b>"],
    ["a tag left open", "<a><b></b>"],
    ["a stray angle bracket", "<a>1 < 2</a>"],
    ["two root elements", "<a/><b/>"],
  ])("refuses %s", (_name, text) => {
    expect(() => parseXml(text)).toThrow();
  });

  it("reads a property list's dicts, arrays and scalars", () => {
    const plist = parsePlist(
      `<?xml version="1.0"?><!DOCTYPE plist PUBLIC "-//Apple//DTD PLIST 1.0//EN" "x.dtd"><plist version="1.0"><dict><key>s</key><string>t</string><key>a</key><array><string>x</string><true/></array><key>n</key><integer>3</integer></dict></plist>`,
    );
    // The result is the dict itself, without the plist element around it, and the integer arrives
    // as a number.
    expect(plist).toEqual({ s: "t", a: ["x", true], n: 3 });
  });
});
