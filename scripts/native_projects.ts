// Reads the committed Android and iOS projects and lists what tracking with the screen off,
// the alarm, the bundled certificate and the app's pictures need of them and do not find.
// Every check reads the files the way the platform's tools do: comments count for nothing.
import { existsSync, readdirSync, readFileSync } from "node:fs";
import { join } from "node:path";

/** One element of an XML document, with its attributes and the text directly inside it. */
export interface XmlElement {
  /**
   * The name as written, including any prefix. Attribute keys keep theirs too, which is why the
   * checks ask for "android:name".
   */
  name: string;
  attributes: Record<string, string>;
  children: XmlElement[];
  /**
   * The pieces between child elements are joined, so "<a>x<b/>y</a>" gives "xy". Indentation is
   * kept, and callers trim it where it matters.
   */
  text: string;
}

/**
 * The five entities that XML defines by itself.
 */
const ENTITIES: Record<string, string> = { amp: "&", lt: "<", gt: ">", quot: '"', apos: "'" };

function decodeEntities(text: string): string {
  // One pass over the text, so a decoded character is not decoded again: "&amp;lt;" becomes "&lt;"
  // and not "<". A number beyond the Unicode range makes fromCodePoint throw, which callers see as
  // a parse error.
  return text.replace(/&(#x[0-9a-f]+|#\d+|\w+);/gi, (whole, name: string) => {
    if (name.startsWith("#x") || name.startsWith("#X")) {
      return String.fromCodePoint(Number.parseInt(name.slice(2), 16));
    }
    if (name.startsWith("#")) return String.fromCodePoint(Number.parseInt(name.slice(1), 10));
    // An unknown name such as "&nbsp;" stays in the text unchanged.
    return ENTITIES[name] ?? whole;
  });
}

/**
 * One alternative per kind of token. The groups are, in order, CDATA content, closing name,
 * opening name, attribute text, the slash of a self-closing tag, and plain text. A comment,
 * processing instruction or document type fills none of them, which is how the parser comes to
 * skip it.
 */
const TOKEN =
  /<!--[\s\S]*?-->|<\?[\s\S]*?\?>|<!DOCTYPE[^>]*>|<!\[CDATA\[([\s\S]*?)\]\]>|<\/([\w:.-]+)\s*>|<([\w:.-]+)((?:\s+[\w:.-]+\s*=\s*(?:"[^"]*"|'[^']*'))*)\s*(\/?)>|([^<]+)/g;
/**
 * The value is in the second group when double-quoted and in the third when single-quoted.
 */
const ATTRIBUTE = /([\w:.-]+)\s*=\s*(?:"([^"]*)"|'([^']*)')/g;

/**
 * Parses the XML of manifests, resource files and property lists: elements, attributes, text
 * and CDATA; comments, processing instructions and the document type are skipped. Anything
 * else, or a tag left open or closed out of order, is an error.
 */
export function parseXml(source: string): XmlElement {
  const document: XmlElement = { name: "#document", attributes: {}, children: [], text: "" };
  const open = [document];
  let offset = 0;
  for (const match of source.matchAll(TOKEN)) {
    // matchAll silently jumps over characters that fit no token. Requiring each match to begin
    // where the last one ended turns such a gap into an error.
    if (match.index !== offset) throw new Error(`Malformed XML at offset ${offset}.`);
    offset = match.index + match[0].length;
    const parent = open[open.length - 1] ?? document;
    const [, cdata, closing, name, attributeText, selfClosing, text] = match;
    if (cdata !== undefined) {
      // CDATA is literal text, so its entities are left alone.
      parent.text += cdata;
    } else if (closing !== undefined) {
      if (parent.name !== closing || open.length === 1) {
        throw new Error(`Unexpected </${closing}> at offset ${match.index}.`);
      }
      open.pop();
    } else if (name !== undefined) {
      const attributes: Record<string, string> = {};
      for (const [, key, double, single] of (attributeText ?? "").matchAll(ATTRIBUTE)) {
        // An empty value is kept as an empty string, because ?? falls through just for the group
        // that did not take part. If a name is repeated, the later value wins.
        if (key !== undefined) attributes[key] = decodeEntities(double ?? single ?? "");
      }
      const element: XmlElement = { name, attributes, children: [], text: "" };
      parent.children.push(element);
      // A self-closed element has no end tag to take it off the stack, so it must not be put
      // there.
      if (selfClosing !== "/") open.push(element);
    } else if (text !== undefined) {
      parent.text += decodeEntities(text);
    }
  }
  // The loop compares gaps just between matches, so unmatched characters at the very end have to
  // be caught here.
  if (offset !== source.length) throw new Error(`Malformed XML at offset ${offset}.`);
  if (open.length !== 1) throw new Error(`<${open[open.length - 1]?.name}> is not closed.`);
  const roots = document.children;
  if (roots.length !== 1 || !roots[0]) throw new Error("An XML document has one root element.");
  return roots[0];
}

/** Every element named `name` at or below `element`, in document order. */
export function findAll(element: XmlElement, name: string): XmlElement[] {
  // The element itself counts too, so the search may start at the very element that is wanted.
  const found = element.name === name ? [element] : [];
  for (const child of element.children) found.push(...findAll(child, name));
  return found;
}

/**
 * Dates and data blocks have no type of their own here; they arrive as their text.
 */
export type PlistValue = string | number | boolean | PlistValue[] | { [key: string]: PlistValue };

function plistValue(element: XmlElement): PlistValue {
  switch (element.name) {
    case "dict": {
      const dict: Record<string, PlistValue> = {};
      const { children } = element;
      // Keys and values alternate as siblings, hence the step of two. An odd number of children
      // leaves the last key without a value, which is an error. A repeated key keeps its later
      // value.
      for (let i = 0; i < children.length; i += 2) {
        const key = children[i];
        const value = children[i + 1];
        if (key?.name !== "key" || !value) throw new Error("A plist dict holds key-value pairs.");
        dict[key.text] = plistValue(value);
      }
      return dict;
    }
    case "array":
      return element.children.map(plistValue);
    case "true":
      return true;
    case "false":
      return false;
    case "integer":
    case "real":
      // Text that is not a number gives NaN and no error.
      return Number(element.text);
    case "string":
    case "date":
    case "data":
      return element.text;
    default:
      throw new Error(`Unknown plist element <${element.name}>.`);
  }
}

/** Parses an XML property list (an Info.plist) into plain values. */
export function parsePlist(source: string): PlistValue {
  const root = parseXml(source);
  // The value is the first child of the plist element; further children are ignored.
  const [value] = root.children;
  if (root.name !== "plist" || !value) throw new Error("Not a property list.");
  return plistValue(value);
}

/** Width, height and colour type (2 RGB, 6 RGBA, ...) from a PNG's header. */
export function readPngHeader(bytes: Uint8Array): {
  width: number;
  height: number;
  colorType: number;
} {
  const signature = [0x89, 0x50, 0x4e, 0x47, 0x0d, 0x0a, 0x1a, 0x0a];
  // A Node buffer may be a window into a larger shared ArrayBuffer. Without the offset and length,
  // the view could read bytes that belong to something else.
  const view = new DataView(bytes.buffer, bytes.byteOffset, bytes.byteLength);
  // 33 bytes are the 8 of the signature and the 25 of the header chunk, so the reads below stay
  // inside the data.
  if (bytes.length < 33 || signature.some((b, i) => bytes[i] !== b)) {
    throw new Error("Not a PNG file.");
  }
  // The header chunk's data begins at byte 16 with the width, then the height at 20, the bit depth
  // at 24 and the colour type at 25. getUint32 reads big-endian by default, which is the order PNG
  // uses.
  return { width: view.getUint32(16), height: view.getUint32(20), colorType: bytes[25] ?? 0 };
}

const ANDROID = "android/app/src/main";
const IOS_APP = "ios/App/App";

/** What the manifest must ask for: tracking in the background, its service, the alarm. */
export const ANDROID_PERMISSIONS = [
  "android.permission.INTERNET",
  "android.permission.ACCESS_FINE_LOCATION",
  "android.permission.ACCESS_COARSE_LOCATION",
  "android.permission.ACCESS_BACKGROUND_LOCATION",
  "android.permission.FOREGROUND_SERVICE",
  "android.permission.FOREGROUND_SERVICE_LOCATION",
  "android.permission.POST_NOTIFICATIONS",
  "android.permission.WAKE_LOCK",
  "android.permission.VIBRATE",
];

/** The background location plugin's service, which runs in the foreground while tracking. */
export const LOCATION_SERVICE =
  "com.equimaps.capacitor_background_geolocation.BackgroundGeolocationService";

/** The usage texts that iOS shows when it asks for location, and the background modes. */
export const IOS_USAGE_TEXTS = [
  "NSLocationWhenInUseUsageDescription",
  "NSLocationAlwaysAndWhenInUseUsageDescription",
  "NSLocationAlwaysUsageDescription",
];
/**
 * The tests remove each entry from Info.plist as a string element of exactly this text, so a new
 * mode has to be in the file as well.
 */
export const IOS_BACKGROUND_MODES = ["location", "audio"];

/** Android's density buckets and their scale against the 1x baseline. */
const DENSITIES: Record<string, number> = { mdpi: 1, hdpi: 1.5, xhdpi: 2, xxhdpi: 3, xxxhdpi: 4 };

/** The certificate asset that start-up adds to the trust store. */
export const CERTIFICATE_ASSET = "public/assets/ca/lets-encrypt-r3.pem";

/**
 * Reads files below one root and gathers what is wrong with them in a single list, in the order of
 * the checks. A missing or malformed file becomes an entry and an undefined result, not an
 * exception, so the remaining checks still run. Files are not cached, so one that two checks read
 * can be reported twice.
 */
class Reader {
  readonly problems: string[] = [];
  constructor(readonly root: string) {}

  /**
   * Undefined means that the problem is already recorded, and callers just stop. An empty file
   * gives an empty string, so they must compare with undefined and not test for truth.
   */
  text(path: string): string | undefined {
    const full = join(this.root, path);
    if (!existsSync(full)) {
      this.problems.push(`${path}: missing`);
      return undefined;
    }
    return readFileSync(full, "utf8");
  }

  /**
   * Also undefined after a parse error, whose message is recorded behind the path.
   */
  xml(path: string): XmlElement | undefined {
    const text = this.text(path);
    if (text === undefined) return undefined;
    try {
      return parseXml(text);
    } catch (error) {
      this.problems.push(`${path}: ${(error as Error).message}`);
      return undefined;
    }
  }

  /**
   * Expects a square picture with sides of `size` pixels. Size and alpha are judged separately, so
   * one picture can add two problems.
   */
  png(path: string, size: number, alpha: boolean): void {
    const full = join(this.root, path);
    if (!existsSync(full)) {
      this.problems.push(`${path}: missing`);
      return;
    }
    try {
      const header = readPngHeader(readFileSync(full));
      if (header.width !== size || header.height !== size) {
        this.problems.push(`${path}: ${header.width}x${header.height}, wanted ${size}x${size}`);
      }
      // In PNG, type 4 is greyscale with alpha and type 6 is RGB with alpha. A palette picture
      // counts as having no alpha channel, even if it marks some of its colours as transparent.
      const hasAlpha = header.colorType === 4 || header.colorType === 6;
      if (hasAlpha !== alpha) {
        this.problems.push(`${path}: ${alpha ? "needs" : "must not have"} an alpha channel`);
      }
    } catch (error) {
      this.problems.push(`${path}: ${(error as Error).message}`);
    }
  }
}

/** Splits an Android resource reference such as "@xml/network_security_config". */
function resourceReference(value: string | undefined): { type: string; name: string } | undefined {
  const match = /^@(\w+)\/(\w+)$/.exec(value ?? "");
  return match?.[1] && match[2] ? { type: match[1], name: match[2] } : undefined;
}

/** The files of an Android resource, in every qualified folder (drawable-hdpi, ...). */
function resourceFiles(root: string, type: string, name: string): string[] {
  const res = join(root, ANDROID, "res");
  if (!existsSync(res)) return [];
  // The hyphen in the prefix keeps a type from matching a longer folder name that merely begins
  // with it. File names are cut at the first dot, so "a.png" and "a.9.png" both count as "a". The
  // paths returned are relative to the project root, ready for the reader.
  return readdirSync(res)
    .filter((folder) => folder === type || folder.startsWith(`${type}-`))
    .flatMap((folder) =>
      readdirSync(join(res, folder))
        .filter((file) => file.replace(/\..*$/, "") === name)
        .map((file) => `${ANDROID}/res/${folder}/${file}`),
    );
}

/**
 * Also starts the check of the network security config, because the manifest decides which file
 * that is. If there is no application element, its attributes read as undefined and are reported
 * as missing.
 */
function checkManifest(reader: Reader): void {
  const path = `${ANDROID}/AndroidManifest.xml`;
  const manifest = reader.xml(path);
  if (!manifest) return;
  // If a permission is listed twice, the later element replaces the earlier one and is the one
  // judged below.
  const permissions = new Map(
    findAll(manifest, "uses-permission").map((element) => [
      element.attributes["android:name"],
      element,
    ]),
  );
  for (const permission of ANDROID_PERMISSIONS) {
    const element = permissions.get(permission);
    if (!element) reader.problems.push(`${path}: missing permission ${permission}`);
    else if (element.attributes["android:maxSdkVersion"] !== undefined) {
      // With maxSdkVersion the permission is no longer requested on newer Android versions, so its
      // presence alone is not enough.
      reader.problems.push(`${path}: permission ${permission} is limited by maxSdkVersion`);
    }
  }

  const application = findAll(manifest, "application")[0];
  const service = findAll(manifest, "service").find(
    (element) => element.attributes["android:name"] === LOCATION_SERVICE,
  );
  if (!service) {
    reader.problems.push(`${path}: missing service ${LOCATION_SERVICE}`);
  } else {
    // The attribute may hold several types, as in "location|dataSync". Splitting compares whole
    // names, and a missing attribute gives a single empty entry that matches nothing.
    const types = (service.attributes["android:foregroundServiceType"] ?? "").split("|");
    if (!types.includes("location")) {
      reader.problems.push(
        `${path}: service ${LOCATION_SERVICE} lacks foregroundServiceType location`,
      );
    }
    // The attribute has to say "false" outright; leaving it out is reported too.
    if (service.attributes["android:exported"] !== "false") {
      reader.problems.push(`${path}: service ${LOCATION_SERVICE} must not be exported`);
    }
  }

  const configReference = resourceReference(
    application?.attributes["android:networkSecurityConfig"],
  );
  if (configReference?.type !== "xml") {
    reader.problems.push(`${path}: the application names no network security config`);
  } else {
    checkNetworkSecurityConfig(reader, `${ANDROID}/res/xml/${configReference.name}.xml`);
  }

  for (const attribute of ["android:icon", "android:roundIcon"]) {
    const icon = resourceReference(application?.attributes[attribute]);
    if (icon?.type !== "mipmap") {
      reader.problems.push(`${path}: the application's ${attribute} is not a mipmap`);
      continue;
    }
    for (const [density, scale] of Object.entries(DENSITIES)) {
      // The baseline is 48 pixels, so hdpi wants 48 × 1.5 = 72 and xxxhdpi 48 × 4 = 192.
      reader.png(`${ANDROID}/res/mipmap-${density}/${icon.name}.png`, 48 * scale, true);
    }
  }
}

/**
 * Judges the base config alone. Anchors inside a domain-config do not help, since they hold for
 * their own domains and not for the other hosts.
 */
function checkNetworkSecurityConfig(reader: Reader, path: string): void {
  const config = reader.xml(path);
  if (!config) return;
  const base = findAll(config, "base-config")[0];
  if (!base) {
    reader.problems.push(`${path}: no base-config`);
    return;
  }
  const sources = findAll(base, "trust-anchors")
    .flatMap((anchors) => findAll(anchors, "certificates"))
    .map((certificates) => certificates.attributes.src ?? "");
  if (!sources.includes("system")) {
    reader.problems.push(`${path}: the base config drops the system's trust anchors`);
  }
  const bundled = sources.map(resourceReference).filter((reference) => reference?.type === "raw");
  if (bundled.length === 0) {
    reader.problems.push(`${path}: the base config has no bundled certificate as trust anchor`);
    return;
  }
  // Read once, before the loop, so a missing asset is reported a single time and the comparisons
  // are then skipped.
  const asset = reader.text(CERTIFICATE_ASSET);
  for (const reference of bundled) {
    if (!reference) continue;
    // Takes the first file of that name. All bundled anchors are compared with the same asset, so
    // a second, different certificate in the config would be reported as differing.
    const [file] = resourceFiles(reader.root, "raw", reference.name);
    if (!file) {
      reader.problems.push(`${path}: trust anchor @raw/${reference.name} has no file`);
    } else if (asset !== undefined && reader.text(file) !== asset) {
      reader.problems.push(`${file}: differs from ${CERTIFICATE_ASSET}`);
    }
  }
}

/** The icon of the tracking notification, a resource of the app as "type/name". */
export const TRACKING_NOTIFICATION_ICON = "mipmap/ic_launcher";

/**
 * The config is undefined when it could not be read; the small icon is then reported as not named,
 * in addition to the reading error.
 */
function checkAndroidResources(reader: Reader, config: Record<string, unknown> | undefined): void {
  const path = `${ANDROID}/res/values/strings.xml`;
  const strings = reader.xml(path);
  // If strings.xml cannot be read, the map is empty and the lookup below fails like that of a
  // missing string.
  const named = new Map(
    strings ? findAll(strings, "string").map((s) => [s.attributes.name, s.text.trim()]) : [],
  );
  // The background location plugin reads the icon of its "Tavro - Running" notification
  // from this string, as "type/name": the application's launcher icon.
  const key = "capacitor_background_geolocation_notification_icon";
  const drawables = new Set<string>();
  // Covers a missing string and one that names another icon with the same message.
  if (named.get(key) !== TRACKING_NOTIFICATION_ICON) {
    reader.problems.push(`${path}: missing string ${key} naming ${TRACKING_NOTIFICATION_ICON}`);
  }
  const plugins = config?.plugins as
    | Record<string, Record<string, unknown> | undefined>
    | undefined;
  const smallIcon = plugins?.LocalNotifications?.smallIcon;
  if (typeof smallIcon !== "string") {
    reader.problems.push("capacitor.config.json: LocalNotifications names no smallIcon");
  } else {
    drawables.add(smallIcon);
  }
  for (const name of drawables) {
    for (const [density, scale] of Object.entries(DENSITIES)) {
      // The baseline for notification icons is 24 pixels, so hdpi wants 36 and xxxhdpi 96. The
      // alpha channel is required because Android draws these icons from their alpha alone.
      reader.png(`${ANDROID}/res/drawable-${density}/${name}.png`, 24 * scale, true);
    }
  }
}

/** Every element at or below `element`. */
function allElements(element: XmlElement): XmlElement[] {
  // An element comes before its children, so problems follow the order of the document.
  return [element, ...element.children.flatMap(allElements)];
}

// Resources kept as files, which the app's manifest and resource files name as
// "@type/name". The build would stop at a name without its file; these checks run where no
// Android SDK is.
const FILE_RESOURCE_TYPES = new Set(["mipmap", "drawable", "xml", "raw"]);

/**
 * Looks for dangling names across the manifest and the XML files directly inside the res folders.
 * It asks just whether a name resolves at all; sizes and single densities are left to the picture
 * checks.
 */
function checkResourceReferences(reader: Reader): void {
  const res = join(reader.root, ANDROID, "res");
  const files = [`${ANDROID}/AndroidManifest.xml`];
  if (existsSync(res)) {
    for (const folder of readdirSync(res)) {
      for (const file of readdirSync(join(res, folder))) {
        if (file.endsWith(".xml")) files.push(`${ANDROID}/res/${folder}/${file}`);
      }
    }
  }
  for (const file of files) {
    // Some of these files were already parsed by earlier checks, so a malformed one shows up in
    // the list again.
    const document = reader.xml(file);
    if (!document) continue;
    for (const element of allElements(document)) {
      // Named in attributes, and as the text of a style's items.
      for (const value of [...Object.values(element.attributes), element.text.trim()]) {
        const reference = resourceReference(value);
        // Types such as "string", "color" or "style" are defined by entries inside values files
        // and have no file of their own to look for.
        if (!reference || !FILE_RESOURCE_TYPES.has(reference.type)) continue;
        if (resourceFiles(reader.root, reference.type, reference.name).length === 0) {
          reader.problems.push(`${file}: ${value} names no resource`);
        }
      }
    }
  }
}

function checkInfoPlist(reader: Reader): void {
  const path = `${IOS_APP}/Info.plist`;
  const text = reader.text(path);
  if (text === undefined) return;
  let plist: PlistValue;
  try {
    plist = parsePlist(text);
  } catch (error) {
    reader.problems.push(`${path}: ${(error as Error).message}`);
    return;
  }
  // A property list whose top value is not a dict is treated as an empty one, so all the required
  // entries are reported.
  const dict = typeof plist === "object" && !Array.isArray(plist) ? plist : {};
  for (const key of IOS_USAGE_TEXTS) {
    const value = dict[key];
    if (typeof value !== "string" || value.trim() === "") {
      reader.problems.push(`${path}: missing usage text ${key}`);
    }
  }
  const modes = dict.UIBackgroundModes;
  for (const mode of IOS_BACKGROUND_MODES) {
    // A single string instead of an array does not count, even if it names the right mode.
    if (!Array.isArray(modes) || !modes.includes(mode)) {
      reader.problems.push(`${path}: missing background mode ${mode}`);
    }
  }
}

function checkIosPictures(reader: Reader): void {
  const assets = `${IOS_APP}/Assets.xcassets`;
  for (const set of ["AppIcon.appiconset", "Splash.imageset"]) {
    const text = reader.text(`${assets}/${set}/Contents.json`);
    if (text === undefined) continue;
    let contents: { images?: { filename?: string; size?: string }[] };
    try {
      // The cast checks nothing at run time; it just gives the fields read below their types.
      contents = JSON.parse(text) as typeof contents;
    } catch (error) {
      reader.problems.push(`${assets}/${set}/Contents.json: ${(error as Error).message}`);
      continue;
    }
    for (const image of contents.images ?? []) {
      if (!image.filename) {
        reader.problems.push(`${assets}/${set}/Contents.json: an image has no file`);
        continue;
      }
      // App icons must be opaque: App Store Connect refuses an icon with an alpha channel.
      const size = set === "AppIcon.appiconset" ? Number.parseInt(image.size ?? "", 10) : 2732;
      // The splash pictures must be opaque as well.
      reader.png(`${assets}/${set}/${image.filename}`, size, false);
    }
  }
}

/**
 * Shared by checkConfig and checkAndroidResources, so the file is parsed once and an error in it
 * is reported once.
 */
function readConfig(reader: Reader): Record<string, unknown> | undefined {
  const path = "capacitor.config.json";
  const text = reader.text(path);
  if (text === undefined) return undefined;
  try {
    return JSON.parse(text) as Record<string, unknown>;
  } catch (error) {
    reader.problems.push(`${path}: ${(error as Error).message}`);
    return undefined;
  }
}

function checkConfig(reader: Reader, config: Record<string, unknown> | undefined): void {
  // readConfig has already recorded why there is no configuration.
  if (!config) return;
  const path = "capacitor.config.json";
  if (config.appName !== "Tavro") reader.problems.push(`${path}: appName is not "Tavro"`);
  if (config.webDir !== "dist") reader.problems.push(`${path}: webDir is not the build's "dist"`);
  const plugins = config.plugins as Record<string, Record<string, unknown> | undefined> | undefined;
  // Lookups must go through the native HTTP client: only there does Android's network
  // security configuration, and with it the bundled certificate, apply.
  if (plugins?.CapacitorHttp?.enabled !== true) {
    reader.problems.push(`${path}: CapacitorHttp is not enabled`);
  }
  const appId = config.appId;
  // Wants at least two parts, each beginning with a lower-case letter: "app.tavro" passes, while
  // "tavro" and "app.Tavro" do not.
  if (typeof appId !== "string" || !/^[a-z][\w]*(\.[a-z][\w]*)+$/.test(appId)) {
    reader.problems.push(`${path}: appId is not a reverse-domain name`);
    // The checks below compare other files with the id, which makes no sense without a valid one.
    return;
  }
  const gradle = reader.text("android/app/build.gradle");
  // The closing quote is part of the searched text, so "app.tavro" is not found in a file that
  // says "app.tavro.beta".
  if (gradle !== undefined && !gradle.includes(`applicationId "${appId}"`)) {
    reader.problems.push(`android/app/build.gradle: applicationId is not ${appId}`);
  }
  const project = reader.text(IOS_PROJECT);
  // An Xcode project sets the identifier once per build configuration. All of them must equal the
  // app id, and finding none is a problem too.
  const ids = [...(project ?? "").matchAll(/PRODUCT_BUNDLE_IDENTIFIER = ([^;]+);/g)];
  if (project !== undefined && (ids.length === 0 || ids.some(([, id]) => id !== appId))) {
    reader.problems.push(
      `ios/App/App.xcodeproj/project.pbxproj: bundle identifier is not ${appId}`,
    );
  }
}

/** The app's own Android plugin that loops the alarm tone, and the activity that registers it. */
export const ALARM_SOUND_PLUGIN = "android/app/src/main/java/app/tavro/AlarmSoundPlugin.java";
export const MAIN_ACTIVITY = "android/app/src/main/java/app/tavro/MainActivity.java";

/** Java source without its comments; no string literal of the checked files holds a "//". */
function javaCode(text: string): string {
  // Block comments go first, so a "//" inside one cannot swallow the marker that ends it. The line
  // break after a line comment stays, which keeps neighbouring lines apart.
  return text.replace(/\/\*[\s\S]*?\*\//g, "").replace(/\/\/[^\n]*/g, "");
}

function checkAlarmSoundPlugin(reader: Reader): void {
  const source = reader.text(ALARM_SOUND_PLUGIN);
  if (source !== undefined) {
    const code = javaCode(source);
    // Patterns over the source text, tolerant of spacing. They show that a call is written
    // somewhere in the code, not that it is reached. The annotation must have the name as its sole
    // argument to match.
    const wanted: Array<[RegExp, string]> = [
      [/@CapacitorPlugin\s*\(\s*name\s*=\s*"AlarmSound"\s*\)/, 'is not the plugin "AlarmSound"'],
      [/\.setUsage\s*\(\s*AudioAttributes\.USAGE_ALARM\s*\)/, "does not play with USAGE_ALARM"],
      [/\.setLooping\s*\(\s*true\s*\)/, "does not loop (setLooping(true))"],
    ];
    for (const [pattern, problem] of wanted) {
      if (!pattern.test(code)) reader.problems.push(`${ALARM_SOUND_PLUGIN}: ${problem}`);
    }
  }
  const activity = reader.text(MAIN_ACTIVITY);
  if (
    activity !== undefined &&
    !/registerPlugin\s*\(\s*AlarmSoundPlugin\.class\s*\)/.test(javaCode(activity))
  ) {
    reader.problems.push(`${MAIN_ACTIVITY}: does not register AlarmSoundPlugin`);
  }
}

/** A value of an Xcode project file: a quoted or bare string, a list or a dictionary. */
export type PbxValue = string | PbxValue[] | { [key: string]: PbxValue };

/**
 * Any other escaped character stands for itself, so \" gives a quote and \\ a backslash.
 */
const PBX_ESCAPES: Record<string, string> = { n: "\n", t: "\t", r: "\r" };

/**
 * Parses the old-style property list of an Xcode project (project.pbxproj): dictionaries
 * `{ key = value; }`, lists `( a, b, )`, quoted and bare strings; comments count for nothing.
 * Anything else is an error.
 */
export function parsePbxproj(source: string): PbxValue {
  // The reading position, shared by the three helpers below. Each moves it past what it has read,
  // so their calls must follow the order of the text.
  let at = 0;
  // Loops because blanks and comments can follow one another in any order, and returns at the
  // first character that is neither.
  const skip = (): void => {
    for (;;) {
      const rest = source.slice(at);
      const space = /^\s+/.exec(rest);
      if (space) {
        at += space[0].length;
      } else if (rest.startsWith("/*")) {
        const end = source.indexOf("*/", at + 2);
        if (end < 0) throw new Error(`Unclosed comment at offset ${at}.`);
        at = end + 2;
      } else if (rest.startsWith("//")) {
        const end = source.indexOf("\n", at);
        at = end < 0 ? source.length : end + 1;
      } else {
        return;
      }
    }
  };
  const expect = (char: string): void => {
    skip();
    if (source[at] !== char) throw new Error(`Expected "${char}" at offset ${at}.`);
    at += 1;
  };
  // Reads one value and leaves the position right behind it. Dictionaries and lists call it again
  // for their contents, so nesting needs no stack of its own.
  const value = (): PbxValue => {
    skip();
    const char = source[at];
    if (char === "{") {
      at += 1;
      const dict: Record<string, PbxValue> = {};
      for (;;) {
        // Looking for the closing brace before a key allows an empty dictionary.
        skip();
        if (source[at] === "}") {
          at += 1;
          return dict;
        }
        // Keys go through the same reader as values, which allows quoted ones. That would let a
        // list or dictionary through as a key, hence the test on the next line.
        const key = value();
        if (typeof key !== "string") throw new Error(`A key is a string, at offset ${at}.`);
        expect("=");
        dict[key] = value();
        // Required after the last pair too: "{ a = 1 }" is an error.
        expect(";");
      }
    }
    if (char === "(") {
      at += 1;
      const list: PbxValue[] = [];
      for (;;) {
        skip();
        if (source[at] === ")") {
          at += 1;
          return list;
        }
        list.push(value());
        skip();
        // The comma after the last item is optional, since the loop looks for the closing
        // parenthesis before it reads another item.
        if (source[at] === ",") at += 1;
        else if (source[at] !== ")") throw new Error(`Expected "," or ")" at offset ${at}.`);
      }
    }
    if (char === '"') {
      let text = "";
      at += 1;
      while (source[at] !== '"') {
        // Past the end, source[at] is undefined and differs from a quote, so without this test the
        // loop would not stop.
        if (at >= source.length) throw new Error("Unclosed string.");
        if (source[at] === "\\") {
          const escaped = source[at + 1] ?? "";
          text += PBX_ESCAPES[escaped] ?? escaped;
          at += 2;
        } else {
          text += source[at];
          at += 1;
        }
      }
      at += 1;
      return text;
    }
    // Numbers and identifiers fall under this rule too and stay strings, so 1 is read as "1".
    const bare = /^[\w.$/:-]+/.exec(source.slice(at));
    if (!bare) throw new Error(`Unexpected "${char ?? "end"}" at offset ${at}.`);
    at += bare[0].length;
    return bare[0];
  };
  const root = value();
  skip();
  // A complete value followed by anything but blanks and comments is an error.
  if (at !== source.length) throw new Error(`Unexpected text at offset ${at}.`);
  return root;
}

/**
 * This and pbxList turn a missing value or one of the wrong kind into an empty one. Lookups
 * through an incomplete project then end in an empty result and not in an exception.
 */
function pbxDict(value: PbxValue | undefined): Record<string, PbxValue> {
  return typeof value === "object" && !Array.isArray(value) ? value : {};
}

function pbxList(value: PbxValue | undefined): PbxValue[] {
  return Array.isArray(value) ? value : [];
}

export const IOS_PROJECT = "ios/App/App.xcodeproj/project.pbxproj";
export const IOS_STORYBOARD = `${IOS_APP}/Base.lproj/Main.storyboard`;

/** The app's own Swift files, which the App target must compile. */
export const IOS_SWIFT_FILES = ["AlarmSessionPlugin.swift", "MainViewController.swift"];

/** The view controller that registers the app's own iOS plugins. */
export const IOS_VIEW_CONTROLLER = "MainViewController";

/**
 * The names of the files that the App target compiles, as paths inside ios/App/App (the files
 * of its Sources build phase that sit in the App group).
 */
export function appTargetSources(project: PbxValue): string[] {
  const objects = pbxDict(pbxDict(project).objects);
  // Entries refer to one another by identifier, the key in the objects table. An unknown
  // identifier gives an empty dictionary.
  const object = (id: PbxValue | undefined) => (typeof id === "string" ? pbxDict(objects[id]) : {});
  const target = Object.values(objects)
    .map(pbxDict)
    .find((entry) => entry.isa === "PBXNativeTarget" && entry.name === "App");
  if (!target) return [];
  const groups = Object.values(objects)
    .map(pbxDict)
    .filter((entry) => entry.isa === "PBXGroup" && entry.path === "App");
  // Holds the identifiers of direct children. A file in a group nested inside App is not among
  // them.
  const inAppGroup = new Set(groups.flatMap((group) => pbxList(group.children)));
  // Follows the references step by step: target, build phase, build file, file reference, path.
  // Both conditions on the reference are needed, because a file that is compiled but sits
  // elsewhere would have a path that does not lead into ios/App/App.
  return pbxList(target.buildPhases)
    .filter((phase) => object(phase).isa === "PBXSourcesBuildPhase")
    .flatMap((phase) => pbxList(object(phase).files))
    .map((buildFile) => object(buildFile).fileRef)
    .filter((ref) => inAppGroup.has(ref as PbxValue) && object(ref).isa === "PBXFileReference")
    .map((ref) => object(ref).path)
    .filter((path): path is string => typeof path === "string");
}

/** Swift source without its comments; no string literal of the checked files holds a "//". */
const swiftCode = javaCode;

function checkIosPlugins(reader: Reader): void {
  const text = reader.text(IOS_PROJECT);
  if (text !== undefined) {
    // Stays empty when the project does not parse, so the Swift files are then reported as not
    // compiled, next to the parse error.
    let sources: string[] = [];
    try {
      sources = appTargetSources(parsePbxproj(text));
    } catch (error) {
      reader.problems.push(`${IOS_PROJECT}: ${(error as Error).message}`);
    }
    for (const file of IOS_SWIFT_FILES) {
      if (!sources.includes(file)) {
        reader.problems.push(`${IOS_PROJECT}: the App target does not compile ${file}`);
      }
    }
  }
  const plugin = reader.text(`${IOS_APP}/AlarmSessionPlugin.swift`);
  if (plugin !== undefined) {
    const code = swiftCode(plugin);
    const wanted: Array<[RegExp, string]> = [
      [
        /class\s+AlarmSessionPlugin\s*:\s*CAPPlugin\s*,\s*CAPBridgedPlugin\b/,
        "is not a bridged plugin",
      ],
      [/\bjsName\s*=\s*"AlarmSession"/, 'is not the plugin "AlarmSession"'],
      ...["activate", "deactivate"].map((method): [RegExp, string] => [
        new RegExp(
          `CAPPluginMethod\\(\\s*name:\\s*"${method}"[\\s\\S]*@objc\\s+func\\s+${method}\\s*\\(\\s*_\\s+call:\\s*CAPPluginCall\\s*\\)`,
        ),
        `does not declare and implement ${method}`,
      ]),
      [/\.setActive\s*\(\s*true\s*\)/, "does not make the session active"],
      [/\.setCategory\s*\(\s*\.playback\b/, 'does not set the category "playback"'],
      [/getBool\s*\(\s*"mixWithOthers"/, "does not read the option mixWithOthers"],
    ];
    for (const [pattern, problem] of wanted) {
      if (!pattern.test(code))
        reader.problems.push(`${IOS_APP}/AlarmSessionPlugin.swift: ${problem}`);
    }
  }
  const controller = reader.text(`${IOS_APP}/${IOS_VIEW_CONTROLLER}.swift`);
  if (controller !== undefined) {
    const code = swiftCode(controller);
    if (
      !new RegExp(`class\\s+${IOS_VIEW_CONTROLLER}\\s*:\\s*CAPBridgeViewController\\b`).test(code)
    ) {
      reader.problems.push(
        `${IOS_APP}/${IOS_VIEW_CONTROLLER}.swift: is not a CAPBridgeViewController`,
      );
    }
    // The body is searched up to its first closing brace, so the registration has to come before
    // any nested block ends.
    if (
      !/override\s+func\s+capacitorDidLoad\s*\(\s*\)\s*\{[^}]*registerPluginInstance\s*\(\s*AlarmSessionPlugin\s*\(\s*\)\s*\)/.test(
        code,
      )
    ) {
      reader.problems.push(
        `${IOS_APP}/${IOS_VIEW_CONTROLLER}.swift: does not register AlarmSessionPlugin`,
      );
    }
  }
  const storyboard = reader.xml(IOS_STORYBOARD);
  if (storyboard) {
    // The id of the start scene is an attribute of the storyboard's root element; the matching
    // viewController is looked up by it.
    const initial = storyboard.attributes.initialViewController;
    const view = findAll(storyboard, "viewController").find(
      (element) => element.attributes.id === initial,
    );
    // If no view controller has that id, all three values are undefined and the same problem is
    // reported.
    const { customClass, customModule, customModuleProvider } = view?.attributes ?? {};
    if (
      customClass !== IOS_VIEW_CONTROLLER ||
      customModule !== "App" ||
      customModuleProvider !== "target"
    ) {
      reader.problems.push(
        `${IOS_STORYBOARD}: the initial view controller is not the app's ${IOS_VIEW_CONTROLLER}`,
      );
    }
  }
}

/** Everything the native projects under `root` lack; an empty list when nothing is missing. */
export function checkNativeProjects(root: string): string[] {
  // The checks share just this reader and the configuration, so their order decides the order of
  // the problems and nothing else. A new check has to add its findings to the same list.
  const reader = new Reader(root);
  const config = readConfig(reader);
  checkConfig(reader, config);
  checkManifest(reader);
  checkAndroidResources(reader, config);
  checkResourceReferences(reader);
  checkAlarmSoundPlugin(reader);
  checkInfoPlist(reader);
  checkIosPictures(reader);
  checkIosPlugins(reader);
  return reader.problems;
}
