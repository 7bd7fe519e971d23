// The file worker that the page's inline script starts before the app's code has arrived: the
// OPFS adapter takes it over, and one that failed to start before the adapter was there fails
// the adapter's requests instead of leaving them waiting for ever.
import { afterEach, describe, expect, it } from "vitest";
import { earlyWorkerScript } from "../../../scripts/early_worker_script.mjs";
import { WebAppInstance } from "./app_instance";
import { EARLY_FILE_WORKER } from "./early_worker";
import { type OpfsBoxFileSystem, opfsBoxFileSystem } from "./opfs_box_file_system";

const slot = globalThis as Record<string, unknown>;

/** Runs the script as the built page does: a classic script in the document. */
function runPageScript(url: string): void {
  const script = document.createElement("script");
  script.textContent = earlyWorkerScript(url, EARLY_FILE_WORKER);
  document.head.append(script);
  script.remove();
}

describe("the file worker started by the page", () => {
  const adapters: OpfsBoxFileSystem[] = [];
  const directory = `/early-worker-${crypto.randomUUID()}`;

  afterEach(async () => {
    for (const adapter of adapters.splice(0)) adapter.terminate();
    delete slot[EARLY_FILE_WORKER];
    delete slot.Capacitor;
    const root = await navigator.storage.getDirectory();
    await root.removeEntry(directory.slice(1), { recursive: true }).catch(() => undefined);
  });

  it("is taken over by the adapter, which works through it", async () => {
    runPageScript(new URL("./opfs_worker.ts", import.meta.url).href);
    expect(slot[EARLY_FILE_WORKER]).toBeDefined();
    const adapter = opfsBoxFileSystem();
    adapters.push(adapter);
    expect(slot[EARLY_FILE_WORKER]).toBeUndefined();
    await adapter.createDirectory(directory);
    expect(await adapter.exists(directory)).toBe(true);
    expect(await adapter.exists(`${directory}/none.vesk`)).toBe(false);
  });

  it("fails the adapter's requests when it did not start", async () => {
    runPageScript("/no-such-file-worker.js");
    await expect
      .poll(() => (slot[EARLY_FILE_WORKER] as { error?: string } | undefined)?.error)
      .toBeDefined();
    const adapter = opfsBoxFileSystem();
    adapters.push(adapter);
    await expect(adapter.exists(directory)).rejects.toThrow("The file worker failed");
  });

  it("sets up the page's lock service without taking a lock: the claim right after still gets the app", async () => {
    runPageScript("/no-such-file-worker.js");
    expect((await navigator.locks.query()).held ?? []).toEqual([]);
    const instance = new WebAppInstance(navigator.locks, () => undefined);
    try {
      expect(await instance.claim()).toBe(true);
    } finally {
      instance.restart();
    }
  });

  it("still starts the worker where the page has no lock manager", () => {
    Object.defineProperty(navigator, "locks", { value: undefined, configurable: true });
    try {
      runPageScript(new URL("./opfs_worker.ts", import.meta.url).href);
    } finally {
      delete (navigator as { locks?: LockManager }).locks;
    }
    expect(slot[EARLY_FILE_WORKER]).toBeDefined();
    adapters.push(opfsBoxFileSystem());
  });

  it("is not started inside the native shell", () => {
    slot.Capacitor = { isNativePlatform: () => true };
    runPageScript(new URL("./opfs_worker.ts", import.meta.url).href);
    expect(slot[EARLY_FILE_WORKER]).toBeUndefined();
  });
});
