// The line at the top of the home screen while the user's changes could not be saved: it stays
// until a retried save lands (the conductor retries on its own).
import { type ReactNode, useSyncExternalStore } from "react";
import type { AppStates } from "../data/app_states";
import { SAVE_FAILED_TEXT, saveStatusOf } from "../utils/save_status";
import "./save_status_line.css";

export function SaveStatusLine({ states }: { states: AppStates }): ReactNode {
  const status = saveStatusOf(states);
  const failing = useSyncExternalStore(
    (onChange) => {
      status.addListener(onChange);
      return () => status.removeListener(onChange);
    },
    () => status.failing,
    () => status.failing,
  );
  if (!failing) return null;
  return (
    <p className="save-status" role="status">
      {SAVE_FAILED_TEXT}
    </p>
  );
}
