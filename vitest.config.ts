import { createServer, type Server } from "node:net";
import { playwright } from "@vitest/browser-playwright";
import { defineConfig, mergeConfig, type TestProjectInlineConfiguration } from "vitest/config";
import { chromiumArgs, findChromium } from "./scripts/chromium.mjs";
import { browserCommands } from "./test_support/browser_commands.ts";
import viteConfig from "./vite.config.ts";

const executablePath = findChromium();

/**
 * Ports of 127.0.0.1 free right now, one per browser project. Left to itself, each project's
 * server starts from the same port and, finding it taken by another run on the machine, logs
 * that it tries the next one.
 */
async function freePorts(count: number): Promise<number[]> {
  const servers = await Promise.all(
    Array.from(
      { length: count },
      () =>
        new Promise<Server>((resolve, reject) => {
          const server = createServer();
          server.once("error", reject);
          server.listen(0, "127.0.0.1", () => resolve(server));
        }),
    ),
  );
  const ports = servers.map((server) => {
    const address = server.address();
    return typeof address === "object" && address !== null ? address.port : 0;
  });
  await Promise.all(servers.map((server) => new Promise((resolve) => server.close(resolve))));
  return ports;
}

const [browserPort, audioPort, alarmPort, promptPort] = await freePorts(4);

const AUDIO_TESTS = ["src/platform/web/web_audio_alarm.browser.test.ts"];
// The arrival alarm while the sound is still locked: a browser of its own too, for the same reason.
const LOCKED_ALARM_TESTS = ["src/widgets/arrival_alert_sound.browser.test.tsx"];
// Tests that need a permission nobody has answered yet. Headless Chromium refuses a prompt by
// itself and keeps the origin blocked for the rest of its browser context, which the files run
// before in the same context share; so these files get a browser of their own.
const UNANSWERED_PERMISSION_TESTS = [
  "src/platform/web/geolocation.browser.test.ts",
  "src/pages/settings_notifications.browser.test.tsx",
];

/** A project of tests in Chromium, driven through Playwright. */
function browserProject(
  name: string,
  port: number | undefined,
  options: { include: string[]; exclude?: string[]; retry?: number },
): TestProjectInlineConfiguration {
  return {
    extends: true,
    // Pre-bundled before the first test: a dependency found mid-run makes Vite re-bundle
    // and reload, and rows rendered by the reloaded copy meet a second React.
    optimizeDeps: {
      include: [
        "virtua",
        "@capacitor/core",
        "@capacitor/app",
        "@capacitor/browser",
        "@capacitor/filesystem",
        "@capacitor/geolocation",
        "@capacitor/local-notifications",
        "@capacitor/status-bar",
        "@capacitor-community/native-audio",
      ],
    },
    test: {
      name,
      ...options,
      browser: {
        enabled: true,
        headless: true,
        screenshotFailures: false,
        provider: playwright({
          launchOptions: { executablePath, args: chromiumArgs() },
        }),
        instances: [{ browser: "chromium" }],
        api: { port, strictPort: false },
        commands: browserCommands,
      },
    },
  };
}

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
        browserProject("browser", browserPort, {
          // Chromium's emulation timing varies under load; a test gets two more tries.
          retry: 2,
          include: ["src/**/*.browser.test.{ts,tsx}"],
          exclude: [
            ...AUDIO_TESTS,
            ...LOCKED_ALARM_TESTS,
            ...UNANSWERED_PERMISSION_TESTS,
            "node_modules/**",
          ],
        }),
        // Alone in a browser of their own: a click in any test file gives the whole page the
        // user activation that lets audio start, and these tests need a page that never had it.
        browserProject("browser-audio", audioPort, { include: AUDIO_TESTS }),
        browserProject("browser-alarm", alarmPort, { include: LOCKED_ALARM_TESTS }),
        browserProject("browser-prompt", promptPort, {
          retry: 2,
          include: UNANSWERED_PERMISSION_TESTS,
        }),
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
