// The adapters on the app and browser plugins against fakes of those plugins' interfaces: the
// app plugin's events come only from its native side, which does not run here.
import type { PluginListenerHandle } from "@capacitor/core";
import { describe, expect, it } from "vitest";
import type { LifecycleState } from "../lifecycle";
import { MemoryNavigationHistory } from "../memory_navigation_history";
import { SingleAppInstance } from "./app_instance";
import { rideBackKey } from "./back_key";
import { ASKED_KEY, askForBackgroundOnce } from "./background_permission";
import { CapacitorLifecycle } from "./lifecycle";
import { SystemBrowserUrlOpener } from "./url_opener";

/**
 * With a parameter of type `never`, listeners for differently shaped events all fit into one map;
 * `fire` casts its event to match.
 */
type Listener = (event: never) => void;

/**
 * Resolves in a later timer task, by which time promise callbacks that were already queued have
 * run.
 */
const settled = () => new Promise((resolve) => setTimeout(resolve, 0));

/** A fake app plugin: listeners by event name, events fired by the test, calls recorded. */
class FakeApp {
  readonly listeners = new Map<string, Listener[]>();

  /**
   * Appends rather than replaces, so several listeners of one event all hear it. The returned
   * handle's `remove` does nothing, so a test cannot use this fake to check unsubscribing.
   */
  addListener(name: string, listener: Listener): Promise<PluginListenerHandle> {
    this.listeners.set(name, [...(this.listeners.get(name) ?? []), listener]);
    return Promise.resolve({ remove: async () => undefined });
  }

  /**
   * Calls the listeners synchronously in the order they were added; an event nobody listens to is
   * silently ignored.
   */
  fire(name: string, event?: unknown): void {
    for (const listener of this.listeners.get(name) ?? []) listener(event as never);
  }
}

describe("CapacitorLifecycle (fake app plugin)", () => {
  function lifecycle() {
    const app = new FakeApp();
    const page = new EventTarget();
    // The casts let a fake with only `addListener` and a bare EventTarget stand in for the full
    // plugin and the page.
    const adapter = new CapacitorLifecycle(app as never, page as never);
    const states: LifecycleState[] = [];
    // Only changes after this point are collected, so the initial "resumed" is read through
    // `current()` and does not appear in `states`.
    adapter.subscribe((state) => states.push(state));
    return { app, page, adapter, states };
  }

  it("goes inactive, then paused on the way to the background, and resumed on the way back", () => {
    const { app, adapter, states } = lifecycle();
    expect(adapter.current()).toBe("resumed");
    app.fire("appStateChange", { isActive: false });
    app.fire("pause");
    // Five events must give three states: this second loss of focus may not turn "paused" back
    // into "inactive", and the `appStateChange` after `resume` may not report "resumed" twice.
    app.fire("appStateChange", { isActive: false });
    app.fire("resume");
    app.fire("appStateChange", { isActive: true });
    expect(states).toEqual(["inactive", "paused", "resumed"]);
  });

  it("reports a focus lost and won back without a pause, and the page going away", () => {
    const { app, page, states } = lifecycle();
    app.fire("appStateChange", { isActive: false });
    app.fire("appStateChange", { isActive: true });
    page.dispatchEvent(new Event("pagehide"));
    expect(states).toEqual(["inactive", "resumed", "detached"]);
  });
});

describe("rideBackKey (fake app plugin)", () => {
  it("moves the navigation history back at every press, and leaves the app at its first entry", async () => {
    const app = new FakeApp();
    const left: string[] = [];
    const history = new MemoryNavigationHistory({ onLeave: () => left.push("exitApp") });
    // One entry above the first gives the first press something to go back from; the second press
    // then finds the history at its start and has to leave.
    history.push({ screen: 1 });
    const moves: unknown[] = [];
    history.subscribe((state) => moves.push(state));
    rideBackKey(app as never, history);
    app.fire("backButton", { canGoBack: false });
    await settled();
    // The null is the state reported on returning to the first entry. `canGoBack` is false in both
    // presses, yet this one stays in the app: the adapter ignores the WebView's own history and
    // asks only `history`.
    expect([moves, left]).toEqual([[null], []]);
    app.fire("backButton", { canGoBack: false });
    await settled();
    expect([moves, left]).toEqual([[null], ["exitApp"]]);
  });
});

describe("SystemBrowserUrlOpener (fake browser plugin)", () => {
  // The web addresses reach the plugin unchanged. For the other schemes the opener must answer
  // false and `calls` must stay empty, so a refusal after the plugin had been called would fail
  // too.
  it.each([
    ["https://example.org/about", true, ["https://example.org/about"]],
    ["http://example.org/", true, ["http://example.org/"]],
    ["javascript:alert(1)", false, []],
    ["file:///etc/passwd", false, []],
    ["intent://scan/#Intent;scheme=zxing;end", false, []],
  ])("opens %s: %s", async (address, opened, calls) => {
    const seen: string[] = [];
    const opener = new SystemBrowserUrlOpener({
      open: async ({ url }) => {
        seen.push(url);
      },
    });
    expect(await opener.open(new URL(address))).toBe(opened);
    expect(seen).toEqual(calls);
  });

  // A rejection of the plugin has to come back as the value false; if it escaped, the awaited
  // `open` would throw and fail the test.
  it("reports false when the browser cannot be opened", async () => {
    const opener = new SystemBrowserUrlOpener({
      open: async () => {
        throw new Error("No Activity found to handle Intent");
      },
    });
    expect(await opener.open(new URL("https://example.org/"))).toBe(false);
  });
});

describe("askForBackgroundOnce", () => {
  it("opens the app's settings the first time only, also across restarts", async () => {
    const store = new Map<string, string>();
    const storage = {
      // A Map gives undefined for a missing key, but Storage gives null, and
      // `askForBackgroundOnce` compares with null. Without the fallback the first call would take
      // the question as already asked and never open the settings.
      getItem: (key: string) => store.get(key) ?? null,
      setItem: (key: string, value: string) => void store.set(key, value),
    };
    let opened = 0;
    const open = async () => {
      opened++;
    };
    await askForBackgroundOnce(open, storage);
    // Sharing `storage` between the two calls stands for a restart: nothing but the stored key
    // carries over from one to the other.
    await askForBackgroundOnce(open, storage);
    expect([opened, store.has(ASKED_KEY)]).toEqual([1, true]);
  });
});

describe("SingleAppInstance", () => {
  it("is always the running copy, and restarts by reloading the page", async () => {
    let reloads = 0;
    // The reload is passed in because the default one calls `globalThis.location.reload()`, which
    // would act on the page itself.
    const instance = new SingleAppInstance(() => void reloads++);
    expect([await instance.claim(), await instance.takeOver()]).toEqual([true, true]);
    instance.restart();
    expect(reloads).toBe(1);
  });
});
