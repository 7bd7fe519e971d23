import type { CSSProperties, ReactNode } from "react";
import { useLongPress } from "./long_press";

export interface CardProps {
  children: ReactNode;
  radius?: number;
  margin?: number;
  /** Background colour; the canvas colour (on-secondary) unless told. */
  color?: string;
  onPress?: () => void;
  onLongPress?: () => void;
  /** Accessible name of the card's press control. */
  label?: string;
  /** Marks a selectable card's state for assistive technology. */
  selected?: boolean;
  /**
   * Leaves the press area to touch and the pointer: hidden from assistive technology and out of
   * the tab order, for a card whose presses another control inside or beside it stands for.
   */
  pressHidden?: boolean;
  className?: string;
}

/**
 * A rounded surface. When it has a press handler, a transparent button stretched over the whole
 * card takes the presses (touch, mouse and keyboard); controls inside the card (a switch, say)
 * sit above that button and keep their own presses, as a button may not contain them.
 */
export function Card({
  children,
  radius = 12,
  margin = 8,
  color = "var(--on-secondary)",
  onPress,
  onLongPress,
  label,
  selected,
  pressHidden = false,
  className,
}: CardProps): ReactNode {
  const pressable = onPress !== undefined || onLongPress !== undefined;
  const press = useLongPress({ onPress, onLongPress });
  const style: CSSProperties = { borderRadius: radius, margin, backgroundColor: color };
  const classes = ["card", pressable ? "card--pressable" : "", className ?? ""]
    .filter((c) => c !== "")
    .join(" ");
  return (
    <div className={classes} style={style} data-selected={selected ? "true" : undefined}>
      {pressable && (
        <button
          type="button"
          className="card__press"
          aria-label={pressHidden ? undefined : label}
          aria-pressed={pressHidden ? undefined : selected}
          aria-hidden={pressHidden ? true : undefined}
          tabIndex={pressHidden ? -1 : undefined}
          style={{ borderRadius: radius }}
          {...press}
        />
      )}
      <div className="card__content">{children}</div>
    </div>
  );
}
