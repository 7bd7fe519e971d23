// The home screen's first frame as markup, made when the app is built and placed in index.html,
// so that the page shows it before any of its scripts has run; the app then takes the page
// over. It is the app's own first render (a fresh state, nothing loaded yet) without what the
// stored data may change: the reminders tab's content and the alarm button's state. The theme
// is not in it: the page's first inline script sets it (see `earlyThemeScript`).
import { renderToString } from "react-dom/server";
import { AppStates } from "../data/app_states";
import { Root } from "../main";
import type { LifecycleState } from "../platform/lifecycle";
import { MemoryNavigationHistory } from "../platform/memory_navigation_history";
import { hasPort, registerPort } from "../platform/registry";

/** The first frame's markup, as `withoutStoredData` leaves the app's first render. */
export function firstFrameMarkup(): string {
  // Made without a browser: the ports the first render reads, where none is registered.
  if (!hasPort("colorScheme")) {
    registerPort("colorScheme", { prefersDark: () => false, subscribe: () => () => undefined });
  }
  if (!hasPort("navigationHistory")) {
    registerPort("navigationHistory", new MemoryNavigationHistory());
  }
  if (!hasPort("lifecycle")) {
    registerPort("lifecycle", {
      current: (): LifecycleState => "resumed",
      subscribe: () => () => undefined,
    });
  }
  return withoutStoredData(renderToString(<Root states={new AppStates()} />));
}

// The reminders tab's content, up to the floating button that follows it.
const TAB_CONTENT = /(<div class="home__tab"[^>]*>)[\s\S]*?(<\/div><div class="scaffold__fab">)/;
// The alarm button's state and its symbol (on or off with the stored setting).
const ALARM_PRESSED = /(aria-label="Alarm") aria-pressed="(?:true|false)"/;
const ALARM_SYMBOL = /<svg[^>]*data-icon="alarm_o(?:n|ff)"[^>]*>[\s\S]*?<\/svg>/;
// The notice place's content: the messages that the app puts there once its first render is
// in the page (on a server, the place is not there yet to put them in).
const NOTICES = /(<div class="notice-slot">)[\s\S]*?(<\/div><main )/;

/**
 * The home screen's markup without what stored data may change (the reminders tab's content,
 * the alarm button's state and symbol) and without the notices that follow the first render.
 * Also without React's separators between texts, which a page made in the browser has not.
 */
export function withoutStoredData(markup: string): string {
  const stripped = markup
    .replace(TAB_CONTENT, "$1$2")
    .replace(ALARM_PRESSED, "$1")
    .replace(ALARM_SYMBOL, "")
    .replace(NOTICES, "$1$2");
  if (!TAB_CONTENT.test(markup)) throw new Error("The home screen's markup has no reminders tab.");
  return stripped.replace(/<!-- -->/g, "");
}
