import { readFileSync } from "node:fs";
import { describe, expect, it } from "vitest";
import { locationPlatformOf } from "./location_options";

function registeredPorts(file: string): string[] {
  const text = readFileSync(new URL(file, import.meta.url), "utf8");
  // `\s*` also matches a line break, so a call split over lines is found too.
  return [...text.matchAll(/registerPort\(\s*"(\w+)"/g)].map((m) => m[1] as string).sort();
}

describe("the phone's registration", () => {
  it("registers an adapter of every port the browser build registers", () => {
    // A port the screens reach without one would fail at its first use inside the shell. The
    // processor's wake lock is the phone's own; the app asks whether it is there.
    expect(registeredPorts("./register.ts")).toEqual(
      [...registeredPorts("../web/register.ts"), "processorWakeLock"].sort(),
    );
  });

  it.each([
    ["android", "android"],
    ["ios", "ios"],
    ["web", "other"],
  ])("runs Capacitor's platform %s with the %s stream settings", (platform, location) => {
    expect(locationPlatformOf(platform)).toBe(location);
  });
});
