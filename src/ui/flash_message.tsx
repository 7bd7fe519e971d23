// A short message that shows for a few seconds over the bottom of the screen, announced at once
// to screen readers: for a failure the user should know about without having to act on it.
import { type ReactNode, useCallback, useEffect, useRef, useState } from "react";
import "./snackbar.css";
import "./flash_message.css";

/** How long a flash message stands. */
export const FLASH_MS = 4000;

export interface FlashMessages {
  /** The message shown now, if any. */
  readonly message: string | undefined;
  /** Shows the message for `FLASH_MS` from now (again from the start if it already shows). */
  show(message: string): void;
}

/** The state of one screen's flash message; the timer ends with the screen. */
export function useFlashMessage(ms: number = FLASH_MS): FlashMessages {
  const [shown, setShown] = useState<{ message: string; at: number } | undefined>(undefined);
  const count = useRef(0);
  useEffect(() => {
    if (shown === undefined) return;
    const timer = setTimeout(() => setShown(undefined), ms);
    return () => clearTimeout(timer);
  }, [shown, ms]);
  const show = useCallback((message: string) => {
    count.current += 1;
    setShown({ message, at: count.current });
  }, []);
  return { message: shown?.message, show };
}

export interface FlashMessageProps {
  message: string | undefined;
  /** Where its lower edge sits above the bottom of its positioned container (a CSS length). */
  bottom?: number | string;
}

/** The message in the theme's colours (a snackbar without an action); nothing when none. */
export function FlashMessage({ message, bottom = 12 }: FlashMessageProps): ReactNode {
  if (message === undefined) return null;
  // An element with the alert role is announced as it appears.
  return (
    <div className="flash-message" role="alert" style={{ bottom }}>
      <div className="snackbar flash-message__bar">
        <span className="snackbar__message body-medium">{message}</span>
      </div>
    </div>
  );
}
