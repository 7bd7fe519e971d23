// A Vite build plugin that lets the page fetch chosen modules that are loaded through a dynamic
// import at start-up together with the entry script, instead of only once the entry script has
// run: each gets a <link rel="modulepreload"> in index.html, and so do the chunks it imports (a
// browser fetches those only once the module is imported). A preloaded module is fetched and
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
        const chosen = Object.values(bundle).filter(
          (file) =>
            file.type === "chunk" &&
            file.facadeModuleId !== null &&
            wanted.has(relative(root, file.facadeModuleId).split("\\").join("/")),
        );
        // With what they import, but not the entry chunks, which the page loads anyway.
        const preloaded = new Set();
        const visit = (chunk) => {
          if (chunk === undefined || chunk.type !== "chunk" || chunk.isEntry) return;
          if (preloaded.has(chunk)) return;
          preloaded.add(chunk);
          for (const name of chunk.imports) visit(bundle[name]);
        };
        for (const chunk of chosen) visit(chunk);
        return [...preloaded].map((chunk) => ({
          tag: "link",
          attrs: { rel: "modulepreload", crossorigin: true, href: `${base}${chunk.fileName}` },
          injectTo: "head",
        }));
      },
    },
  };
}
