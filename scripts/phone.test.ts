/*
 * Checks which tools the phone script finds and how it stops when one is missing. The finder tests
 * pass in a made-up machine, so their results do not depend on what is installed on the computer
 * running them. The last group starts the real script in a child process and looks at its exit
 * code and output, choosing targets and settings that make it stop before any build step.
 */
import { spawnSync } from "node:child_process";
import { fileURLToPath } from "node:url";
import { describe, expect, it } from "vitest";
import { findAndroidSdk, findAndroidStudio, missingTool, type PhoneSystem } from "./phone.mjs";

const script = fileURLToPath(new URL("phone.mjs", import.meta.url));

/** A machine described by its platform, environment and the paths that exist on it. */
function machine(
  platform: string,
  paths: string[] = [],
  env: Record<string, string> = {},
  xcodebuild = 1,
): PhoneSystem {
  // Paths are compared as exact strings, so a Windows entry needs the backslashes that
  // `win32.join` produces.
  const existing = new Set(paths);
  return {
    platform,
    env,
    home:
      platform === "win32" ? "C:\\Users\\ana" : platform === "darwin" ? "/Users/ana" : "/home/ana",
    exists: (path) => existing.has(path),
    // Any code but 0 counts as a failure; `xcodebuild` also fails by default, so a test must pass
    // 0 to have Xcode.
    run: (command) => (command === "xcodebuild" ? xcodebuild : 127),
  };
}

describe("finding the phone tools", () => {
  it.each([
    ["linux", ["/opt/android-studio/bin/studio.sh"], {}, "/opt/android-studio/bin/studio.sh"],
    [
      "linux",
      ["/home/ana/.local/share/JetBrains/Toolbox/apps/android-studio/bin/studio.sh"],
      {},
      "/home/ana/.local/share/JetBrains/Toolbox/apps/android-studio/bin/studio.sh",
    ],
    ["darwin", ["/Applications/Android Studio.app"], {}, "/Applications/Android Studio.app"],
    [
      "win32",
      ["C:\\Program Files\\Android\\Android Studio\\bin\\studio64.exe"],
      { ProgramFiles: "C:\\Program Files" },
      "C:\\Program Files\\Android\\Android Studio\\bin\\studio64.exe",
    ],
    // A path set by hand wins, and a wrong one is not replaced by a guess.
    ["linux", ["/x/studio.sh"], { CAPACITOR_ANDROID_STUDIO_PATH: "/x/studio.sh" }, "/x/studio.sh"],
    [
      "linux",
      ["/opt/android-studio/bin/studio.sh"],
      { CAPACITOR_ANDROID_STUDIO_PATH: "/gone/studio.sh" },
      undefined,
    ],
    ["linux", [], {}, undefined],
  ])("Android Studio on %s with %j and %j: %s", (platform, paths, env, expected) => {
    // A path set by hand ends the search: with "/gone/studio.sh" set, the install under /opt is
    // never looked at and the result is undefined.
    expect(findAndroidStudio(machine(platform, paths, env))).toBe(expected);
  });

  it.each([
    ["linux", ["/home/ana/Android/Sdk"], {}, "/home/ana/Android/Sdk"],
    ["darwin", ["/Users/ana/Library/Android/sdk"], {}, "/Users/ana/Library/Android/sdk"],
    ["linux", ["/sdk", "/home/ana/Android/Sdk"], { ANDROID_HOME: "/sdk" }, "/sdk"],
    ["linux", ["/home/ana/Android/Sdk"], { ANDROID_HOME: "/gone" }, "/home/ana/Android/Sdk"],
    ["linux", [], { ANDROID_SDK_ROOT: "/gone" }, undefined],
  ])("Android SDK on %s with %j and %j: %s", (platform, paths, env, expected) => {
    // Unlike the Studio path, a wrong `ANDROID_HOME` is skipped: "/gone" does not exist, so the
    // search goes on to /home/ana/Android/Sdk.
    expect(findAndroidSdk(machine(platform, paths, env))).toBe(expected);
  });

  // Studio is checked before the SDK, so a machine with neither reports only Studio. `as const`
  // keeps the targets as the literal types that `missingTool` accepts.
  it.each([
    ["android", machine("linux"), /needs Android Studio/],
    ["android", machine("linux", ["/opt/android-studio/bin/studio.sh"]), /needs an Android SDK/],
    [
      "android",
      machine("linux", ["/opt/android-studio/bin/studio.sh", "/home/ana/Android/Sdk"]),
      undefined,
    ],
    ["ios", machine("linux"), /runs only on macOS/],
    ["ios", machine("win32"), /runs only on macOS/],
    // Only the command-line tools: xcodebuild is there but fails without Xcode itself.
    ["ios", machine("darwin", [], {}, 1), /needs Xcode, which is not installed/],
    ["ios", machine("darwin", [], {}, 0), undefined],
  ] as const)("%s: %s", (target, system, expected) => {
    const line = missingTool(target, system);
    if (expected === undefined) expect(line).toBeUndefined();
    else expect(line).toMatch(expected);
  });
});

describe("npm run android / ios without the tools", () => {
  function runScript(target: string, env: Record<string, string>) {
    // This `env` replaces the inherited one, so a developer's own Android variables cannot change
    // the result.
    return spawnSync(process.execPath, [script, target], {
      encoding: "utf8",
      env: { PATH: process.env.PATH ?? "", HOME: "/nonexistent", ...env },
    });
  }

  it("android stops with one line and builds nothing", () => {
    // The missing path decides alone; without it, a Studio installed in a usual place could let
    // the script go further.
    const result = runScript("android", {
      CAPACITOR_ANDROID_STUDIO_PATH: "/nonexistent/studio.sh",
    });
    expect(result.status).toBe(1);
    expect(result.stdout).toBe("");
    // Comparing the whole array also proves that there is exactly one line.
    expect(result.stderr.trimEnd().split("\n")).toEqual([
      expect.stringMatching(/^npm run android needs Android Studio/),
    ]);
  });

  // Skipped on macOS, where an installed Xcode would let the script go on to build.
  it.skipIf(process.platform === "darwin")("ios stops with one line and builds nothing", () => {
    const result = runScript("ios", {});
    expect(result.status).toBe(1);
    expect(result.stdout).toBe("");
    expect(result.stderr.trimEnd().split("\n")).toEqual([
      "npm run ios needs Xcode, which runs only on macOS.",
    ]);
  });

  it("an unknown target is refused with its usage", () => {
    const result = runScript("windows", {});
    // Exit code 2 marks wrong usage, while a missing tool gives 1.
    expect(result.status).toBe(2);
    expect(result.stderr.trim()).toBe("Usage: node scripts/phone.mjs android|ios");
  });
});
