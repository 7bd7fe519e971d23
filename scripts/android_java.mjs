// Compiles the app's own Android Java (the activity and Tavro's plugins) with the JDK's javac,
// as a check that it builds: against the Java sources of Capacitor's Android library in
// node_modules, with small stubs of the Android and AndroidX classes in scripts/android_stubs/
// (only what those sources and ours touch). Nothing is downloaded; no Android SDK is needed.
import { spawnSync } from "node:child_process";
import { mkdtempSync, readdirSync, rmSync } from "node:fs";
import { tmpdir } from "node:os";
import { delimiter, join } from "node:path";
import { fileURLToPath } from "node:url";
import { findOnPath, isExecutable } from "./executable.mjs";

const root = fileURLToPath(new URL("..", import.meta.url));

/** The app's own Java sources. */
export const APP_JAVA = join(root, "android/app/src/main/java");
/** Capacitor's Android library, as npm installs it. */
export const CAPACITOR_JAVA = join(root, "node_modules/@capacitor/android/capacitor/src/main/java");
/** The stubs of the Android and AndroidX classes. */
export const ANDROID_STUBS = join(root, "scripts/android_stubs");

/** The path of javac: JAVA_HOME's first, then the PATH's; undefined when there is none. */
export function findJavac(env = process.env) {
  const home = env.JAVA_HOME ? join(env.JAVA_HOME, "bin", "javac") : undefined;
  if (home !== undefined && isExecutable(home)) return home;
  return findOnPath(["javac"], env);
}

/** Every .java file under a folder. */
export function javaFiles(dir) {
  return readdirSync(dir, { withFileTypes: true }).flatMap((entry) => {
    const path = join(dir, entry.name);
    if (entry.isDirectory()) return javaFiles(path);
    return entry.name.endsWith(".java") ? [path] : [];
  });
}

/**
 * Compiles `files` for Java 17 with Capacitor's sources and the stubs on the source path
 * (those are read, not compiled to class files). Returns javac's status and output, and the
 * class files it wrote, relative to the output folder.
 */
export function compileAppJava(files = javaFiles(APP_JAVA), javac = findJavac()) {
  if (javac === undefined) {
    throw new Error(
      "javac not found: install a JDK 17 (Debian: sudo apt-get install openjdk-17-jdk-headless).",
    );
  }
  const out = mkdtempSync(join(tmpdir(), "tavro-javac-"));
  try {
    const result = spawnSync(
      javac,
      [
        "--release",
        "17",
        "-proc:none",
        "-implicit:none",
        "-Xlint:all",
        "-Xlint:-processing",
        "-encoding",
        "UTF-8",
        "-d",
        out,
        "-sourcepath",
        [CAPACITOR_JAVA, ANDROID_STUBS].join(delimiter),
        ...files,
      ],
      { encoding: "utf8" },
    );
    const classes = result.status === 0 ? listClasses(out, out) : [];
    return { status: result.status ?? 1, output: `${result.stdout}${result.stderr}`, classes };
  } finally {
    rmSync(out, { recursive: true, force: true });
  }
}

function listClasses(dir, base) {
  return readdirSync(dir, { withFileTypes: true }).flatMap((entry) => {
    const path = join(dir, entry.name);
    if (entry.isDirectory()) return listClasses(path, base);
    return entry.name.endsWith(".class") ? [path.slice(base.length + 1)] : [];
  });
}
