/*
 * Drives the screen stack in a real browser through clicks, key presses and the page's own
 * history. Small screens push one another and report through module variables that the tests read.
 * History moves finish asynchronously, so the tests poll with `until` before they act again or
 * compare. `tavroDepth` in the history state tells them where they stand: 0 on the first entry, 1
 * with one pushed screen or a guard on the home screen.
 */
import { type ReactNode, useState } from "react";
import { afterEach, describe, expect, it } from "vitest";
import { page, userEvent } from "vitest/browser";
import { type Rendered, renderApp } from "../../test_support/render";
import { AppBar } from "./app_bar";
import { useBackHandler, useHomeBackGuard, useNavigator, useScreenActive } from "./navigation";
import { Scaffold } from "./scaffold";

let rendered: Rendered | undefined;

afterEach(() => {
  rendered?.unmount();
  rendered = undefined;
});

/**
 * Polls every 10 ms and gives up after 10 s. The check runs before the deadline is looked at, so a
 * condition that already holds returns at once; `what` only serves the error.
 */
async function until(check: () => boolean, what: string): Promise<void> {
  const deadline = performance.now() + 10_000;
  while (!check()) {
    if (performance.now() > deadline) throw new Error(`Timed out waiting for ${what}.`);
    await new Promise((r) => setTimeout(r, 10));
  }
}

/**
 * Writes the stack as one string in document order, covered screens in parentheses. Texts run
 * together without spaces: "home" and its button "open" under "second" and "finish" give
 * "(homeopen)|secondfinish".
 */
function text(): string {
  const screens = [...document.querySelectorAll(".screen")];
  return screens
    .map((s) => (s.getAttribute("data-covered") ? `(${s.textContent})` : s.textContent))
    .join("|");
}

/**
 * Needs the exact text and searches the whole document, covered screens included. A miss throws
 * with the current stack, which says more than a failed click.
 */
function button(name: string): HTMLButtonElement {
  const found = [...document.querySelectorAll("button")].find((b) => b.textContent === name);
  if (found === undefined) throw new Error(`No button "${name}" in ${text()}.`);
  return found;
}

/**
 * Shared by the tests of this module, so a test that reads it empties it first.
 */
const results: unknown[] = [];

/**
 * Without `keep` the handler returns false and a back press closes the screen; a `keep` that
 * returns true holds it open.
 */
function Second({ keep }: { keep?: () => boolean }): ReactNode {
  const navigator = useNavigator();
  useBackHandler(keep ?? (() => false));
  return (
    <div>
      second
      <button type="button" onClick={() => navigator.pop("done")}>
        finish
      </button>
    </div>
  );
}

function Home({ keep }: { keep?: () => boolean }): ReactNode {
  const navigator = useNavigator();
  return (
    <div>
      home
      <button
        type="button"
        onClick={() => {
          // The promise settles when the pushed screen closes. A rejection is swallowed here, so
          // it would show up as a timeout while waiting for the result.
          navigator
            .push<string>(<Second keep={keep} />)
            .then((result) => results.push(result))
            .catch(() => undefined);
        }}
      >
        open
      </button>
    </div>
  );
}

describe("push", () => {
  it("shows the screen on top, covers the one below and adds a history entry", async () => {
    rendered = renderApp(<Home />);
    // Read before the push, since the page's history may already hold entries; only the growth by
    // one counts.
    const before = history.length;
    button("open").click();
    await until(() => text().includes("second"), "the pushed screen");
    expect(text()).toBe("(homeopen)|secondfinish");
    expect(document.querySelector(".screen--home")?.hasAttribute("inert")).toBe(true);
    await until(() => history.length === before + 1, "the history entry");
  });
});

describe("pop", () => {
  it("closes the top screen and hands its result to the pusher", async () => {
    results.length = 0;
    rendered = renderApp(<Home />);
    button("open").click();
    await until(() => text().includes("second"), "the pushed screen");
    button("finish").click();
    await until(() => results.length === 1, "the result");
    expect(results).toEqual(["done"]);
    expect(text()).toBe("homeopen");
  });
});

describe("back", () => {
  it("closes the top screen with no result", async () => {
    results.length = 0;
    rendered = renderApp(<Home />);
    button("open").click();
    // The entry must exist before going back, or the browser would leave the entry underneath
    // instead.
    await until(() => history.state?.tavroDepth === 1, "the pushed entry");
    history.back();
    await until(() => results.length === 1, "the result");
    // One undefined entry means the push resolved without a value; an empty array would mean that
    // it never resolved.
    expect(results).toEqual([undefined]);
    expect(text()).toBe("homeopen");
  });

  it("keeps a screen whose back handler takes the press, and its history entry", async () => {
    results.length = 0;
    let asked = 0;
    rendered = renderApp(
      <Home
        keep={() => {
          asked += 1;
          return true;
        }}
      />,
    );
    button("open").click();
    await until(() => history.state?.tavroDepth === 1, "the pushed entry");
    history.back();
    // The browser has already moved back when the page hears of it, so the entry has to be
    // restored. The depth alone would not do: it is still 1 before the press lands, hence the
    // check on `asked` too.
    await until(() => asked === 1 && history.state?.tavroDepth === 1, "the entry back");
    expect(text()).toBe("(homeopen)|secondfinish");
    expect(results).toEqual([]);
  });
});

/**
 * Takes two back presses, 2 to 1 and 1 to 0. At 0 the handler declines and the guard is no longer
 * wanted.
 */
function Guarded(): ReactNode {
  const [count, setCount] = useState(2);
  useHomeBackGuard(count > 0);
  useBackHandler(() => {
    if (count === 0) return false;
    setCount((c) => c - 1);
    return true;
  });
  return <div>count {count}</div>;
}

describe("useHomeBackGuard", () => {
  it("lets back presses reach the home screen while wanted and releases the entry after", async () => {
    rendered = renderApp(<Guarded />);
    await until(() => history.state?.tavroDepth === 1, "the guard entry");
    history.back();
    // Waits for the depth as well as the text, because the next `history.back()` needs the guard
    // entry in place again.
    await until(() => text() === "count 1" && history.state?.tavroDepth === 1, "one press taken");
    history.back();
    // The second press empties the count; the guard is no longer wanted and goes.
    await until(() => text() === "count 0" && history.state?.tavroDepth === 0, "the guard gone");
  });
});

let probeActive: (() => boolean) | undefined;

/**
 * Hands the function out through a module variable, so that the test can still call it after this
 * screen is gone.
 */
function Probe(): ReactNode {
  probeActive = useScreenActive();
  const navigator = useNavigator();
  return (
    <button type="button" onClick={() => navigator.pop()}>
      close probe
    </button>
  );
}

function Opener(): ReactNode {
  const navigator = useNavigator();
  return (
    <button type="button" onClick={() => void navigator.push(<Probe />)}>
      open probe
    </button>
  );
}

describe("useScreenActive", () => {
  it("turns false once the screen has been closed", async () => {
    rendered = renderApp(<Opener />);
    button("open probe").click();
    await until(() => probeActive !== undefined, "the probe");
    expect(probeActive?.()).toBe(true);
    button("close probe").click();
    await until(() => probeActive?.() === false, "the probe closed");
  });
});

/**
 * The string title makes `AppBar` draw a focusable h1, which the focus tests look for, and the
 * button opens a second screen of the same kind to stack two deep.
 */
function Titled({ title }: { title: string }): ReactNode {
  const navigator = useNavigator();
  return (
    <Scaffold
      appBar={<AppBar title={title} showBack />}
      body={
        <div>
          <input aria-label={`${title} field`} />
          <button type="button" onClick={() => void navigator.push(<Titled title="Inner" />)}>
            {`open from ${title}`}
          </button>
          <button
            type="button"
            onKeyDown={(event) => {
              // Cancelling the key's default is how a control signals that it used Escape itself.
              if (event.key === "Escape") event.preventDefault();
            }}
          >
            keeps Escape
          </button>
        </div>
      }
    />
  );
}

function TitledHome(): ReactNode {
  const navigator = useNavigator();
  return (
    <button type="button" onClick={() => void navigator.push(<Titled title="Outer" />)}>
      open outer
    </button>
  );
}

const heading = (name: string) => page.getByRole("heading", { name, level: 1 });

describe("Escape", () => {
  it("closes the top screen, one at a time, and gives the focus back to what opened it", async () => {
    rendered = renderApp(<TitledHome />);
    await userEvent.click(page.getByRole("button", { name: "open outer" }));
    await expect.element(heading("Outer")).toHaveFocus();
    await userEvent.click(page.getByRole("button", { name: "open from Outer" }));
    await expect.element(heading("Inner")).toHaveFocus();

    // Moves the focus off the heading, so that Escape is also shown to work from within a text
    // field.
    await userEvent.click(page.getByRole("textbox", { name: "Inner field" }));
    await userEvent.keyboard("{Escape}");
    await until(() => !text().includes("Inner"), "the inner screen closed");
    await expect.element(page.getByRole("button", { name: "open from Outer" })).toHaveFocus();

    await userEvent.keyboard("{Escape}");
    await until(() => !text().includes("Outer"), "the outer screen closed");
    await expect.element(page.getByRole("button", { name: "open outer" })).toHaveFocus();
    // The history settles after the screen has gone; the next Escape should be pressed on the
    // first entry.
    await until(() => history.state?.tavroDepth === 0, "the first entry");

    // At the home screen with nothing to take the press, Escape leaves nothing.
    await userEvent.keyboard("{Escape}");
    // That nothing happens cannot be polled for, so the test allows a fixed moment and then looks.
    await new Promise((resolve) => setTimeout(resolve, 100));
    await expect.element(page.getByRole("button", { name: "open outer" })).toBeVisible();
  });

  it("leaves the screen open when the focused control used Escape itself", async () => {
    rendered = renderApp(<TitledHome />);
    await userEvent.click(page.getByRole("button", { name: "open outer" }));
    await userEvent.click(page.getByRole("button", { name: "keeps Escape" }));
    await userEvent.keyboard("{Escape}");
    await new Promise((resolve) => setTimeout(resolve, 100));
    expect(text()).toContain("Outer");
  });

  it("reaches the home screen's back handler while it guards the back key", async () => {
    rendered = renderApp(<Guarded />);
    await until(() => history.state?.tavroDepth === 1, "the guard entry");
    await userEvent.keyboard("{Escape}");
    // The count falls from 2 to 1, so Escape runs the same handler as a back press.
    await until(() => text() === "count 1", "one press taken");
  });
});

describe("focus on opening", () => {
  it("gives a newly opened screen's heading the focus, from the keyboard too", async () => {
    rendered = renderApp(<TitledHome />);
    // Focused by script and pressed with Enter, so no pointer event takes part in the opening.
    page.getByRole("button", { name: "open outer" }).element().focus();
    await userEvent.keyboard("{Enter}");
    await expect.element(heading("Outer")).toHaveFocus();
    // Tab goes on from the heading into the new screen, never back into the covered one.
    await userEvent.keyboard("{Tab}");
    await expect.element(page.getByRole("textbox", { name: "Outer field" })).toHaveFocus();
    // The heading has tabIndex -1, so Tab order skips it: going backwards from the field lands on
    // the back button that precedes the heading.
    await userEvent.keyboard("{Shift>}{Tab}{/Shift}");
    await expect.element(page.getByRole("button", { name: "Back" })).toHaveFocus();
  });
});
