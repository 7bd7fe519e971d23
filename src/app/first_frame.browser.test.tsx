/*
 * Checks that the markup written into the page ahead of the app equals the app's own first render
 * once the parts that depend on stored data are taken out. Each state is rendered through Root,
 * stripped by withoutStoredData and brought to the browser's spelling of styles before the
 * comparison. The platform and a store are set up once beforehand.
 */
import { flushSync } from "react-dom";
import { createRoot } from "react-dom/client";
import { beforeAll, describe, expect, it } from "vitest";
import { commands } from "vitest/browser";
import { AppStates } from "../data/app_states";
import { Place } from "../data/models/place";
import { Point } from "../data/models/point";
import { Reminder } from "../data/models/reminder";
import { firstFrameMarkup, withoutStoredData } from "./first_frame";
import { Root } from "../main";
import { registerPlatform } from "./register_platform";
import { openStore } from "../utils/database_ops";

beforeAll(async () => {
  await registerPlatform();
  await openStore(`/first-frame-${crypto.randomUUID()}`);
});

/** The markup of the app's first render of `states`, as the page shows it once committed. */
function firstRender(states: AppStates): string {
  const container = document.createElement("div");
  document.body.append(container);
  const root = createRoot(container);
  // flushSync commits the render before it returns; a plain render call would leave the container
  // still empty when its markup is read on the next line.
  flushSync(() => root.render(<Root states={states} />));
  const markup = container.innerHTML;
  root.unmount();
  container.remove();
  return markup;
}

/** The markup as the browser writes it back, styles included (a server writes them tighter). */
function normalised(markup: string): string {
  const template = document.createElement("template");
  template.innerHTML = markup;
  for (const element of template.content.querySelectorAll<HTMLElement>("[style]")) {
    // Writing cssText back gives both sides one spelling: "display:none" becomes "display: none;".
    element.setAttribute("style", element.style.cssText);
  }
  return template.innerHTML;
}

function full(themeMode: string): AppStates {
  const states = new AppStates();
  for (let i = 0; i < 30; i++) {
    // The first coordinate runs from 52.5 to 52.79, so all 30 places differ.
    const place = new Place(new Point(52.5 + i / 100, 13.4), 100, `Place ${i}`);
    states.reminderAdd(new Reminder(`r${i}`, `Reminder ${i}`, place, 0, i % 2 === 0, false));
  }
  states.setCurrent(new Point(52.5, 13.4));
  states.setNotify(false);
  states.setThemeMode(themeMode);
  states.setLoaded();
  return states;
}

describe("the first frame written into the page", () => {
  it.each(["light", "dark"] as const)(
    "is the app's first render without the stored data's parts, with an empty and a full list (%s system)",
    async (system) => {
      await commands.emulateColorScheme(system);
      const frame = firstFrameMarkup();
      expect(frame).toContain('aria-label="Tabs"');
      // One frame must fit all three states, so neither the length of the list nor the stored
      // theme mode may show in what remains.
      for (const states of [new AppStates(), full("Dark"), full("Light")]) {
        expect(normalised(withoutStoredData(firstRender(states)))).toBe(normalised(frame));
      }
      await commands.emulateColorScheme("light");
    },
  );

  it("leaves out the reminders tab's content and the alarm button's symbol", () => {
    const frame = firstFrameMarkup();
    const empty = firstRender(new AppStates());
    const withList = firstRender(full("System"));
    expect(empty).toContain("No reminders yet");
    expect(withList).not.toContain("No reminders yet");
    expect(withList).toContain('data-icon="alarm_off"');
    expect(frame).not.toContain("No reminders yet");
    // The value is cut short on purpose: it matches "alarm_off" and any other symbol name that
    // begins with "alarm_o".
    expect(frame).not.toContain('data-icon="alarm_o');
    expect(frame).toContain('aria-label="Add reminder"');
  });
});
