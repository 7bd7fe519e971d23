import { type KeyboardEvent, type PointerEvent, useEffect, useMemo, useRef } from "react";

/** How long a touch or a mouse button is held before it counts as a long press. */
export const LONG_PRESS_MS = 500;
/** A finger that wanders further than this (CSS pixels) is scrolling, not pressing. */
const SLOP_PX = 10;

export interface LongPressOptions {
  onLongPress?: () => void;
  onPress?: () => void;
}

export interface LongPressProps {
  onPointerDown: (event: PointerEvent) => void;
  onPointerMove: (event: PointerEvent) => void;
  onPointerUp: () => void;
  onPointerCancel: () => void;
  onPointerLeave: () => void;
  onClick: () => void;
  onKeyDown: (event: KeyboardEvent) => void;
  onContextMenu: (event: { preventDefault(): void }) => void;
}

/**
 * Press and long press for touch, mouse and keyboard, on a button: a hold of about half a
 * second is a long press, a shorter one the button's ordinary click (so Enter, Space and
 * assistive technology press it too); Shift+F10 or the context-menu key is a long press.
 */
export function useLongPress({ onLongPress, onPress }: LongPressOptions): LongPressProps {
  const latest = useRef({ onLongPress, onPress });
  useEffect(() => {
    latest.current = { onLongPress, onPress };
  });
  const timer = useRef<ReturnType<typeof setTimeout> | undefined>(undefined);
  const start = useRef<{ x: number; y: number } | undefined>(undefined);
  // Set when a hold has lasted long enough: the click that ends the hold is then not a press.
  const swallowClick = useRef(false);
  // Set when a hold has fired: the context menu that a touch hold opens is not a second one.
  const swallowMenu = useRef(false);

  useEffect(() => () => clearTimeout(timer.current), []);

  return useMemo(() => {
    const cancel = () => {
      clearTimeout(timer.current);
      timer.current = undefined;
      start.current = undefined;
    };
    return {
      onPointerDown: (event: PointerEvent) => {
        if (event.button !== 0) return;
        swallowClick.current = false;
        start.current = { x: event.clientX, y: event.clientY };
        clearTimeout(timer.current);
        timer.current = setTimeout(() => {
          timer.current = undefined;
          start.current = undefined;
          // A hold is never a tap, whether or not this control does anything on a hold.
          swallowClick.current = true;
          if (latest.current.onLongPress === undefined) return;
          swallowMenu.current = true;
          latest.current.onLongPress();
        }, LONG_PRESS_MS);
      },
      onPointerMove: (event: PointerEvent) => {
        const origin = start.current;
        if (origin === undefined) return;
        if (Math.hypot(event.clientX - origin.x, event.clientY - origin.y) > SLOP_PX) cancel();
      },
      onPointerUp: cancel,
      onPointerCancel: cancel,
      onPointerLeave: cancel,
      onClick: () => {
        if (swallowClick.current) {
          swallowClick.current = false;
          return;
        }
        latest.current.onPress?.();
      },
      onKeyDown: (event: KeyboardEvent) => {
        // A hold that ended without a click (a touch hold that opened the context menu) must
        // not swallow the click of Enter or Space.
        swallowClick.current = false;
        if (event.key === "ContextMenu" || (event.key === "F10" && event.shiftKey)) {
          event.preventDefault();
          swallowMenu.current = true;
          latest.current.onLongPress?.();
        }
      },
      onContextMenu: (event: { preventDefault(): void }) => {
        if (latest.current.onLongPress === undefined) return;
        event.preventDefault();
        if (swallowMenu.current) {
          swallowMenu.current = false;
          return;
        }
        // A right click is a long press of its own.
        latest.current.onLongPress();
      },
    };
  }, []);
}
