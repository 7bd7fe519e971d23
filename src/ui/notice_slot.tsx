// The place right under the app bar of the screen on top, where notices that belong to no one
// screen show (the arrival alert, the app's short messages): every scaffold offers one, and the
// stack says whose is on top. A notice portals into it, so that it follows the user from screen
// to screen and sits in the keyboard order right after the app bar.
import {
  createContext,
  type ReactNode,
  useCallback,
  useContext,
  useSyncExternalStore,
} from "react";
import { Observable } from "../data/observable";

/** The notice places of a stack's screens, by screen, and which screen is on top. */
export class NoticeSlots extends Observable {
  private readonly _slots = new Map<unknown, HTMLElement>();
  private _top: unknown;
  private _current: HTMLElement | undefined;

  /** The notice place of the screen on top, if it has one. */
  get current(): HTMLElement | undefined {
    return this._current;
  }

  /** The screen's place appeared. */
  setSlot(screen: unknown, element: HTMLElement): void {
    this._slots.set(screen, element);
    this.update();
  }

  /** The screen's place went; a newer place of the same screen stays. */
  removeSlot(screen: unknown, element: HTMLElement): void {
    if (this._slots.get(screen) !== element) return;
    this._slots.delete(screen);
    this.update();
  }

  /** Another screen is on top. */
  setTop(screen: unknown): void {
    this._top = screen;
    this.update();
  }

  private update(): void {
    const current = this._slots.get(this._top);
    if (current === this._current) return;
    this._current = current;
    this.notifyListeners();
  }
}

export const NoticeSlotsContext = createContext<NoticeSlots | undefined>(undefined);

/** Which screen a scaffold belongs to; the stack provides it per screen. */
export const NoticeScreenContext = createContext<unknown>(undefined);

/** The notice place of a scaffold: empty, and no size, unless a notice shows in it. */
export function NoticeSlot(): ReactNode {
  const slots = useContext(NoticeSlotsContext);
  const screen = useContext(NoticeScreenContext);
  const ref = useCallback(
    (element: HTMLDivElement) => {
      slots?.setSlot(screen, element);
      return () => slots?.removeSlot(screen, element);
    },
    [slots, screen],
  );
  return <div ref={ref} className="notice-slot" />;
}

const noSlots = () => () => undefined;

/** The notice place of the screen on top; none outside a stack. */
export function useTopNoticeSlot(): HTMLElement | undefined {
  const slots = useContext(NoticeSlotsContext);
  return useSyncExternalStore(
    slots === undefined
      ? noSlots
      : (onChange) => {
          slots.addListener(onChange);
          return () => slots.removeListener(onChange);
        },
    () => slots?.current,
    () => slots?.current,
  );
}
