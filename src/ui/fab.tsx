import type { ReactNode } from "react";
import { Icon, type IconName } from "./icons";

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
