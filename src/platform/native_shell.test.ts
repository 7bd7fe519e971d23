/*
 * Holds `isNativeShell` to a strict answer: only a bridge method that returns exactly `true`
 * counts. The table passes objects in place of the global, and the last test passes nothing, so
 * the real `globalThis` is read.
 */
import { describe, expect, it } from "vitest";
import { isNativeShell } from "./native_shell";

const nativeBridge = { Capacitor: { isNativePlatform: () => true } };

describe("isNativeShell", () => {
  it.each([
    ["a page without the bridge's global", {}, false],
    [
      "the web build of the plugin runtime",
      { Capacitor: { isNativePlatform: () => false } },
      false,
    ],
    ["a global without the method", { Capacitor: {} }, false],
    [
      "a method that answers something other than true",
      { Capacitor: { isNativePlatform: () => "yes" } },
      false,
    ],
    [
      "a method that throws",
      {
        Capacitor: {
          // The call sits inside the function's `try`, so this error becomes false and never
          // reaches the caller.
          isNativePlatform: () => {
            throw new Error("no bridge");
          },
        },
      },
      false,
    ],
    ["the native shell's bridge", nativeBridge, true],
  ])("is %s: %s", (_, global, expected) => {
    expect(isNativeShell(global)).toBe(expected);
  });

  it("is false in this process, which no bridge set up", () => {
    expect(isNativeShell()).toBe(false);
  });
});
