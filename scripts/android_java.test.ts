// The app's own Android Java compiles: the activity and Tavro's plugins, with javac for Java 17
// against the Java sources of Capacitor's Android library and our stubs of the Android classes.
// A misspelt call, a wrong type or a missing import in that Java fails here, before any build
// on a machine with the Android SDK.
import { copyFileSync, mkdirSync, mkdtempSync, readFileSync, rmSync, writeFileSync } from "node:fs";
import { tmpdir } from "node:os";
import { basename, join, relative } from "node:path";
import { afterAll, describe, expect, it } from "vitest";
import { APP_JAVA, compileAppJava, findJavac, javaFiles } from "./android_java.mjs";

const copies: string[] = [];
afterAll(() => {
  for (const dir of copies) rmSync(dir, { recursive: true, force: true });
});

/** The app's Java copied to a temporary folder, with `from` replaced by `to` in one file. */
function mangledCopy(file: string, from: string, to: string): string[] {
  const dir = mkdtempSync(join(tmpdir(), "tavro-java-"));
  copies.push(dir);
  return javaFiles(APP_JAVA).map((source) => {
    const target = join(dir, relative(APP_JAVA, source));
    mkdirSync(join(target, ".."), { recursive: true });
    if (basename(source) === file) {
      const text = readFileSync(source, "utf8");
      expect(text).toContain(from);
      writeFileSync(target, text.replace(from, to));
    } else {
      copyFileSync(source, target);
    }
    return target;
  });
}

describe("the app's Android Java", () => {
  it("finds javac", () => {
    expect(findJavac(), "javac (Debian: openjdk-17-jdk-headless)").toBeDefined();
  });

  it("compiles for Java 17 against Capacitor's sources, with no warning of its own", {
    timeout: 60_000,
  }, () => {
    const { status, output, classes } = compileAppJava();
    expect(output.split("\n").filter((line) => line.startsWith(APP_JAVA))).toEqual([]);
    expect(status, output).toBe(0);
    expect(classes).toEqual(
      expect.arrayContaining([
        "app/tavro/MainActivity.class",
        "app/tavro/AlarmSoundPlugin.class",
        "app/tavro/PartialWakeLockPlugin.class",
        "app/tavro/PlatformLocationPlugin.class",
      ]),
    );
  });

  it.each([
    [
      "a misnamed plugin class",
      "MainActivity.java",
      "(PartialWakeLockPlugin.class)",
      "(PartialWakeLock.class)",
    ],
    ["a misspelt method", "PartialWakeLockPlugin.java", "lock.acquire();", "lock.acquir();"],
    [
      "a misspelt constant",
      "PartialWakeLockPlugin.java",
      "PARTIAL_WAKE_LOCK,",
      "PARTIAL_WAKELOCK,",
    ],
    ["a wrong argument list", "AlarmSoundPlugin.java", "call.resolve();", "call.resolve(1, 2);"],
    ["a missing import", "AlarmSoundPlugin.java", "import android.media.MediaPlayer;\n", ""],
    [
      "an exception not caught",
      "PlatformLocationPlugin.java",
      "} catch (PackageManager.NameNotFoundException e) {\n            return false;\n        }",
      "} finally {}",
    ],
  ])(
    "fails to compile with %s (in %s)",
    (_name, file, from, to) => {
      const { status, output } = compileAppJava(mangledCopy(file, from, to));
      expect(status).not.toBe(0);
      expect(output).toMatch(new RegExp(`${file.replace(".", "\\.")}:\\d+: error:`));
    },
    60_000,
  );
});
