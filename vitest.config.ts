import { playwright } from "@vitest/browser-playwright";
import { defineConfig, mergeConfig } from "vitest/config";
import { chromiumArgs, findChromium } from "./scripts/chromium.mjs";
import { browserCommands } from "./test_support/browser_commands.ts";
import viteConfig from "./vite.config.ts";

const executablePath = findChromium();

export default mergeConfig(
  viteConfig,
  defineConfig({
    test: {
      projects: [
        {
          extends: true,
          test: {
            name: "node",
            environment: "node",
            include: ["src/**/*.test.ts", "scripts/**/*.test.ts", "bench/**/*.test.ts"],
            exclude: ["**/*.browser.test.{ts,tsx}", "node_modules/**"],
          },
        },
        {
          extends: true,
          // Pre-bundled before the first test: a dependency found mid-run makes Vite re-bundle
          // and reload, and rows rendered by the reloaded copy meet a second React.
          optimizeDeps: { include: ["virtua"] },
          test: {
            name: "browser",
            // Chromium's emulation and autoplay timing vary under load; a test gets two more tries.
            retry: 2,
            include: ["src/**/*.browser.test.{ts,tsx}"],
            browser: {
              enabled: true,
              headless: true,
              screenshotFailures: false,
              provider: playwright({
                launchOptions: { executablePath, args: chromiumArgs() },
              }),
              instances: [{ browser: "chromium" }],
              commands: browserCommands,
            },
          },
        },
        {
          extends: true,
          test: {
            name: "e2e",
            environment: "node",
            include: ["e2e/**/*.test.ts"],
            fileParallelism: false,
            testTimeout: 60_000,
            hookTimeout: 120_000,
          },
        },
      ],
    },
  }),
);
