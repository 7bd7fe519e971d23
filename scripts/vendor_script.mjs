// A Vite build plugin that takes React out of the app's module chunks into one classic script,
// loaded with `defer` just ahead of the entry module (the page then runs both after its first
// paint, see first_paint_plugin.mjs). When a service worker installs, the
// browser compiles each classic script it caches and keeps the compiled code beside it, so a
// later start runs React without compiling it again; a module chunk gets no such treatment: it
// is compiled at every start. In the app's chunks each of these modules becomes a small module
// that hands out the script's copy, so there is one React on the page.
import { createHash } from "node:crypto";
import { runInNewContext } from "node:vm";
import { build } from "vite";

// Vite takes a library entry for a path of the project folder; the plugin answers for it.
const ENTRY = "tavro-vendor-entry.js";
const SHIM = "\0tavro-vendor:";

/** The script's source: a global `globalName` of each module's namespace, for production. */
export async function buildVendorScript(modules, globalName) {
  const entry = {
    name: "tavro-vendor-entry",
    resolveId: (id) => (id.endsWith(ENTRY) ? `\0${ENTRY}` : undefined),
    load(id) {
      if (id !== `\0${ENTRY}`) return undefined;
      const imports = modules.map((m, i) => `import * as m${i} from ${JSON.stringify(m)};`);
      const table = modules.map((m, i) => `${JSON.stringify(m)}: m${i}`).join(", ");
      return `${imports.join("\n")}\nexport default { ${table} };\n`;
    },
  };
  const result = await build({
    configFile: false,
    logLevel: "silent",
    mode: "production",
    define: { "process.env.NODE_ENV": JSON.stringify("production") },
    plugins: [entry],
    build: {
      write: false,
      target: "es2022",
      minify: true,
      lib: { entry: ENTRY, formats: ["iife"], name: globalName, fileName: () => "vendor.js" },
    },
  });
  const outputs = (Array.isArray(result) ? result : [result]).flatMap((r) => r.output);
  const chunk = outputs.find((file) => file.type === "chunk");
  if (chunk === undefined) throw new Error("The vendor script was not built.");
  return chunk.code;
}

/**
 * The names each module exports, read from the built script run in an empty context: the
 * script defines them, so the app's modules can import no name it lacks.
 */
export function vendorExports(code, globalName, modules) {
  const context = {};
  runInNewContext(`${code}\n;globalThis.__exports = ${globalName};`, context);
  const table = context.__exports;
  return Object.fromEntries(
    modules.map((module) => {
      const namespace = table?.[module];
      if (typeof namespace !== "object" || namespace === null) {
        throw new Error(`The vendor script does not define "${module}".`);
      }
      return [module, Object.keys(namespace).filter((name) => /^[A-Za-z_$][\w$]*$/.test(name))];
    }),
  );
}

/**
 * The module that stands for `module` in the app's chunks: its names, from the script's global.
 * Each name is read by a call marked pure, so that the build leaves out the names that no chunk
 * uses (a read of a property it would keep, as a getter might run).
 */
export function shimModule(globalName, module, names) {
  const source = `globalThis[${JSON.stringify(globalName)}][${JSON.stringify(module)}]`;
  const named = names.filter((name) => name !== "default");
  const lines = [`const namespace = ${source};`, "const read = (name) => namespace[name];"];
  lines.push(
    names.includes("default")
      ? 'export default /* @__PURE__ */ read("default");'
      : "export default namespace;",
  );
  for (const name of named) {
    lines.push(`export const ${name} = /* @__PURE__ */ read(${JSON.stringify(name)});`);
  }
  return `${lines.join("\n")}\n`;
}

/** `html` with a classic, deferred script of `src` right before the entry module. */
export function withVendorScript(html, src) {
  const entry = /<script type="module"/;
  if (!entry.test(html)) throw new Error("index.html has no module script.");
  return html.replace(entry, (tag) => `<script defer src="${src}"></script>\n    ${tag}`);
}

/** The plugin: `modules` as imported by the app ("react", "react-dom/client", ...). */
export function vendorScript(modules, globalName = "tavroVendor") {
  let base = "/";
  let fileName;
  let exportsOf = {};
  return {
    name: "tavro-vendor-script",
    apply: "build",
    enforce: "pre",
    configResolved(config) {
      base = config.base;
    },
    async buildStart() {
      const code = await buildVendorScript(modules, globalName);
      exportsOf = vendorExports(code, globalName, modules);
      const hash = createHash("sha256").update(code).digest("base64url").slice(0, 8);
      fileName = `assets/vendor-${hash}.js`;
      this.emitFile({ type: "asset", fileName, source: code });
    },
    resolveId(id) {
      return modules.includes(id) ? `${SHIM}${id}` : undefined;
    },
    load(id) {
      if (!id.startsWith(SHIM)) return undefined;
      const module = id.slice(SHIM.length);
      return shimModule(globalName, module, exportsOf[module] ?? []);
    },
    transformIndexHtml: {
      order: "post",
      handler(html) {
        return withVendorScript(html, `${base}${fileName}`);
      },
    },
  };
}
