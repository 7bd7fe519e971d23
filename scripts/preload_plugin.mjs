// A Vite build plugin that lets the page fetch chosen modules that are loaded through a dynamic
// import at start-up together with the entry script, instead of only once the entry script has
// run: each gets a <link rel="modulepreload"> in index.html. A preloaded module is fetched and
// compiled, never run, until something imports it.
import { relative } from "node:path";

/** `modules`: paths from the project folder, such as "src/platform/web/register.ts". */
export function preloadModules(modules) {
  let root = process.cwd();
  let base = "/";
  return {
    name: "tavro-preload-modules",
    apply: "build",
    configResolved(config) {
      root = config.root;
      base = config.base;
    },
    transformIndexHtml: {
      order: "post",
      handler(_html, context) {
        const bundle = context.bundle ?? {};
        const wanted = new Set(modules);
        return Object.values(bundle)
          .filter(
            (file) =>
              file.type === "chunk" &&
              file.facadeModuleId !== null &&
              wanted.has(relative(root, file.facadeModuleId).split("\\").join("/")),
          )
          .map((chunk) => ({
            tag: "link",
            attrs: { rel: "modulepreload", crossorigin: true, href: `${base}${chunk.fileName}` },
            injectTo: "head",
          }));
      },
    },
  };
}
