/*
 * Checks in a browser how a lazily loaded screen behaves while its code is pending, after it fails
 * and once it is preloaded. Each test wraps a hand-settled chunk in `lazyScreen` and opens it
 * through a button that pushes it on the navigator. Settling the chunk then moves the pushed
 * screen from its waiting frame to the loaded component or to the notice. A load has to be under
 * way before it can be settled, so the order of the steps matters.
 */
import type { ComponentType, ReactNode } from "react";
import { afterEach, describe, expect, it } from "vitest";
import { page, userEvent } from "vitest/browser";
import { type Rendered, renderApp } from "../../test_support/render";
import { AppBar } from "../ui/app_bar";
import { useNavigator } from "../ui/navigation";
import { Scaffold } from "../ui/scaffold";
import { type LazyScreen, lazyScreen, SCREEN_NOT_LOADED } from "./lazy_screen";

let rendered: Rendered | undefined;

afterEach(() => {
  rendered?.unmount();
  // Cleared so that a test failing before it renders does not unmount the previous tree again.
  rendered = undefined;
});

/** A chunk whose arrival the test decides: every load asks anew, as a dynamic import would. */
class Chunk {
  loads = 0;
  /**
   * Holds the latest load only; before the first load, `arrive` and `fail` do nothing.
   */
  private settle: { resolve: () => void; reject: (error: Error) => void } | undefined;

  load = (): Promise<ComponentType<{ title: string }>> => {
    this.loads++;
    return new Promise((resolve, reject) => {
      this.settle = { resolve: () => resolve(Loaded), reject };
    });
  };

  arrive(): void {
    this.settle?.resolve();
  }

  fail(): void {
    this.settle?.reject(new Error("Failed to fetch dynamically imported module"));
  }
}

function Loaded({ title }: { title: string }): ReactNode {
  return <Scaffold appBar={<AppBar title={title} showBack />} body={<p>loaded</p>} />;
}

function Home({ screen }: { screen: LazyScreen<{ title: string }> }): ReactNode {
  const navigator = useNavigator();
  return (
    <button
      type="button"
      onClick={() => {
        // A rejected push is swallowed here, so it cannot surface as an unhandled rejection.
        navigator.push(screen({ title: "Details" })).catch(() => undefined);
      }}
    >
      open
    </button>
  );
}

const pushed = () => document.querySelector(".screen--pushed");

describe("a screen whose code has not arrived", () => {
  it("shows a frame with Back and a progress bar, then the screen, whose heading takes the focus", async () => {
    const chunk = new Chunk();
    rendered = renderApp(<Home screen={lazyScreen(chunk.load)} />);
    await userEvent.click(page.getByRole("button", { name: "open" }));
    await expect.element(page.getByRole("progressbar", { name: "Loading" })).toBeVisible();
    await expect.element(page.getByRole("button", { name: "Back" })).toBeVisible();
    expect(chunk.loads).toBe(1);

    chunk.arrive();
    await expect.element(page.getByText("loaded")).toBeVisible();
    expect(page.getByRole("progressbar").elements()).toHaveLength(0);
    // Polled, since the focus may move to the heading just after the text shows.
    await expect.poll(() => document.activeElement?.textContent).toBe("Details");
    expect(document.activeElement?.tagName).toBe("H1");
  });

  it("says so when its code cannot be loaded, closes with Back, and asks again on the next open", async () => {
    const chunk = new Chunk();
    rendered = renderApp(<Home screen={lazyScreen(chunk.load)} />);
    await userEvent.click(page.getByRole("button", { name: "open" }));
    chunk.fail();
    await expect.element(page.getByText(SCREEN_NOT_LOADED)).toBeVisible();

    await userEvent.click(page.getByRole("button", { name: "Back" }));
    await expect.poll(pushed).toBeNull();

    await userEvent.click(page.getByRole("button", { name: "open" }));
    // Waits for the second load: arriving earlier would settle the first promise, already
    // rejected, and the screen would never load.
    await expect.poll(() => chunk.loads).toBe(2);
    chunk.arrive();
    await expect.element(page.getByText("loaded")).toBeVisible();
  });

  it("draws at once, with no frame first, once preloaded", async () => {
    const chunk = new Chunk();
    const screen = lazyScreen(chunk.load);
    const preloaded = screen.preload();
    chunk.arrive();
    await preloaded;
    rendered = renderApp(<Home screen={screen} />);
    await userEvent.click(page.getByRole("button", { name: "open" }));
    // Read once without retrying, so a waiting frame drawn first would fail the test.
    expect(pushed()?.textContent).toContain("loaded");
    expect(chunk.loads).toBe(1);
  });
});
