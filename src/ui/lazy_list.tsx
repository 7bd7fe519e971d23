import { type ReactNode, useMemo } from "react";
import { VList } from "virtua";

export interface LazyListProps {
  count: number;
  /** Builds one row; called only for the rows on screen (and a few around them). */
  renderRow: (index: number) => ReactNode;
  /** Accessible name of the scrolling region. */
  label?: string;
  className?: string;
  /**
   * Room kept free under the last row, in CSS pixels (for a floating button over the list's
   * end); a row that the keyboard focuses is scrolled clear of it too.
   */
  endSpace?: number;
}

/** A scrolling list that builds its rows lazily; it fills the space it is given. */
export function LazyList({
  count,
  renderRow,
  label,
  className,
  endSpace = 0,
}: LazyListProps): ReactNode {
  // The free room is one more item of the virtual list, so that its length counts.
  const spaced = count > 0 && endSpace > 0;
  const length = spaced ? count + 1 : count;
  const indexes = useMemo(() => ({ length }) as ArrayLike<undefined>, [length]);
  return (
    <VList
      data={indexes}
      className={className === undefined ? "lazy-list" : `lazy-list ${className}`}
      aria-label={label}
      style={{ flex: "1 1 auto", minHeight: 0, scrollPaddingBottom: endSpace }}
    >
      {(_item: undefined, index: number) =>
        index === count ? (
          <div key="end" aria-hidden="true" style={{ height: endSpace }} />
        ) : (
          <div key={index}>{renderRow(index)}</div>
        )
      }
    </VList>
  );
}
