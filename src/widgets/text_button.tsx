// A full-width labelled button in the look of the editor's buttons, for screens of our own.
import type { ReactNode } from "react";
import "./buttons.css";

export interface TextButtonProps {
  label: string;
  onPress: () => void;
  /** Filled for the main action of a screen, flat otherwise. */
  filled?: boolean;
}

export function TextButton({ label, onPress, filled = false }: TextButtonProps): ReactNode {
  return (
    <button
      type="button"
      className={filled ? "wide-button wide-button--filled" : "wide-button wide-button--flat"}
      onClick={onPress}
    >
      <span className="label-large">{label}</span>
    </button>
  );
}
