import type { ReactNode } from "react";
import { Icon, type IconName } from "./icons";

/** The room a list leaves under its end for the floating button: 16 under it, 56, 8 above. */
export const FLOATING_BUTTON_SPACE = 80;

export interface FloatingButtonProps {
  icon: IconName;
  /** The accessible name, also the tooltip. */
  label: string;
  onPress: () => void;
}

/** The floating action button (flat: elevation 0). */
export function FloatingButton({ icon, label, onPress }: FloatingButtonProps): ReactNode {
  return (
    <button
      type="button"
      className="fab"
      aria-label={label}
      title={label}
      data-tooltip={label}
      onClick={onPress}
    >
      <Icon name={icon} size={24} />
    </button>
  );
}
