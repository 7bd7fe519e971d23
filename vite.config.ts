import react from "@vitejs/plugin-react";
import { defineConfig } from "vite";
import { earlyTheme } from "./scripts/early_theme_plugin.mjs";
import { startWorkerEarly } from "./scripts/early_worker_plugin.mjs";
import { firstFrame } from "./scripts/first_frame_plugin.mjs";
import { firstPaintFirst } from "./scripts/first_paint_plugin.mjs";
import { preloadModules } from "./scripts/preload_plugin.mjs";
import { serviceWorker } from "./scripts/sw_plugin.mjs";
import { symbolSprite } from "./scripts/symbol_sprite.mjs";
import { vendorScript } from "./scripts/vendor_script.mjs";
import { EARLY_FILE_WORKER } from "./src/platform/web/early_worker.ts";
import { earlyThemeScript } from "./src/platform/web/theme_mode_cache.ts";
import { SPRITE_ID, SPRITE_SYMBOLS, spriteSymbolId } from "./src/ui/sprite_symbols.ts";

export default defineConfig({
  // The browser's platform registration is loaded by a dynamic import before anything else.
  // The file worker is started from the page itself, before the entry script arrives. The
  // home screen's first frame is written into the page with its symbols, and its theme is set
  // before that frame. The stylesheet is asked for first, and the scripts run once that frame
  // has been painted.
  // React is built into a classic script of its own, whose compiled code the browser keeps
  // from the service worker's install on.
  plugins: [
    vendorScript(["react", "react-dom", "react-dom/client", "react/jsx-runtime"]),
    react(),
    symbolSprite(SPRITE_SYMBOLS, SPRITE_ID, spriteSymbolId),
    serviceWorker(),
    preloadModules(["src/platform/web/register.ts", "src/utils/database_writes.ts"]),
    startWorkerEarly("src/platform/web/opfs_worker.ts", EARLY_FILE_WORKER),
    // Listed after the worker's: both go right after the character set, this one first.
    earlyTheme(earlyThemeScript()),
    firstFrame(),
    // Last: it moves what the others added.
    firstPaintFirst(),
  ],
  // No script of the build's own for module preloads: a browser without them (Safari before
  // 17) fetches each module when it is imported.
  build: { target: "es2022", sourcemap: true, modulePreload: { polyfill: false } },
  worker: { format: "es" },
  server: { host: "127.0.0.1" },
  preview: { host: "127.0.0.1" },
});
