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

/** The stack of full screens with `home` at the bottom. Mount it once per page. */
export function NavigationStack({ home }: { home: ReactNode }): ReactNode {
  const [controller] = useState(
    () => new NavigationStackModel<ReactNode>(home, port("navigationHistory")),
  );
  const [screens, setScreens] = useState(controller.screens);
  useLayoutEffect(() => controller.subscribe(() => setScreens(controller.screens)), [controller]);
  useEffect(() => controller.attach(), [controller]);
  const topIndex = screens.length - 1;
  return (
    <ControllerContext.Provider value={controller}>
      <div className="navigation-stack">
        {screens.map((entry, index) => (
          <ScreenContext.Provider key={entry.key} value={entry}>
            <div
              className={index === 0 ? "screen screen--home" : "screen screen--pushed"}
              data-covered={index < topIndex ? "true" : undefined}
              inert={index < topIndex}
            >
              {entry.content}
            </div>
          </ScreenContext.Provider>
        ))}
      </div>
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
