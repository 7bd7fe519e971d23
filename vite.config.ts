import react from "@vitejs/plugin-react";
import { defineConfig } from "vite";
import { preloadModules } from "./scripts/preload_plugin.mjs";
import { serviceWorker } from "./scripts/sw_plugin.mjs";

export default defineConfig({
  // The browser's platform registration is loaded by a dynamic import before anything else.
  plugins: [react(), serviceWorker(), preloadModules(["src/platform/web/register.ts"])],
  build: { target: "es2022", sourcemap: true },
  worker: { format: "es" },
  server: { host: "127.0.0.1" },
  preview: { host: "127.0.0.1" },
});
