// The React view of the navigation stack (navigation_stack.ts holds its logic): the screens on
// top of each other, the ones below the top kept mounted but inert, and the hooks through which
// screens push, pop and take the back key. The stack rides the platform's navigation history.
import {
  createContext,
  type ReactNode,
  useCallback,
  useContext,
  useEffect,
  useLayoutEffect,
  useMemo,
  useRef,
  useState,
} from "react";
import { port } from "../platform/registry";
import { type BackHandler, NavigationStackModel, type ScreenEntry } from "./navigation_stack";
import { NoticeScreenContext, NoticeSlots, NoticeSlotsContext } from "./notice_slot";
import "./ui.css";

/** What screens may do with the stack. */
export interface Navigator {
  /** Shows a screen on top; resolves with the result handed to `pop`, undefined on back. */
  push<T>(screen: ReactNode): Promise<T | undefined>;
  /** Closes the calling screen with a result; ignored for the home screen or a closed screen. */
  pop(result?: unknown): void;
}

type StackController = NavigationStackModel<ReactNode>;
type Screen = ScreenEntry<ReactNode>;

const ControllerContext = createContext<StackController | undefined>(undefined);
const ScreenContext = createContext<Screen | undefined>(undefined);

/** Puts the focus on the screen's heading, or on the screen itself when it has none. */
function focusHeading(screen: HTMLElement): void {
  const heading = screen.querySelector<HTMLElement>("h1");
  (heading ?? screen).focus({ preventScroll: true });
}

/** Escape closes the top screen, as the back key does (and, at home, clears a selection). */
function isEscape(event: KeyboardEvent): boolean {
  return (
    event.key === "Escape" &&
    !event.defaultPrevented &&
    !event.isComposing &&
    !event.altKey &&
    !event.ctrlKey &&
    !event.metaKey &&
    !event.shiftKey
  );
}

/**
 * The focus as screens come and go: a screen that opens gets it on its heading; a screen that
 * is uncovered again gets back what had it before it was covered; and when the focused element
 * of the top screen disappears (content that replaced itself), the heading takes it.
 */
function useScreenFocus(screens: readonly Screen[]): {
  elementFor: (key: number) => (element: HTMLDivElement | null) => void;
  rememberFocus: () => void;
} {
  const elements = useRef(new Map<number, HTMLDivElement>());
  const returnTo = useRef(new Map<number, HTMLElement>());
  const shownTop = useRef<number | undefined>(undefined);
  const top = screens[screens.length - 1];

  const rememberFocus = useCallback(() => {
    const key = shownTop.current;
    const active = document.activeElement;
    if (key === undefined || !(active instanceof HTMLElement)) return;
    if (elements.current.get(key)?.contains(active)) returnTo.current.set(key, active);
  }, []);

  useLayoutEffect(() => {
    if (top === undefined) return;
    const previous = shownTop.current;
    shownTop.current = top.key;
    // The first screen of the page takes no focus: the page opens as browsers open it.
    if (previous === undefined || previous === top.key) return;
    const element = elements.current.get(top.key);
    if (element === undefined) return;
    const pushed = screens.some((entry) => entry.key === previous);
    const back = pushed ? undefined : returnTo.current.get(top.key);
    returnTo.current.delete(top.key);
    if (back?.isConnected) back.focus({ preventScroll: true });
    else focusHeading(element);
  }, [screens, top]);

  useEffect(() => {
    const element = top === undefined ? undefined : elements.current.get(top.key);
    if (element === undefined) return;
    // What the screen holds focused already counts: the heading that the layout effect focused
    // before this listener was there, and that a screen whose content loads in later replaces.
    const active = document.activeElement;
    let focused: Element | null = active !== null && element.contains(active) ? active : null;
    const onFocusIn = (event: FocusEvent) => {
      focused = event.target instanceof Element ? event.target : null;
    };
    const observer = new MutationObserver(() => {
      const active = document.activeElement;
      if (
        focused !== null &&
        !focused.isConnected &&
        (active === null || active === document.body)
      ) {
        focused = null;
        focusHeading(element);
      }
    });
    element.addEventListener("focusin", onFocusIn);
    observer.observe(element, { childList: true, subtree: true });
    return () => {
      element.removeEventListener("focusin", onFocusIn);
      observer.disconnect();
    };
  }, [top]);

  const elementFor = useCallback(
    (key: number) => (element: HTMLDivElement | null) => {
      if (element === null) elements.current.delete(key);
      else elements.current.set(key, element);
    },
    [],
  );
  return { elementFor, rememberFocus };
}

/** The stack of full screens with `home` at the bottom. Mount it once per page. */
export function NavigationStack({ home }: { home: ReactNode }): ReactNode {
  const [controller] = useState(
    () => new NavigationStackModel<ReactNode>(home, port("navigationHistory")),
  );
  const [screens, setScreens] = useState(controller.screens);
  const [noticeSlots] = useState(() => new NoticeSlots());
  const { elementFor, rememberFocus } = useScreenFocus(screens);
  useLayoutEffect(() => noticeSlots.setTop(screens.at(-1)), [noticeSlots, screens]);
  useLayoutEffect(
    () =>
      controller.subscribe(() => {
        // Before the screen below turns inert and drops its focus.
        rememberFocus();
        setScreens(controller.screens);
      }),
    [controller, rememberFocus],
  );
  useEffect(() => controller.attach(), [controller]);
  useEffect(() => {
    // On the document, after every handler of the page: one that used Escape (a menu closing,
    // say) marks it handled and the screen stays.
    const onKeyDown = (event: KeyboardEvent) => {
      if (!isEscape(event)) return;
      event.preventDefault();
      controller.requestBack();
    };
    document.addEventListener("keydown", onKeyDown);
    return () => document.removeEventListener("keydown", onKeyDown);
  }, [controller]);
  const topIndex = screens.length - 1;
  return (
    <ControllerContext.Provider value={controller}>
      <NoticeSlotsContext.Provider value={noticeSlots}>
        <div className="navigation-stack">
          {screens.map((entry, index) => (
            <ScreenContext.Provider key={entry.key} value={entry}>
              <NoticeScreenContext.Provider value={entry}>
                <div
                  ref={elementFor(entry.key)}
                  tabIndex={-1}
                  className={index === 0 ? "screen screen--home" : "screen screen--pushed"}
                  data-covered={index < topIndex ? "true" : undefined}
                  inert={index < topIndex}
                >
                  {entry.content}
                </div>
              </NoticeScreenContext.Provider>
            </ScreenContext.Provider>
          ))}
        </div>
      </NoticeSlotsContext.Provider>
    </ControllerContext.Provider>
  );
}

function useScreen(): { entry: Screen; controller: StackController } {
  const controller = useContext(ControllerContext);
  const entry = useContext(ScreenContext);
  if (controller === undefined || entry === undefined) {
    throw new Error("A screen hook is used outside of NavigationStack.");
  }
  return { entry, controller };
}

/** The navigator of the calling screen. */
export function useNavigator(): Navigator {
  const { entry, controller } = useScreen();
  return useMemo(
    () => ({
      push: <T,>(screen: ReactNode) => controller.push(screen) as Promise<T | undefined>,
      pop: (result?: unknown) => controller.pop(entry, result),
    }),
    [entry, controller],
  );
}

/** A function that tells whether the calling screen is still on the stack. */
export function useScreenActive(): () => boolean {
  const { entry } = useScreen();
  return useCallback(() => entry.active, [entry]);
}

/**
 * Calls the handler when back is pressed while the calling screen is on top; it returns true
 * when it handled the press (the screen stays) and false to let the press close the screen.
 */
export function useBackHandler(handler: () => boolean): void {
  const { entry } = useScreen();
  const latest = useRef(handler);
  useLayoutEffect(() => {
    latest.current = handler;
  });
  useEffect(() => {
    const registered: BackHandler = () => latest.current();
    entry.backHandlers.push(registered);
    return () => {
      const index = entry.backHandlers.indexOf(registered);
      if (index >= 0) entry.backHandlers.splice(index, 1);
    };
  }, [entry]);
}

/**
 * For the home screen: while `wanted`, a back press reaches the home screen's back handlers
 * instead of leaving the app. Without it, back at the home screen leaves the app at once.
 */
export function useHomeBackGuard(wanted: boolean): void {
  const { controller } = useScreen();
  useEffect(() => {
    controller.setHomeGuard(wanted);
  }, [controller, wanted]);
}
