// The "Arrival notifications" row in Chromium, with the real Notifications API adapter and the
// page's permission set through Playwright.
import { afterEach, beforeEach, describe, expect, it } from "vitest";
import { commands, page, userEvent } from "vitest/browser";
import { type Rendered, registerTestPorts, renderApp } from "../../test_support/render";
import { RecordingAlarm } from "../../test_support/scripted_location_service";
import { AppStates } from "../data/app_states";
import { WebNotifications } from "../platform/web/notifications";
import { Settings } from "./settings";

let rendered: Rendered | undefined;

// The alarm is a recording fake, while notifications go through the real web adapter, so what the
// row says comes from the permission Chromium holds for the page.
beforeEach(() => {
  registerTestPorts({ alarm: new RecordingAlarm(), notifications: new WebNotifications() });
});

afterEach(() => {
  rendered?.unmount();
  rendered = undefined;
});

describe("the Arrival notifications row", () => {
  it("says they are shown once allowed, and offers nothing to press", async () => {
    // Granted before the render, so the row finds the permission already decided when it is first
    // drawn.
    await commands.grantNotifications();
    rendered = renderApp(<Settings />, { states: new AppStates() });
    // Without exact, the locator would match substrings and ignore case, so a text such as
    // "Arrival notifications" would fit "On" too.
    await expect.element(page.getByText("On", { exact: true })).toBeVisible();
    // elements() looks once and does not wait, so this counts only because the awaited "On" shows
    // that the row has settled.
    expect(page.getByRole("button", { name: "Allow" }).elements()).toHaveLength(0);
  });

  // Last: headless Chromium refuses the prompt, and the origin stays blocked afterwards.
  it("offers Allow while undecided; a refusal is shown and changes nothing else", async () => {
    // Takes back the grant of the test before, so the row starts out undecided.
    await commands.clearPermissions();
    const states = new AppStates();
    rendered = renderApp(<Settings />, { states });
    await expect.element(page.getByText("Show a notification when you arrive")).toBeVisible();
    await userEvent.click(page.getByRole("button", { name: "Allow" }));
    await expect.element(page.getByText("Blocked in the browser's settings")).toBeVisible();
    // The refusal lives in the browser; the app's own setting keeps the value it had in a new
    // AppStates.
    expect(states.notify).toBe(true);
  });
});
