// A Vite build plugin that starts a dedicated worker from index.html once the page's first frame
// has been painted, before the entry script is added: a module script runs only once its whole
// chunk is fetched and compiled, and a worker then still needs tens of milliseconds to come up. An
// inline classic script starts it and leaves it, with the message of a failed start, under
// `globalName` for the page's code to take; it also sets up the page's connection to the lock
// service, which start-up's first lock request would otherwise wait for. Not in the native shell, whose bridge defines
// `Capacitor` (with `isNativePlatform()` true) before the page's scripts run.
import { basename, extname } from "node:path";
import { earlyWorkerScript } from "./early_worker_script.mjs";
import { afterFirstPaint } from "./first_paint_plugin.mjs";

/**
 * `source`: the worker's module, such as "src/platform/web/opfs_worker.ts" (its emitted file is
 * found by its name); `globalName`: where the page finds it.
 */
export function startWorkerEarly(source, globalName) {
  let base = "/";
  const stem = basename(source, extname(source));
  return {
    name: "tavro-early-worker",
    apply: "build",
    configResolved(config) {
      base = config.base;
    },
    transformIndexHtml: {
      order: "post",
      handler(html, context) {
        const pattern = new RegExp(`(^|/)${stem}-[\\w-]+\\.js$`);
        const files = Object.keys(context.bundle ?? {}).filter((name) => pattern.test(name));
        if (files.length !== 1) {
          throw new Error(`Expected one built file of ${source}, found ${files.length}.`);
        }
        // Right after the character set, and before any style sheet, which would hold a
        // classic script back until it has loaded.
        const charset = /<meta charset="[^"]*"\s*\/?>/i;
        if (!charset.test(html)) throw new Error("index.html has no <meta charset>.");
        // Started once the first frame has been painted (its start takes the main thread a
        // few ms that the frame would wait for), and before the page's scripts are added: this
        // script stands ahead of the one that adds them, so its turn comes first.
        const script = afterFirstPaint([earlyWorkerScript(`${base}${files[0]}`, globalName)]);
        return html.replace(charset, (meta) => `${meta}\n    <script>${script}</script>`);
      },
    },
  };
}
