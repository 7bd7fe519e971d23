// Screens (and home's tabs) whose code lives in a chunk of their own, so that the code the first
// frame needs is smaller. Once its chunk has arrived (home asks for every such chunk after its
// first frame) a screen draws at once, as if it were part of the main chunk; before that a
// pushed screen shows a frame with a back control and a progress bar, a tab the progress bar,
// and the heading takes the focus when it arrives. Without its chunk (offline before the app
// shell was kept, say) the frame stays with a short notice, and back closes it.
import { type ComponentType, type ReactNode, useLayoutEffect, useReducer, useRef } from "react";
import { AppBar } from "../ui/app_bar";
import { LoadedOnce } from "../ui/loaded_once";
import { Scaffold } from "../ui/scaffold";
import { EmptySpace } from "./place_holders";
import { logFailure } from "../utils/log_failure";

/** What the frame says when the screen's code could not be loaded. */
export const SCREEN_NOT_LOADED = "Something went wrong";

/** A component that loads its code on first use; `preload` asks for it ahead. */
export interface LazyScreen<P extends object> {
  (props: P): ReactNode;
  preload(): Promise<void>;
}

/** Where the component stands: a screen of its own on the stack, or a tab of home. */
type Place = "screen" | "tab";

/** The code of one lazy component, asked for once (again after a failure). */
class ScreenCode<P extends object> extends LoadedOnce<ComponentType<P>> {
  constructor(
    load: () => Promise<ComponentType<P>>,
    readonly place: Place,
  ) {
    super(load);
  }
}

const everyCode: ScreenCode<never>[] = [];

/**
 * Asks for the code of every lazy screen; each chunk is fetched once. A chunk that does not
 * arrive is asked for again when its screen opens, which says so.
 */
export function preloadScreens(): void {
  for (const code of everyCode) code.request().catch(() => undefined);
}

function Waiting({ place, failed }: { place: Place; failed: boolean }): ReactNode {
  const body = failed ? (
    <EmptySpace message={SCREEN_NOT_LOADED} />
  ) : (
    <div className="linear-progress" role="progressbar" aria-label="Loading" />
  );
  if (place === "tab") return body;
  return <Scaffold appBar={<AppBar title={<span />} showBack />} body={body} />;
}

function LazyView<P extends object>({ code, props }: { code: ScreenCode<P>; props: P }): ReactNode {
  const [failed, fail] = useReducer(() => true, false);
  const [, arrived] = useReducer((n: number) => n + 1, 0);
  const placeholder = useRef<HTMLDivElement>(null);
  const screen = useRef<HTMLElement | null>(null);
  const Screen = code.value;
  const waiting = Screen === undefined;
  useLayoutEffect(() => {
    if (!waiting) return;
    screen.current = placeholder.current?.closest<HTMLElement>(".screen") ?? null;
    let live = true;
    code.request().then(
      () => {
        if (live) arrived();
      },
      (error: unknown) => {
        logFailure("The screen could not be loaded", error);
        if (live) fail();
      },
    );
    return () => {
      live = false;
    };
  }, [code, waiting]);
  useLayoutEffect(() => {
    // The stack put the focus on the screen while it had no heading: the heading takes it.
    const element = screen.current;
    if (waiting || element === null || document.activeElement !== element) return;
    element.querySelector<HTMLElement>("h1")?.focus({ preventScroll: true });
  }, [waiting]);
  if (Screen !== undefined) return <Screen {...props} />;
  return (
    <div ref={placeholder} className="lazy-screen">
      <Waiting place={code.place} failed={failed} />
    </div>
  );
}

/** `load` resolves with the component, usually from a dynamic import. */
export function lazyScreen<P extends object>(
  load: () => Promise<ComponentType<P>>,
  place: Place = "screen",
): LazyScreen<P> {
  const code = new ScreenCode(load, place);
  everyCode.push(code as unknown as ScreenCode<never>);
  return Object.assign((props: P) => <LazyView code={code} props={props} />, {
    preload: () => code.request().then(() => undefined),
  });
}
