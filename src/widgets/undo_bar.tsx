// The offer to undo the last deletion: five seconds at the bottom of the home screen, on the tab
// where the deletion was made.
import { type ReactNode, useEffect, useRef } from "react";
import { useAppStates } from "../data/app_states_react";
import { removalMessage, undoRemoval } from "../data/undo";
import { Snackbar } from "../ui/snackbar";

/** How long the offer stands. */
export const UNDO_MS = 5000;

export interface UndoBarProps {
  /** Saves the state once the deletion is undone. */
  save: () => void;
  raised?: boolean;
  /** The tab shown; leaving the tab of the deletion ends the offer. */
  tab: number;
}

export function UndoBar({ save, raised, tab }: UndoBarProps): ReactNode {
  const states = useAppStates();
  const removal = states.lastRemoval;
  const shownTab = useRef(tab);

  useEffect(() => {
    if (shownTab.current === tab) return;
    shownTab.current = tab;
    if (states.lastRemoval !== undefined) states.setLastRemoval(undefined);
  }, [states, tab]);

  useEffect(() => {
    if (removal === undefined) return;
    const timer = setTimeout(() => {
      if (states.lastRemoval === removal) states.setLastRemoval(undefined);
    }, UNDO_MS);
    return () => clearTimeout(timer);
  }, [states, removal]);

  if (removal === undefined) return null;
  return (
    <Snackbar
      message={removalMessage(removal)}
      actionLabel="Undo"
      raised={raised}
      onAction={() => {
        undoRemoval(states, removal);
        save();
      }}
    />
  );
}
