/*
 * Lays out one row from optional slots, as a native button when `onPress` is given and as a plain
 * div otherwise, with the same content in both.
 */
import type { ReactNode } from "react";

export interface ListTileProps {
  leading?: ReactNode;
  title: ReactNode;
  subtitle?: ReactNode;
  trailing?: ReactNode;
  /** The compact height. */
  dense?: boolean;
  /** Makes the whole row a button. */
  onPress?: () => void;
  className?: string;
}

/** One row: leading widget, title over subtitle, trailing widget. */
export function ListTile({
  leading,
  title,
  subtitle,
  trailing,
  dense = false,
  onPress,
  className,
}: ListTileProps): ReactNode {
  const classes = ["list-tile", dense ? "list-tile--dense" : "", className ?? ""]
    .filter((c) => c !== "")
    .join(" ");
  // Spans, because a button may hold only phrasing content. An undefined slot gets no wrapper,
  // while null still gets an empty one.
  const inner = (
    <>
      {leading !== undefined && <span className="list-tile__leading">{leading}</span>}
      <span className="list-tile__text">
        <span className="list-tile__title">{title}</span>
        {subtitle !== undefined && <span className="list-tile__subtitle">{subtitle}</span>}
      </span>
      {trailing !== undefined && <span className="list-tile__trailing">{trailing}</span>}
    </>
  );
  // In this form the slots sit inside a button, so they must not hold controls of their own.
  if (onPress !== undefined) {
    return (
      <button type="button" className={`${classes} list-tile--pressable`} onClick={onPress}>
        {inner}
      </button>
    );
  }
  return <div className={classes}>{inner}</div>;
}
