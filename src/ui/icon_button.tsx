import type { ReactNode } from "react";
import { Icon, type IconName } from "./icons";

export interface IconButtonProps {
  icon: IconName;
  /** The accessible name, also shown as the tooltip. */
  label: string;
  onPress: () => void;
  /** Icon edge length; the touch target is never smaller than 48. */
  size?: number;
  /** Makes the button a toggle whose pressed state is announced. */
  pressed?: boolean;
  color?: string;
  filled?: boolean;
  disabled?: boolean;
  /** A pointer press leaves the focus where it was instead of moving it to the button. */
  keepFocus?: boolean;
}

/** An icon-only button with an accessible name and a tooltip. */
export function IconButton({
  icon,
  label,
  onPress,
  size = 24,
  pressed,
  color,
  filled,
  disabled,
  keepFocus = false,
}: IconButtonProps): ReactNode {
  return (
    <button
      type="button"
      className="icon-button"
      aria-label={label}
      aria-pressed={pressed}
      title={label}
      data-tooltip={label}
      disabled={disabled}
      onClick={onPress}
      onMouseDown={keepFocus ? (event) => event.preventDefault() : undefined}
      style={{ minWidth: Math.max(48, size + 16), minHeight: Math.max(48, size + 16) }}
    >
      <Icon name={icon} size={size} filled={filled} color={color} />
    </button>
  );
}
