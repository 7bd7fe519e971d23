// Keeps the operations on one file in the order they were issued wherever the order can show,
// for adapters whose platform may run requests side by side and finish them in any order
// (Node's thread pool runs positional writes concurrently; so may a plugin's native side). An
// operation waits for every earlier one still in flight whose bytes it shares; one without a
// range (size, truncate, flush, close) shares all of them. Writes to separate ranges still run
// side by side, so the store's pipelined appends stay pipelined.

interface InFlight {
  readonly start: number;
  readonly end: number;
  /** Settles once the operation has (and it has left the operations in flight). */
  readonly settled: Promise<void>;
}

/** The operations in flight on one file, ordered by issue where their ranges meet. */
export class IssueOrder {
  // The last operation on the whole file: it waited for every operation issued before it, so
  // a later one that waits for it waits for those too, and only the ranges issued since then
  // are looked through. Without this, a burst of 100,000 writes each looked through all the
  // writes still in flight.
  private lastWhole: Promise<void> | undefined;
  private readonly ranges = new Set<InFlight>();
  // No range issued since the last whole operation (in flight or not) ends beyond this: a
  // range that starts there or later, as an append does, shares no bytes with any of them.
  private rangesEnd = Number.NEGATIVE_INFINITY;

  /** Runs an operation on the bytes from `start` to `end`, after the earlier ones it shares. */
  range<T>(start: number, end: number, operation: () => Promise<T>): Promise<T> {
    const earlier: Promise<void>[] = [];
    if (this.lastWhole !== undefined) earlier.push(this.lastWhole);
    if (start < this.rangesEnd) {
      for (const other of this.ranges) {
        if (other.start < end && start < other.end) earlier.push(other.settled);
      }
    }
    // Nothing to wait for, as for an append: it starts at once.
    const result =
      earlier.length === 0
        ? operation()
        : earlier.length === 1
          ? (earlier[0] as Promise<void>).then(operation)
          : Promise.all(earlier).then(operation);
    // Anonymous callbacks: `tsx` (tests, benchmarks) names a named function with a call each
    // time one is made.
    const entry: InFlight = {
      start,
      end,
      settled: result.then(
        () => {
          this.ranges.delete(entry);
        },
        () => {
          this.ranges.delete(entry);
        },
      ),
    };
    this.ranges.add(entry);
    this.rangesEnd = Math.max(this.rangesEnd, end);
    return result;
  }

  /** Runs an operation that concerns the whole file, after every earlier one. */
  whole<T>(operation: () => Promise<T>): Promise<T> {
    const earlier = [...this.ranges].map((other) => other.settled);
    if (this.lastWhole !== undefined) earlier.push(this.lastWhole);
    const result = Promise.all(earlier).then(operation);
    const settled = settledOf(result);
    this.lastWhole = settled;
    this.ranges.clear();
    this.rangesEnd = Number.NEGATIVE_INFINITY;
    void settled.then(() => {
      if (this.lastWhole === settled) this.lastWhole = undefined;
    });
    return result;
  }
}

// Settles when the operation has, whichever way it ended.
function settledOf(result: Promise<unknown>): Promise<void> {
  return result.then(
    () => undefined,
    () => undefined,
  );
}
