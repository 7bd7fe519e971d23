// A Vite build plugin that writes sw.js: the service worker of scripts/sw_template.js with the
// list of files to keep (every emitted bundle file and every public file, source maps left out)
// and a version taken from their contents, so that each changed build replaces the old shell.
import { createHash } from "node:crypto";
import { readdirSync, readFileSync, statSync } from "node:fs";
import { join, relative } from "node:path";
import { fileURLToPath } from "node:url";

const root = fileURLToPath(new URL("..", import.meta.url));

function walk(dir) {
  return readdirSync(dir).flatMap((name) => {
    const path = join(dir, name);
    return statSync(path).isDirectory() ? walk(path) : [path];
  });
}

/** The files of the app shell as paths relative to the service worker's scope. */
export function shellFiles(bundleFiles, publicDir) {
  const fromPublic = walk(publicDir).map((path) => relative(publicDir, path).split("\\").join("/"));
  // The alarm tone is the phone shell's (its native player opens it from the app bundle); a
  // browser synthesises its own and never fetches it.
  const files = [...bundleFiles, ...fromPublic].filter(
    (file) =>
      !file.endsWith(".map") &&
      file !== "sw.js" &&
      !file.startsWith("assets/sounds/") &&
      !/(^|\/)(LICENSE|SOURCES\.md)$/.test(file),
  );
  return ["./", ...[...new Set(files)].sort()];
}

// The phone shell's platform module: a browser never loads it, nor anything only it loads.
const PHONE_PLATFORM = /\/src\/platform\/capacitor\/register\.ts$/;

/**
 * The bundle's files that a browser may load: everything reachable from the entry chunks by
 * static and dynamic imports, without passing through the phone shell's platform module (the
 * plugins and their web implementations are reached only through it).
 */
export function browserFiles(bundle) {
  const chunks = Object.values(bundle).filter((file) => file.type === "chunk");
  const reached = new Set();
  const visit = (fileName) => {
    const chunk = bundle[fileName];
    if (reached.has(fileName) || chunk === undefined) return;
    if (chunk.type === "chunk" && PHONE_PLATFORM.test(chunk.facadeModuleId ?? "")) return;
    reached.add(fileName);
    if (chunk.type !== "chunk") return;
    for (const next of [...chunk.imports, ...chunk.dynamicImports]) visit(next);
    for (const asset of [...(chunk.viteMetadata?.importedCss ?? [])]) reached.add(asset);
    for (const asset of [...(chunk.viteMetadata?.importedAssets ?? [])]) reached.add(asset);
  };
  for (const chunk of chunks) if (chunk.isEntry) visit(chunk.fileName);
  const phoneOnly = new Set(chunks.map((c) => c.fileName).filter((name) => !reached.has(name)));
  return Object.keys(bundle).filter(
    (name) => !phoneOnly.has(name) && !phoneOnly.has(name.replace(/\.map$/, "")),
  );
}

export function serviceWorker() {
  let publicDir = join(root, "public");
  return {
    name: "tavro-service-worker",
    apply: "build",
    configResolved(config) {
      if (config.publicDir) publicDir = config.publicDir;
    },
    generateBundle(_options, bundle) {
      const files = shellFiles(browserFiles(bundle), publicDir);
      // The version follows every byte of the shell, also of public files that keep their name.
      const hash = createHash("sha256").update(files.join("\n"));
      for (const file of Object.values(bundle)) {
        hash.update(file.type === "chunk" ? file.code : file.source);
      }
      for (const path of walk(publicDir)) hash.update(readFileSync(path));
      const version = hash.digest("hex").slice(0, 12);
      const template = readFileSync(join(root, "scripts/sw_template.js"), "utf8");
      const source = template
        .replace("const PRECACHE = [];", `const PRECACHE = ${JSON.stringify(files)};`)
        .replace('const VERSION = "";', `const VERSION = ${JSON.stringify(version)};`);
      this.emitFile({ type: "asset", fileName: "sw.js", source });
    },
  };
}
