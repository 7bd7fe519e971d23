// Start-up around `main` where the app may be open in several places (browser tabs): only one
// copy runs. A second tab shows a page that offers to move the app here; the running copy,
// asked to step aside, saves, closes its boxes and says so; then the new tab starts normally.
import type { ReactNode } from "react";
import { createRoot } from "react-dom/client";
import { main, takeOver } from "../main";
import { OPEN_IN_ANOTHER_TAB, OPENED_IN_ANOTHER_TAB } from "../pages/other_tab_headings";
import { OtherTabPage } from "./screens";
import { port } from "../platform/registry";
import { applyTheme } from "../themes/apply_theme";

/** How long a tab waits for the running copy to save and step aside. */
export const TAKE_OVER_TIMEOUT_MS = 10_000;

/** Shows a page in the container until `done` is called, then takes it down. */
function showUntilDone(
  container: HTMLElement,
  page: (done: () => void) => ReactNode,
): Promise<void> {
  const root = createRoot(container);
  return new Promise<void>((resolve) => {
    // The page's first frame goes: this page is all the tab shows meanwhile.
    container.replaceChildren();
    takeOver(container);
    root.render(
      page(() => {
        root.unmount();
        resolve();
      }),
    );
  });
}

/** Runs the app here once no other copy runs it, and lets a later tab take it over. */
export async function startInOneTab(container: HTMLElement): Promise<void> {
  const instance = port("appInstance");
  if (!(await instance.claim())) {
    // The stored theme is in the other tab's boxes; the system's preference stands in for it.
    applyTheme(document.documentElement, port("colorScheme").prefersDark() ? "dark" : "light");
    await showUntilDone(container, (done) => (
      <OtherTabPage
        heading={OPEN_IN_ANOTHER_TAB}
        onUseHere={async () => {
          const moved = await instance.takeOver(TAKE_OVER_TIMEOUT_MS);
          if (moved) done();
          return moved;
        }}
      />
    ));
  }
  const app = await main(container);
  instance.onTakeOver(async () => {
    await app.stop();
    createRoot(container).render(
      <OtherTabPage
        heading={OPENED_IN_ANOTHER_TAB}
        onUseHere={async () => {
          const moved = await instance.takeOver(TAKE_OVER_TIMEOUT_MS);
          // The screens here were taken down; a fresh start reads what the other tab saved.
          if (moved) instance.restart();
          return moved;
        }}
      />,
    );
  });
}
