// Keeps the layers pointing one way: records and the store never reach React, screens or
// widgets; screens and widgets reach device services only through src/platform/ (the ports),
// never through a platform adapter or a browser global.
import { readdirSync, readFileSync, statSync } from "node:fs";
import { join, relative } from "node:path";
import { fileURLToPath } from "node:url";

const root = fileURLToPath(new URL("..", import.meta.url));
const src = join(root, "src");

function walk(dir) {
  return readdirSync(dir).flatMap((name) => {
    const path = join(dir, name);
    return statSync(path).isDirectory() ? walk(path) : [path];
  });
}

const importPattern =
  /(?:import|export)[^'"]*?from\s*["']([^"']+)["']|import\(\s*["']([^"']+)["']\s*\)/g;
const pureLayers = ["data/models/", "store/"];
const screenLayers = ["pages/", "widgets/"];
const deviceGlobals =
  /\b(navigator\.(geolocation|permissions|storage|locks)|window\.open|AudioContext|localStorage|indexedDB)\b/;

const problems = [];
for (const file of walk(src)) {
  if (!/\.(ts|tsx)$/.test(file) || /\.test\.tsx?$/.test(file)) continue;
  const rel = relative(src, file).split("\\").join("/");
  const text = readFileSync(file, "utf8");
  const imports = [...text.matchAll(importPattern)].map((m) => m[1] ?? m[2]);
  if (pureLayers.some((layer) => rel.startsWith(layer))) {
    for (const spec of imports) {
      if (/^react(-dom)?(\/|$)/.test(spec) || /(^|\/)(pages|widgets)\//.test(spec)) {
        problems.push(`${rel}: imports ${spec}; records and the store stay free of the UI`);
      }
    }
  }
  if (screenLayers.some((layer) => rel.startsWith(layer))) {
    for (const spec of imports) {
      if (/platform\/(web|node)\//.test(spec)) {
        problems.push(`${rel}: imports ${spec}; screens use the ports in src/platform/`);
      }
    }
    const global = text.match(deviceGlobals);
    if (global) problems.push(`${rel}: uses ${global[0]}; screens use the ports in src/platform/`);
  }
}

if (problems.length > 0) {
  for (const problem of problems) console.error(problem);
  process.exit(1);
}
