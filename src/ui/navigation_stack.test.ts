/*
 * Drives the screen stack model, with plain strings as screens, against an in-memory navigation
 * history and checks that screens and history position stay in step. Changes to the screens show
 * at once, while history operations run through the model's queue and moves are reported in later
 * tasks, so the tests let everything settle before they look at positions. Tests of the model
 * build a fresh stack and history through one helper and share a list of reported errors, which is
 * checked after each test. The last group exercises the in-memory history directly, since the
 * other groups rest on its behaviour.
 */
import { afterEach, describe, expect, it } from "vitest";
import { MemoryNavigationHistory } from "../platform/memory_navigation_history";
import { NavigationStackModel, type ScreenEntry } from "./navigation_stack";

/** Waits for the history's moves and the stack's queue to settle. */
async function settled(): Promise<void> {
  // One timer round is not enough: a queued `go(-1)` waits for a report that comes in a later
  // task, only then does the next queued operation run, and a handled press at home adds a zero
  // timeout of its own.
  for (let i = 0; i < 20; i++) await new Promise((resolve) => setTimeout(resolve, 0));
}

// A failed history operation of the stack fails the test that caused it.
const errors: unknown[] = [];
afterEach(() => {
  // Checked before the list is emptied, because the model's queue catches a failed operation and
  // hands it to `reportError`; no promise the test holds would reject.
  expect(errors).toEqual([]);
  errors.length = 0;
});

interface Setup {
  history: MemoryNavigationHistory;
  stack: NavigationStackModel<string>;
  left: () => number;
  names: () => string[];
  detach: () => void;
}

function setup(): Setup {
  let left = 0;
  const history = new MemoryNavigationHistory({
    onLeave: () => {
      left += 1;
    },
  });
  const stack = new NavigationStackModel("home", history, {
    reportError: (error) => errors.push(error),
  });
  // Attaching writes depth 0 into the current entry and subscribes to moves; without it `traverse`
  // would wait forever for its report and block the queue.
  const detach = stack.attach();
  return {
    history,
    stack,
    // A function, so that a test reads the count at the time of the call; a plain property would
    // stay at 0.
    left: () => left,
    // Reads `screens` anew on each call, because the model replaces its array on every push and
    // removal.
    names: () => stack.screens.map((screen) => screen.content),
    detach,
  };
}

/** Pushes a screen and records its result once it has one. */
function open(stack: NavigationStackModel<string>, name: string, results: unknown[]): void {
  // Not awaited: the promise completes only when the screen leaves the stack, so waiting here
  // would hang a test whose screen stays open.
  stack
    .push(name)
    .then((result) => results.push(result))
    .catch(() => undefined);
}

/** A back handler that gives `answer` and counts how often it was asked. */
function handler(answer: boolean, asked: string[] = [], name = "handler") {
  return () => {
    asked.push(name);
    return answer;
  };
}

function screen(stack: NavigationStackModel<string>, name: string): ScreenEntry<string> {
  // Returns the model's own entry, not a copy, so handlers pushed onto its `backHandlers` are the
  // ones the model asks and `pop` can compare it by identity.
  const found = stack.screens.find((s) => s.content === name);
  if (found === undefined) throw new Error(`No screen ${name}.`);
  return found;
}

describe("NavigationStackModel.push", () => {
  it("puts the screen on top at once and gives it a history entry of its own", async () => {
    const { stack, history, names } = setup();
    open(stack, "editor", []);
    // Looked at before settling on purpose: `push` changes the screens synchronously, and only the
    // history entry waits for the queue.
    expect(names()).toEqual(["home", "editor"]);
    await settled();
    expect(history.position).toBe(1);
    expect(history.currentState()).toEqual({ tavroDepth: 1 });
  });

  it("tells its listeners after every change of the screens", async () => {
    const { stack } = setup();
    let changes = 0;
    stack.subscribe(() => {
      changes += 1;
    });
    open(stack, "editor", []);
    await settled();
    stack.pop(stack.top, "done");
    // One change for the push and one for the pop. The second is counted without settling, since
    // removal calls the listeners at once; the queued history move that follows tells them
    // nothing.
    expect(changes).toBe(2);
  });
});

describe("NavigationStackModel.pop", () => {
  it("closes the top screen with its result and takes its entry back", async () => {
    const { stack, history, names } = setup();
    const results: unknown[] = [];
    open(stack, "editor", results);
    await settled();
    stack.pop(screen(stack, "editor"), "saved");
    await settled();
    expect(results).toEqual(["saved"]);
    expect(names()).toEqual(["home"]);
    expect(history.position).toBe(0);
  });

  it("keeps the history right when a screen is closed before its entry was added", async () => {
    const { stack, history, names } = setup();
    open(stack, "editor", []);
    // Neither history operation has run yet. The queue keeps their order, so the depth goes 0, 1,
    // 0; stepping back before the entry was added would start from the first entry.
    stack.pop(screen(stack, "editor"), undefined);
    await settled();
    expect(names()).toEqual(["home"]);
    expect(history.position).toBe(0);
    // The next screen gets a fresh entry above the first one, as it would have without the race.
    open(stack, "search", []);
    await settled();
    expect(history.position).toBe(1);
  });

  it.each([
    ["the home screen", "home"],
    ["a covered screen", "editor"],
  ])("ignores %s", async (_, name) => {
    const { stack, names } = setup();
    open(stack, "editor", []);
    open(stack, "map", []);
    await settled();
    stack.pop(screen(stack, name), "x");
    await settled();
    expect(names()).toEqual(["home", "editor", "map"]);
  });
});

describe("the back key", () => {
  it("closes the top screen with no result", async () => {
    const { stack, history, names } = setup();
    const results: unknown[] = [];
    open(stack, "editor", results);
    await settled();
    history.back();
    await settled();
    expect(results).toEqual([undefined]);
    expect(names()).toEqual(["home"]);
  });

  it("keeps a screen whose handler takes the press, and gives it its entry back", async () => {
    const { stack, history, names } = setup();
    open(stack, "editor", []);
    const asked: string[] = [];
    screen(stack, "editor").backHandlers.push(handler(true, asked));
    await settled();
    history.back();
    await settled();
    expect(asked).toHaveLength(1);
    expect(names()).toEqual(["home", "editor"]);
    // The press itself had already moved the history to 0, so the model pushes a new entry, which
    // brings position and depth back to 1.
    expect(history.position).toBe(1);
  });

  it("asks the screen's latest handler first and stops at the first that takes the press", async () => {
    const { stack, history } = setup();
    open(stack, "editor", []);
    const asked: string[] = [];
    const handlers = screen(stack, "editor").backHandlers;
    handlers.push(handler(true, asked, "first"));
    handlers.push(handler(false, asked, "second"));
    handlers.push(handler(true, asked, "third"));
    await settled();
    history.back();
    await settled();
    expect(asked).toEqual(["third"]);
  });

  it("closes every screen that a jump of several entries passes", async () => {
    const { stack, history, names } = setup();
    const results: unknown[] = [];
    open(stack, "editor", results);
    open(stack, "map", results);
    await settled();
    // From depth 2 to 0 makes two steps, so no handler is asked and both screens are removed in
    // one go, each completing with undefined.
    history.go(-2);
    await settled();
    expect(names()).toEqual(["home"]);
    expect(results).toEqual([undefined, undefined]);
  });

  it("leaves the app at the home screen when no guard is wanted, without asking it", async () => {
    const { stack, history, left } = setup();
    const asked: string[] = [];
    screen(stack, "home").backHandlers.push(handler(true, asked));
    history.back();
    await settled();
    expect(left()).toBe(1);
    expect(asked).toEqual([]);
  });
});

describe("a forward press", () => {
  it("onto the entry of a closed screen steps back to where the stack is", async () => {
    const { stack, history, names } = setup();
    open(stack, "editor", []);
    await settled();
    history.back();
    await settled();
    // The entry left ahead carries depth 1 while the stack is at 0, so the model queues a move of
    // -1. The report of that move is awaited as its own and does not count as another press.
    history.forward();
    await settled();
    expect(names()).toEqual(["home"]);
    expect(history.position).toBe(0);
  });
});

describe("NavigationStackModel.setHomeGuard", () => {
  function guardedHome(count: number) {
    const s = setup();
    let remaining = count;
    s.stack.setHomeGuard(remaining > 0);
    screen(s.stack, "home").backHandlers.push(() => {
      if (remaining === 0) return false;
      // Counts down before telling the model, so with a count of 2 the first press asks for the
      // guard again and the second releases it.
      remaining -= 1;
      // The home screen says after its next render whether it still wants the guard.
      s.stack.setHomeGuard(remaining > 0);
      return true;
    });
    return { ...s, remaining: () => remaining };
  }

  it("lets back presses reach the home screen while wanted, then releases the entry", async () => {
    const { history, remaining, left } = guardedHome(2);
    await settled();
    expect(history.position).toBe(1);
    history.back();
    await settled();
    expect(remaining()).toBe(1);
    expect(history.position).toBe(1);
    history.back();
    await settled();
    expect(remaining()).toBe(0);
    // The second press already consumed the guard entry and nothing wants a new one, so the
    // history rests at 0 without a further move.
    expect(history.position).toBe(0);
    expect(left()).toBe(0);
  });

  it("leaves the app when the home screen declines the press", async () => {
    const { stack, history, left } = setup();
    const asked: string[] = [];
    stack.setHomeGuard(true);
    screen(stack, "home").backHandlers.push(handler(false, asked));
    await settled();
    history.back();
    await settled();
    expect(asked).toHaveLength(1);
    // The press only used up the guard entry; the model then calls `leave` on the history itself,
    // which is the one exit counted here.
    expect(left()).toBe(1);
  });

  it("adds the guard only once the pushed screens are closed", async () => {
    const { stack, history } = setup();
    open(stack, "editor", []);
    stack.setHomeGuard(true);
    await settled();
    // This one entry belongs to the editor: the guard request ran in the queue but did nothing
    // with two screens on the stack.
    expect(history.position).toBe(1);
    stack.pop(stack.top, undefined);
    await settled();
    // The same position with another owner: the pop went back to 0, then the guard check queued
    // behind it added the guard's entry.
    expect(history.position).toBe(1);
    expect(history.currentState()).toEqual({ tavroDepth: 1 });
  });
});

describe("NavigationStackModel.requestBack", () => {
  it("closes the top screen as the back key does, asking its handlers first", async () => {
    const { stack, history, names } = setup();
    const results: unknown[] = [];
    open(stack, "editor", results);
    const asked: string[] = [];
    screen(stack, "editor").backHandlers.push(handler(false, asked));
    // Needs no settling first: the request queues behind the editor's entry, so it finds depth 1
    // rather than 0, where it would do nothing.
    stack.requestBack();
    await settled();
    expect(asked).toHaveLength(1);
    expect(results).toEqual([undefined]);
    expect(names()).toEqual(["home"]);
    expect(history.position).toBe(0);
  });

  it("reaches the home screen's handlers while it has a guard", async () => {
    const { stack, left } = setup();
    const asked: string[] = [];
    stack.setHomeGuard(true);
    screen(stack, "home").backHandlers.push(handler(true, asked));
    stack.requestBack();
    await settled();
    expect(asked).toHaveLength(1);
    expect(left()).toBe(0);
  });

  it("never leaves the app from the home screen alone", async () => {
    const { stack, history, left } = setup();
    stack.requestBack();
    await settled();
    expect(left()).toBe(0);
    expect(history.position).toBe(0);
  });
});

describe("NavigationStackModel.attach", () => {
  it("marks the current entry as the home screen's and stops following moves once detached", async () => {
    const { stack, history, detach, names } = setup();
    expect(history.currentState()).toEqual({ tavroDepth: 0 });
    open(stack, "editor", []);
    await settled();
    detach();
    history.back();
    await settled();
    // The history did step back, but nobody listens any more, so the editor stays.
    expect(names()).toEqual(["home", "editor"]);
  });
});

describe("MemoryNavigationHistory", () => {
  it("drops the entries after the current one on push", async () => {
    const history = new MemoryNavigationHistory();
    history.push("a");
    history.push("b");
    history.go(-2);
    await settled();
    history.push("c");
    // The first entry and "c": going back two from "b" reached the first entry, and the push there
    // dropped both "a" and "b".
    expect(history.length).toBe(2);
    expect(history.currentState()).toBe("c");
  });

  it("reports moves in a later task and ignores a move past the last entry", async () => {
    const history = new MemoryNavigationHistory();
    const seen: unknown[] = [];
    history.subscribe((state) => seen.push(state));
    history.push("a");
    history.back();
    expect(seen).toEqual([]);
    await settled();
    history.go(5);
    await settled();
    // Only the step back from "a" was reported, with null as the state of the first entry, which
    // nothing had set.
    expect(seen).toEqual([null]);
    expect(history.position).toBe(0);
  });

  it("leaves once on a back press at the first entry and reports nothing after", async () => {
    let left = 0;
    const history = new MemoryNavigationHistory({
      onLeave: () => {
        left += 1;
      },
    });
    const seen: unknown[] = [];
    history.subscribe((state) => seen.push(state));
    history.push("a");
    // From position 1 a move of -2 goes past the first entry, which counts as leaving; the later
    // `back` and `leave` must not count again.
    history.go(-2);
    await settled();
    history.back();
    history.leave();
    await settled();
    expect(left).toBe(1);
    expect(history.hasLeft).toBe(true);
    expect(seen).toEqual([]);
  });
});
