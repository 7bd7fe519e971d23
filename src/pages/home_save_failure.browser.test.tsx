// The home screen in Chromium when its saves fail: its boxes in the real OPFS behind a wrapper
// that makes chosen writes fail. The location service is a scripted fake (no position is
// needed here).
import { afterAll, afterEach, beforeAll, describe, expect, it } from "vitest";
import { page, userEvent } from "vitest/browser";
import {
  type FaultInjection,
  injectWriteFaults,
} from "../../test_support/fault_injecting_box_file_system";
import { type Rendered, registerTestPorts, renderApp } from "../../test_support/render";
import {
  RecordingAlarm,
  RecordingDebugLog,
  ScriptedLocationService,
} from "../../test_support/scripted_location_service";
import { AppStates } from "../data/app_states";
import { type OpfsBoxFileSystem, opfsBoxFileSystem } from "../platform/web/opfs_box_file_system";
import type { BoxStore } from "../store/box_store";
import { openStore } from "../utils/database_ops";
import { HomePage } from "./home";

let fileSystem: OpfsBoxFileSystem;
let faults: FaultInjection;
let store: BoxStore;
let directory: string;
let rendered: Rendered | undefined;

beforeAll(async () => {
  registerTestPorts({
    location: new ScriptedLocationService(),
    alarm: new RecordingAlarm(),
    debugLog: new RecordingDebugLog(),
  });
  fileSystem = opfsBoxFileSystem();
  faults = injectWriteFaults(fileSystem);
  directory = `/save-failure-${crypto.randomUUID()}`;
  ({ store } = await openStore(directory, faults.fileSystem));
});

afterEach(() => {
  rendered?.unmount();
  rendered = undefined;
  faults.setFault(undefined);
});

afterAll(async () => {
  await fileSystem.settled();
  fileSystem.terminate();
});

const line = () => page.getByRole("status").filter({ hasText: "Could not save" });

describe("a failed save on the home screen", () => {
  it("shows one line in the theme's colours until a retried save lands", async () => {
    const states = new AppStates();
    states.isLoaded = true;
    rendered = renderApp(<HomePage />, { states });
    faults.setFault(() => true);
    await userEvent.click(page.getByRole("button", { name: "Alarm", exact: true }));
    await expect.element(line()).toBeVisible();
    const element = line().element() as HTMLElement;
    expect(element.textContent).toBe("Could not save your changes. Retrying\u2026");
    expect(element.textContent?.at(-1)).toBe("\u2026");
    const style = getComputedStyle(element);
    const root = getComputedStyle(document.documentElement);
    const probe = document.createElement("span");
    probe.style.color = root.getPropertyValue("--on-surface");
    probe.style.backgroundColor = root.getPropertyValue("--surface");
    document.body.append(probe);
    expect([style.color, style.backgroundColor]).toEqual([
      getComputedStyle(probe).color,
      getComputedStyle(probe).backgroundColor,
    ]);
    probe.remove();
    // One line: the text makes a single line box.
    const text = document.createRange();
    text.selectNodeContents(element);
    expect(new Set([...text.getClientRects()].map((r) => r.top)).size).toBe(1);

    // The disk works again: the next retry lands and the line goes.
    faults.setFault(undefined);
    await expect.element(line(), { timeout: 5_000 }).not.toBeInTheDocument();
    expect(states.notify).toBe(false);

    // What the retry wrote is what a fresh open of the files holds.
    await store.close();
    ({ store } = await openStore(directory, faults.fileSystem));
    const preferences = await store.open("settings");
    expect(preferences.get("pre-notify")).toBe(false);
  });
});
