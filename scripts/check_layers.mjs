// Keeps the layers pointing one way: records and the store never reach React, screens or
// widgets; screens and widgets reach device services only through src/platform/ (the ports),
// never through a platform adapter or a browser global; the UI toolkit and the screens never
// reach the browser history, which the navigation stack rides through its port; and no file
// imports a port contract for a side effect it does not have.
import { readdirSync, readFileSync, statSync } from "node:fs";
import { join, relative } from "node:path";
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

/** Every breach of the layer rules under the source folder `src`, one line each. */
export function layerProblems(src) {
  const problems = [];
  for (const file of walk(src)) {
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
