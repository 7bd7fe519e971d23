// `npm run android` and `npm run ios`: build the app, copy it into the native project
// (`cap sync`) and open that project in Android Studio or Xcode, which build the app and
// install it on a phone. Without those tools it stops at once with one line saying what is
// missing; nothing is built then.
import { spawnSync } from "node:child_process";
import { existsSync } from "node:fs";
import { homedir } from "node:os";
import { join, posix, win32 } from "node:path";
import { fileURLToPath } from "node:url";

/** Where Android Studio is usually installed, per operating system. */
function androidStudioCandidates({ platform, env, home }) {
  switch (platform) {
    case "darwin":
      return [
        "/Applications/Android Studio.app",
        posix.join(home, "Applications/Android Studio.app"),
      ];
    case "win32":
      return [
        win32.join(
          env.ProgramFiles ?? "C:\\Program Files",
          "Android/Android Studio/bin/studio64.exe",
        ),
        win32.join(localAppData(env, home), "Programs/Android Studio/bin/studio64.exe"),
      ];
    default:
      return [
        "/usr/local/android-studio/bin/studio.sh",
        "/opt/android-studio/bin/studio.sh",
        posix.join(home, "android-studio/bin/studio.sh"),
        posix.join(home, ".local/share/JetBrains/Toolbox/apps/android-studio/bin/studio.sh"),
        "/snap/android-studio/current/bin/studio.sh",
      ];
  }
}

function localAppData(env, home) {
  return env.LOCALAPPDATA ?? win32.join(home, "AppData/Local");
}

/**
 * The Android Studio to open the project with: the one `CAPACITOR_ANDROID_STUDIO_PATH` names
 * when it is set, otherwise the first usual install that exists.
 */
export function findAndroidStudio(system) {
  const chosen = system.env.CAPACITOR_ANDROID_STUDIO_PATH;
  if (chosen) return system.exists(chosen) ? chosen : undefined;
  return androidStudioCandidates(system).find((path) => system.exists(path));
}

/** The Android SDK: `ANDROID_HOME`, `ANDROID_SDK_ROOT`, or where Android Studio puts it. */
export function findAndroidSdk({ platform, env, home, exists }) {
  const usual =
    platform === "darwin"
      ? posix.join(home, "Library/Android/sdk")
      : platform === "win32"
        ? win32.join(localAppData(env, home), "Android/Sdk")
        : posix.join(home, "Android/Sdk");
  return [env.ANDROID_HOME, env.ANDROID_SDK_ROOT, usual].find((path) => path && exists(path));
}

/** Whether Xcode itself (not only its command-line tools) is installed and selected. */
export function hasXcode({ platform, run }) {
  return platform === "darwin" && run("xcodebuild", ["-version"]) === 0;
}

/** The one line that says which tool is missing for `target`, or undefined when none is. */
export function missingTool(target, system) {
  if (target === "android") {
    if (!findAndroidStudio(system)) {
      return "npm run android needs Android Studio, which is not installed here: install it from https://developer.android.com/studio (or set CAPACITOR_ANDROID_STUDIO_PATH to it).";
    }
    if (!findAndroidSdk(system)) {
      return "npm run android needs an Android SDK, which is not installed here: open Android Studio once to install one (or set ANDROID_HOME to it).";
    }
    return undefined;
  }
  if (system.platform !== "darwin") {
    return "npm run ios needs Xcode, which runs only on macOS.";
  }
  if (!hasXcode(system)) {
    return "npm run ios needs Xcode, which is not installed here: install it from the App Store, then run sudo xcode-select -s /Applications/Xcode.app.";
  }
  return undefined;
}

async function main() {
  const target = process.argv[2];
  if (target !== "android" && target !== "ios") {
    console.error("Usage: node scripts/phone.mjs android|ios");
    process.exit(2);
  }
  const system = {
    platform: process.platform,
    env: process.env,
    home: homedir(),
    exists: existsSync,
    run: (command, args) => spawnSync(command, args, { stdio: "ignore" }).status ?? 1,
  };
  const missing = missingTool(target, system);
  if (missing) {
    console.error(missing);
    process.exit(1);
  }

  const { ensureDependencies, root, run } = await import("./ensure_deps.mjs");
  ensureDependencies();
  const env = { ...process.env };
  if (target === "android") env.CAPACITOR_ANDROID_STUDIO_PATH = findAndroidStudio(system);
  const cap = [join(root, "node_modules/@capacitor/cli/bin/capacitor")];
  const steps = [
    ["build", "npx", ["vite", "build", "--logLevel", "warn"]],
    ["sync", process.execPath, [...cap, "sync", target]],
    ["open", process.execPath, [...cap, "open", target]],
  ];
  for (const [name, command, args] of steps) {
    if (run(command, args, env) !== 0) {
      console.error(`npm run ${target}: the ${name} step failed (see above).`);
      process.exit(1);
    }
  }
}

if (process.argv[1] === fileURLToPath(import.meta.url)) await main();
