import { type ReactNode, useMemo } from "react";
import { VList } from "virtua";

export interface LazyListProps {
  count: number;
  /** Builds one row; called only for the rows on screen (and a few around them). */
  renderRow: (index: number) => ReactNode;
  /** Accessible name of the scrolling region. */
  label?: string;
  className?: string;
}

/** A scrolling list that builds its rows lazily; it fills the space it is given. */
export function LazyList({ count, renderRow, label, className }: LazyListProps): ReactNode {
  const indexes = useMemo(() => ({ length: count }) as ArrayLike<undefined>, [count]);
  return (
    <VList
      data={indexes}
      className={className === undefined ? "lazy-list" : `lazy-list ${className}`}
      aria-label={label}
      style={{ flex: "1 1 auto", minHeight: 0 }}
    >
      {(_item: undefined, index: number) => <div key={index}>{renderRow(index)}</div>}
    </VList>
  );
}
