// Finds the Chromium that tests and benchmarks drive: CHROMIUM_PATH first, then the PATH.
// Nothing here downloads a browser; Debian's `chromium` package is the one we use.
import { findOnPath, isExecutable } from "./executable.mjs";

const NAMES = ["chromium", "chromium-browser", "google-chrome", "google-chrome-stable"];

/** The path of a Chromium executable, or undefined when none is found. */
export function findChromium(env = process.env) {
  const configured = env.CHROMIUM_PATH;
  if (configured) return isExecutable(configured) ? configured : undefined;
  return findOnPath(NAMES, env);
}

/** Flags for a Chromium on a machine whose network is closed; the sandbox is dropped only for root. */
export function chromiumArgs() {
  const args = [
    "--disable-background-networking",
    "--disable-component-update",
    "--disable-sync",
    "--no-first-run",
    "--disable-quic",
  ];
  if (process.getuid?.() === 0) args.push("--no-sandbox");
  return args;
}
