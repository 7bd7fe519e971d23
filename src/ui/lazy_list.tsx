// The virtual list's code (the library that draws only the rows on screen) is a chunk of its
// own: no first frame shows a list, since the rows wait for the stored data and a position. The
// app asks for it once its first frame is up (`preloadLazyList`); a list drawn before it arrives
// keeps its place empty for that moment.
import { type ReactNode, useEffect, useMemo, useReducer } from "react";
import { LoadedOnce } from "./loaded_once";

type VirtualList = typeof import("virtua").VList;

const virtualList = new LoadedOnce<VirtualList>(() => import("virtua").then(({ VList }) => VList));

/** Asks for the list's code ahead of the first list that needs it. */
export function preloadLazyList(): void {
  virtualList.request().catch(() => undefined);
}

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
  const [, arrived] = useReducer((n: number) => n + 1, 0);
  const waiting = virtualList.value === undefined;
  useEffect(() => {
    if (!waiting) return;
    let live = true;
    virtualList.request().then(
      () => {
        if (live) arrived();
      },
      (error: unknown) => {
        console.warn("The list could not be loaded:", error);
      },
    );
    return () => {
      live = false;
    };
  }, [waiting]);
  const style = { flex: "1 1 auto", minHeight: 0, scrollPaddingBottom: endSpace };
  const VList = virtualList.value;
  if (VList === undefined) {
    return (
      <div
        className={className === undefined ? "lazy-list" : `lazy-list ${className}`}
        aria-busy="true"
        style={style}
      />
    );
  }
  return (
    <VList
      data={indexes}
      className={className === undefined ? "lazy-list" : `lazy-list ${className}`}
      aria-label={label}
      style={style}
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
