/*
 * Checks that a failure while drawing ends on the failure page, and that the store is written only
 * when data had been loaded. Platform and store are set up once for the file; before each test the
 * ports are replaced by fakes and the stored count is reset, and afterwards the mounted tree is
 * removed. Two tests wrap a component that throws on demand in AppFailureBoundary, and the last
 * one draws the whole Root with a reminder that React cannot render.
 */
import { type ReactNode, useState } from "react";
import { createRoot, type Root as ReactRoot } from "react-dom/client";
import { afterEach, beforeAll, beforeEach, describe, expect, it, vi } from "vitest";
import { page, userEvent } from "vitest/browser";
import {
  RecordingAlarm,
  RecordingDebugLog,
  ScriptedLocationService,
} from "../../test_support/scripted_location_service";
import { AppFailureBoundary } from "./app_failure";
import { AppStates, appBoxes } from "../data/app_states";
import { AppStatesProvider } from "../data/app_states_react";
import { Place } from "../data/models/place";
import { Point } from "../data/models/point";
import { Reminder } from "../data/models/reminder";
import { Root } from "../main";
import type { AppInstance } from "../platform/app_instance";
import { registerPort } from "../platform/registry";
import { registerPlatform } from "./register_platform";
import { openStore } from "../utils/database_ops";

/**
 * The tree of the running test: mount sets it and afterEach clears it, so a test may mount only
 * once or the earlier tree is never removed.
 */
let mounted: { root: ReactRoot; container: HTMLElement } | undefined;
let restarts = 0;

/** The reload of the page, counted instead (a reload would end the test run). */
const countingInstance: AppInstance = {
  claim: async () => true,
  takeOver: async () => true,
  onTakeOver: () => undefined,
  restart: () => {
    restarts += 1;
  },
};

beforeAll(async () => {
  await registerPlatform();
  await openStore(`/failure-${crypto.randomUUID()}`);
});

beforeEach(async () => {
  // These registrations come after registerPlatform in beforeAll, so the fakes are the ones in
  // force during a test.
  registerPort("appInstance", countingInstance);
  registerPort("debugLog", new RecordingDebugLog());
  registerPort("alarm", new RecordingAlarm());
  restarts = 0;
  // Sets the stored count, a bigint, back to zero. A record that an earlier test left under key 0
  // is not touched by this line.
  await appBoxes?.reminders.put("len", 0n);
});

afterEach(() => {
  mounted?.root.unmount();
  mounted?.container.remove();
  mounted = undefined;
  // The failure page applies a theme only while this attribute is missing, so a value left behind
  // would keep the next test from exercising that step.
  delete document.documentElement.dataset.theme;
});

function mount(node: ReactNode): void {
  const container = document.createElement("div");
  document.body.append(container);
  const root = createRoot(container);
  // The render is only scheduled here and may not be on the page when mount returns, so the tests
  // look for elements with retrying expectations.
  root.render(node);
  mounted = { root, container };
}

const bakery = () =>
  new Reminder(
    "id-1",
    "Bakery",
    new Place(new Point(30, 31), 100, "Bakery street"),
    0,
    true,
    false,
  );

/** Draws fine until told to fail, as a screen meeting bad data after a change would. */
function FailsOnPress(): ReactNode {
  const [failing, setFailing] = useState(false);
  // Thrown during the render that the click causes, not in the click handler: React's error
  // boundaries do not catch errors from event handlers.
  if (failing) throw new RangeError("The band could not be drawn");
  return (
    <button type="button" onClick={() => setFailing(true)}>
      Fail
    </button>
  );
}

describe("AppFailureBoundary", () => {
  it("saves the loaded data, then shows what failed and Reload (fake reload)", async () => {
    const states = new AppStates();
    states.reminderAdd(bakery());
    // Without this the states count as not loaded, and the failure page would skip the save that
    // this test is about.
    states.setLoaded();
    mount(
      <AppStatesProvider states={states}>
        <AppFailureBoundary>
          <FailsOnPress />
        </AppFailureBoundary>
      </AppStatesProvider>,
    );
    await userEvent.click(page.getByRole("button", { name: "Fail" }));

    await expect
      .element(page.getByRole("heading", { name: "Tavro stopped because of an error" }))
      .toBeVisible();
    await expect.element(page.getByText("RangeError: The band could not be drawn")).toBeVisible();
    // The status starts as "saving" and changes once the write has settled, so waiting for this
    // text is what makes the store reads below valid.
    await expect.element(page.getByRole("status")).toHaveTextContent("Your data was saved.");
    // The count went from 0n, set before the test, to 1n for the one reminder added, which is
    // stored under index 0.
    expect(appBoxes?.reminders.get("len")).toBe(1n);
    expect((appBoxes?.reminders.get(0) as Reminder | undefined)?.title).toBe("Bakery");
    // Drawn in the theme's colours.
    const probe = document.createElement("div");
    // The probe lets the browser resolve the theme's variable to a computed colour, the same form
    // in which the page's own background is read.
    probe.style.backgroundColor = "var(--background)";
    document.body.append(probe);
    expect(getComputedStyle(page.getByRole("main").element()).backgroundColor).toBe(
      getComputedStyle(probe).backgroundColor,
    );
    probe.remove();

    await userEvent.click(page.getByRole("button", { name: "Reload" }));
    expect(restarts).toBe(1);
  });

  it("leaves the stored data as it was when nothing had been loaded yet", async () => {
    // The store holds one reminder while the states below are empty and never marked loaded;
    // saving them would replace the count of 1 with 0.
    await appBoxes?.reminders.put("len", 1n);
    await appBoxes?.reminders.put(0, bakery());
    mount(
      <AppStatesProvider states={new AppStates()}>
        <AppFailureBoundary>
          <FailsOnPress />
        </AppFailureBoundary>
      </AppStatesProvider>,
    );
    await userEvent.click(page.getByRole("button", { name: "Fail" }));
    await expect
      .element(page.getByRole("status"))
      .toHaveTextContent("Your stored data was left as it was.");
    expect(appBoxes?.reminders.get("len")).toBe(1n);
  });
});

describe("Root", () => {
  it("shows the failure page instead of a blank one when a screen fails while drawing (fake location)", async () => {
    const location = new ScriptedLocationService();
    registerPort("location", location);
    const states = new AppStates();
    // A title that is not text, as a damaged record could give: the list cannot draw it.
    const broken = bakery().copy({ title: { text: "Bakery" } as unknown as string });
    states.reminderAdd(broken);
    mount(<Root states={states} />);
    await expect.element(page.getByRole("button", { name: "Reload" })).toBeVisible();
    await expect.element(page.getByText(/Objects are not valid as a React child/)).toBeVisible();
    await vi.waitFor(() => expect(document.documentElement.dataset.theme).toBeDefined());
  });
});
