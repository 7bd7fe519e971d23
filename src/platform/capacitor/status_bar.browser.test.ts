// The status bar following the theme that the app applies to the page, in Chromium; the status
// bar plugin has no web implementation, so a fake of its interface records what it is told.
import { Style } from "@capacitor/status-bar";
import { afterEach, describe, expect, it } from "vitest";
import { applyTheme } from "../../themes/apply_theme";
import { TavroThemeData } from "../../themes/theme_data";
import { followTheme, type StatusBarApi } from "./status_bar";

/**
 * Each method records its call before any await, so the entry is in `calls` as soon as
 * `followTheme` returns; `void` drops the new length that `push` gives.
 */
function fakeStatusBar(calls: string[]): StatusBarApi {
  return {
    setStyle: async ({ style }) => void calls.push(`style ${style}`),
    setBackgroundColor: async ({ color }) => void calls.push(`color ${color}`),
    setOverlaysWebView: async ({ overlay }) => void calls.push(`overlay ${overlay}`),
  };
}

const stops: Array<() => void> = [];
// `splice(0)` empties the list while handing out its functions, so each observer is disconnected
// once and none still watches the shared document during the next test.
afterEach(() => {
  for (const stop of stops.splice(0)) stop();
});

/**
 * Mutation observers report in a microtask, which runs before this timer, so a change of theme has
 * reached the bar once it resolves.
 */
const settled = () => new Promise((resolve) => setTimeout(resolve, 0));

describe("followTheme (fake status bar plugin)", () => {
  it("gives Android's bar the theme's colour and brightness, and follows a change of theme", async () => {
    applyTheme(document.documentElement, "light");
    const calls: string[] = [];
    stops.push(followTheme(fakeStatusBar(calls), "android"));
    const light = TavroThemeData.of("light").statusBar;
    const dark = TavroThemeData.of("dark").statusBar;
    expect(calls).toEqual(["overlay false", `style ${Style.Light}`, `color ${light}`]);
    applyTheme(document.documentElement, "dark");
    await settled();
    expect(calls.slice(3)).toEqual([`style ${Style.Dark}`, `color ${dark}`]);
    // The same theme again gives the look already shown, which `followTheme` skips: three calls at
    // the start and two for the change leave five.
    applyTheme(document.documentElement, "dark");
    await settled();
    expect(calls).toHaveLength(5);
  });

  it("sets only the brightness on iOS, where the page shows through the bar", async () => {
    applyTheme(document.documentElement, "dark");
    const calls: string[] = [];
    stops.push(followTheme(fakeStatusBar(calls), "ios"));
    expect(calls).toEqual([`style ${Style.Dark}`]);
  });
});
