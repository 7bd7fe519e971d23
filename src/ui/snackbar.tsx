// A short message at the bottom of the screen with one action, announced politely to screen
// readers. It stays until its owner takes it away; the owner decides how long it shows.
import type { ReactNode } from "react";
import "./snackbar.css";

export interface SnackbarProps {
  message: string;
  actionLabel: string;
  onAction: () => void;
  /** Lifts it above a floating button in the same corner. */
  raised?: boolean;
}

export function Snackbar({
  message,
  actionLabel,
  onAction,
  raised = false,
}: SnackbarProps): ReactNode {
  return (
    <div className={raised ? "snackbar snackbar--raised" : "snackbar"} role="status">
      <span className="snackbar__message body-medium">{message}</span>
      <button type="button" className="snackbar__action label-large" onClick={onAction}>
        {actionLabel}
      </button>
    </div>
  );
}
