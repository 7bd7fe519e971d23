// Keeps the layers pointing one way: records and the store never reach React, screens or
// widgets; screens and widgets reach device services only through src/platform/ (the ports),
// never through a platform adapter or a browser global; only the running app (src/app/, the
// composition root) and the adapters themselves reach a platform adapter; nothing the app is
// built from (records, the store, the platform layer, the rules in utils/, the UI toolkit,
// widgets, themes) reaches back into src/app/, which only start-up and the screens (for the
// conductor and the list of screens) import; src/pages/ holds screens, one file each, and
// beside each the modules it alone uses, named after it; the UI toolkit and the screens never
// reach the browser history, which the navigation stack rides through its port; and no file
// imports a port contract for a side effect it does not have.
import { readdirSync, readFileSync, statSync } from "node:fs";
import { join, posix, relative } from "node:path";
import { fileURLToPath, pathToFileURL } from "node:url";

function walk(dir) {
  return readdirSync(dir).flatMap((name) => {
    const path = join(dir, name);
    return statSync(path).isDirectory() ? walk(path) : [path];
  });
}

const importPattern =
  /(?:import|export)[^'"]*?from\s*["']([^"']+)["']|import\(\s*["']([^"']+)["']\s*\)/g;
const sideEffectImport = /(?:^|[;\n])\s*import\s*["']([^"']+)["']/g;
const pureLayers = ["data/models/", "store/"];
const screenLayers = ["pages/", "widgets/"];
const historyLayers = ["ui/", ...screenLayers];
// The folders of the platform's adapters, which only they and the running app may import.
const adapterFolders = /^platform\/(web|node|capacitor)\//;
// What the running app is built from: none of it imports the app.
const belowApp = ["data/", "store/", "platform/", "utils/", "ui/", "widgets/", "themes/"];

/** The path under the source folder that a relative specifier in `rel` names, if any. */
function target(rel, spec) {
  if (!spec.startsWith("./") && !spec.startsWith("../")) return undefined;
  return posix.normalize(posix.join(posix.dirname(rel), spec));
}
const deviceGlobals =
  /\b(navigator\.(geolocation|permissions|storage|locks)|window\.open|AudioContext|localStorage|indexedDB)\b/;
// The history reached as a global or through the window, and its events. Code only: comments
// and the insides of strings are blanked first, so prose and labels may say "history".
const historyReach = [
  /\b(?:window|globalThis|self|top|parent|document\.defaultView)\s*\??\.\s*history\b/,
  /(?<![\w$.])history\s*(?:\?\.|\.|\[)/,
  /\{[^}]*(?<![\w$.])history\b[^}]*\}\s*=\s*(?:window|globalThis|self)\b/,
  /\bonpopstate\b/,
];
const historyStrings = /\[\s*["'`]history["'`]\s*\]|["'`]popstate["'`]/;

/** The text with comments blanked, and with string contents blanked too when `strings` is set. */
function blankComments(text, strings) {
  let out = "";
  let i = 0;
  while (i < text.length) {
    const c = text[i];
    const next = text[i + 1];
    if (c === "/" && next === "/") {
      const end = text.indexOf("\n", i);
      i = end === -1 ? text.length : end;
    } else if (c === "/" && next === "*") {
      const end = text.indexOf("*/", i + 2);
      const stop = end === -1 ? text.length : end + 2;
      out += text.slice(i, stop).replace(/[^\n]/g, " ");
      i = stop;
    } else if (c === '"' || c === "'" || c === "`") {
      let j = i + 1;
      while (j < text.length && text[j] !== c && !(c !== "`" && text[j] === "\n")) {
        j += text[j] === "\\" ? 2 : 1;
      }
      const body = text.slice(i + 1, j);
      out += c + (strings ? body.replace(/[^\n]/g, " ") : body) + (text[j] ?? "");
      i = j + 1;
    } else {
      out += c;
      i += 1;
    }
  }
  return out;
}

/**
 * The modules in pages/ that are neither a screen's file nor named after the screen they serve
 * (`map_rules.ts` beside `map.tsx`): a screen is a `.tsx` file, and everything else in the
 * folder starts with the name of one and an underscore.
 */
function strayPageModules(src, files) {
  const pages = files
    .map((file) => relative(src, file).split("\\").join("/"))
    .filter((rel) => rel.startsWith("pages/") && !rel.slice(6).includes("/"))
    .map((rel) => rel.slice(6));
  const screens = pages.filter((name) => name.endsWith(".tsx") && !/\.test\.tsx$/.test(name));
  const stems = screens.map((name) => name.slice(0, -4));
  return pages
    .filter((name) => /\.ts$/.test(name) && !/\.test\.ts$/.test(name))
    .filter((name) => !stems.some((stem) => name.startsWith(`${stem}_`)))
    .map(
      (name) =>
        `pages/${name}: not a screen nor named after the one screen it serves; ` +
        "shared modules live in utils/, ui/, widgets/ or app/",
    );
}

/** Every breach of the layer rules under the source folder `src`, one line each. */
export function layerProblems(src) {
  const problems = [];
  const files = walk(src);
  problems.push(...strayPageModules(src, files));
  for (const file of files) {
    if (!/\.(ts|tsx)$/.test(file) || /\.test\.tsx?$/.test(file)) continue;
    const rel = relative(src, file).split("\\").join("/");
    const text = readFileSync(file, "utf8");
    const imports = [...text.matchAll(importPattern)].map((m) => m[1] ?? m[2]);
    const withStrings = blankComments(text, false);
    const code = blankComments(text, true);
    for (const [, spec] of withStrings.matchAll(sideEffectImport)) {
      if (/(^|\/)platform\/[a-z_]+$/.test(spec)) {
        problems.push(`${rel}: imports ${spec} for a side effect; port files have none`);
      }
    }
    if (pureLayers.some((layer) => rel.startsWith(layer))) {
      for (const spec of imports) {
        if (/^react(-dom)?(\/|$)/.test(spec) || /(^|\/)(pages|widgets)\//.test(spec)) {
          problems.push(`${rel}: imports ${spec}; records and the store stay free of the UI`);
        }
      }
    }
    const targets = imports.map((spec) => [spec, target(rel, spec)]);
    if (!rel.startsWith("app/") && !adapterFolders.test(rel)) {
      for (const [spec, to] of targets) {
        if (
          to !== undefined &&
          adapterFolders.test(to) &&
          !screenLayers.some((l) => rel.startsWith(l))
        ) {
          problems.push(`${rel}: imports ${spec}; only src/app/ picks and registers the adapters`);
        }
      }
    }
    if (belowApp.some((layer) => rel.startsWith(layer))) {
      for (const [spec, to] of targets) {
        if (to?.startsWith("app/")) {
          problems.push(
            `${rel}: imports ${spec}; the running app is built from this, not under it`,
          );
        }
      }
    }
    if (screenLayers.some((layer) => rel.startsWith(layer))) {
      for (const spec of imports) {
        if (/platform\/(web|node|capacitor)\//.test(spec)) {
          problems.push(`${rel}: imports ${spec}; screens use the ports in src/platform/`);
        }
      }
      const global = text.match(deviceGlobals);
      if (global)
        problems.push(`${rel}: uses ${global[0]}; screens use the ports in src/platform/`);
    }
    if (historyLayers.some((layer) => rel.startsWith(layer))) {
      const found =
        historyReach.map((pattern) => code.match(pattern)).find((match) => match !== null) ??
        withStrings.match(historyStrings);
      if (found) {
        problems.push(
          `${rel}: reaches the browser history (${found[0].trim()}); ` +
            'the navigation stack rides port("navigationHistory")',
        );
      }
    }
  }
  return problems;
}

if (import.meta.url === pathToFileURL(process.argv[1] ?? "").href) {
  const src = fileURLToPath(new URL("../src", import.meta.url));
  const problems = layerProblems(src);
  for (const problem of problems) console.error(problem);
  if (problems.length > 0) process.exit(1);
}
