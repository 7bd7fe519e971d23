/*
 * Checks which platform start-up picks and that its ports are registered before start-up goes on.
 * Fake loaders take the place of the real dynamic imports and log a name when their registration
 * finishes, so the tests can compare the returned name with what really registered. The global
 * object is passed in as well, so a plain object can play the shell or the browser.
 */
import { describe, expect, it } from "vitest";
import { choosePlatform, type PlatformLoaders, registerPlatform } from "./register_platform";

/** Loaders that record which platform registered, after a turn of the event loop. */
function recordingLoaders(withNative: boolean): { loaders: PlatformLoaders; registered: string[] } {
  const registered: string[] = [];
  const platform = (name: string) => async () => ({
    async registerPorts() {
      // Without this 5 ms wait, a `registerPlatform` that forgot to await `registerPorts` could
      // still pass; with it, the list would be empty when checked.
      await new Promise((resolve) => setTimeout(resolve, 5));
      registered.push(name);
    },
  });
  const loaders: PlatformLoaders = { web: platform("web") };
  // Left out, the loader is undefined, so even `nativeBridge` yields "web".
  if (withNative) loaders.capacitor = platform("capacitor");
  return { loaders, registered };
}

const nativeBridge = { Capacitor: { isNativePlatform: () => true } };

describe("choosePlatform", () => {
  it.each([
    ["web", "a browser, with no native platform built in", false, {}],
    ["web", "a browser", true, {}],
    ["web", "the native shell, with no native platform built in", false, nativeBridge],
    ["capacitor", "the native shell", true, nativeBridge],
  ] as const)("gives %s in %s", (expected, _, withNative, global) => {
    expect(choosePlatform(recordingLoaders(withNative).loaders, global)).toBe(expected);
  });
});

describe("registerPlatform", () => {
  it("registers the native shell's ports inside the shell, and only those", async () => {
    const { loaders, registered } = recordingLoaders(true);
    await expect(registerPlatform(loaders, nativeBridge)).resolves.toBe("capacitor");
    expect(registered).toEqual(["capacitor"]);
  });

  it("registers the web ports in a browser, and completes only once they are registered", async () => {
    const { loaders, registered } = recordingLoaders(true);
    await expect(registerPlatform(loaders, {})).resolves.toBe("web");
    expect(registered).toEqual(["web"]);
  });

  it("fails with the platform's own error when its registration fails", async () => {
    const loaders: PlatformLoaders = {
      web: async () => ({
        registerPorts() {
          // Thrown synchronously, yet it arrives as a rejection because `registerPlatform` is
          // async.
          throw new Error("no worker");
        },
      }),
    };
    await expect(registerPlatform(loaders, {})).rejects.toThrow("no worker");
  });
});
