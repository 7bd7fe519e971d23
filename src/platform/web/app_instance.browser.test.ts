import { afterEach, describe, expect, it } from "vitest";
import { WebAppInstance } from "./app_instance";

// Two copies in one page stand for two tabs: Web Locks and BroadcastChannel treat them alike.
let copies: WebAppInstance[] = [];
let reloads = 0;

function copy(): WebAppInstance {
  const instance = new WebAppInstance(navigator.locks, () => {
    reloads += 1;
  });
  copies.push(instance);
  return instance;
}

afterEach(async () => {
  // A restart gives up the claim; the fake reload only counts.
  for (const instance of copies) instance.restart();
  copies = [];
  // Reset after the loop, because each restart in it adds one to the count.
  reloads = 0;
  // The lock manager lets go a moment after the release.
  while (((await navigator.locks.query()).held ?? []).length > 0) {
    await new Promise((resolve) => setTimeout(resolve, 10));
  }
});

describe("WebAppInstance.claim", () => {
  it("gives the first copy the claim and the second none", async () => {
    expect(await copy().claim()).toBe(true);
    expect(await copy().claim()).toBe(false);
  });
});

describe("WebAppInstance.takeOver", () => {
  it("runs the running copy's handler to its end before the claim moves (fake reload)", async () => {
    const first = copy();
    await first.claim();
    const steps: string[] = [];
    first.onTakeOver(async () => {
      steps.push("saving");
      await new Promise((resolve) => setTimeout(resolve, 100));
      steps.push("closed");
    });
    const second = copy();
    expect(await second.claim()).toBe(false);
    const moved = await second.takeOver(2000);
    // Added only once `takeOver` has resolved, so the order of `steps` shows that the handler
    // finished its 100 ms of work first.
    steps.push("moved");
    expect(moved).toBe(true);
    expect(steps).toEqual(["saving", "closed", "moved"]);
    // The claim is the second copy's now.
    expect(await copy().claim()).toBe(false);
  });

  it("serves a request that came before the running copy set its handler", async () => {
    const first = copy();
    await first.claim();
    const second = copy();
    // Not awaited yet, so that the request arrives while the first copy has no handler; that copy
    // remembers it, and `onTakeOver` then steps down at once.
    const moving = second.takeOver(2000);
    await new Promise((resolve) => setTimeout(resolve, 100));
    let ran = false;
    first.onTakeOver(async () => {
      ran = true;
    });
    expect(await moving).toBe(true);
    expect(ran).toBe(true);
  });

  it("gives false when the running copy does not step aside in time", async () => {
    const first = copy();
    expect(await first.claim()).toBe(true);
    // A handler that never settles keeps `stepDown` from reaching `giveUp`, so the lock stays held
    // until the 300 ms signal aborts the waiting request.
    first.onTakeOver(() => new Promise<void>(() => undefined));
    const started = performance.now();
    expect(await copy().takeOver(300)).toBe(false);
    expect(performance.now() - started).toBeGreaterThanOrEqual(290);
  });
});

describe("WebAppInstance.restart", () => {
  it("gives up the claim before it reloads (fake reload)", async () => {
    const first = copy();
    await first.claim();
    first.restart();
    expect(reloads).toBe(1);
    // `takeOver` waits for the lock, whereas `claim` would give false at once if the release had
    // not yet gone through.
    expect(await copy().takeOver(1000)).toBe(true);
  });
});
