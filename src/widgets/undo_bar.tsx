// The offer to undo the last deletion: five seconds at the bottom of the home screen.
import { type ReactNode, useEffect } from "react";
import { useAppStates } from "../data/app_states_react";
import { removalMessage, undoRemoval } from "../data/undo";
import { Snackbar } from "../ui/snackbar";

/** How long the offer stands. */
export const UNDO_MS = 5000;

export interface UndoBarProps {
  /** Saves the state once the deletion is undone. */
  save: () => void;
  raised?: boolean;
}

export function UndoBar({ save, raised }: UndoBarProps): ReactNode {
  const states = useAppStates();
  const removal = states.lastRemoval;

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
