// A whole page that stands in for the app when it cannot run here: a heading, a few lines and
// one action. Used when another tab runs the app and when the app failed.
import { type ReactNode, useEffect, useRef } from "react";
import "./buttons.css";
import "./notice_page.css";

export interface NoticePageProps {
  heading: string;
  children?: ReactNode;
  /** The one action: its label is also its accessible name. */
  action: string;
  onAction: () => void;
  /** Shows that the action is under way; presses still reach `onAction`. */
  busy?: boolean;
}

/** The notice in the theme's colours, its heading focused so that it is read out first. */
export function NoticePage({
  heading,
  children,
  action,
  onAction,
  busy = false,
}: NoticePageProps): ReactNode {
  const headingRef = useRef<HTMLHeadingElement>(null);
  useEffect(() => {
    headingRef.current?.focus();
  }, []);
  return (
    <main className="notice-page">
      <div className="notice-page__content">
        <h1 ref={headingRef} tabIndex={-1} className="notice-page__heading headline-small">
          {heading}
        </h1>
        {children}
        <button
          type="button"
          className="wide-button wide-button--filled notice-page__action"
          aria-busy={busy}
          onClick={onAction}
        >
          <span className="label-large">{action}</span>
        </button>
      </div>
    </main>
  );
}
