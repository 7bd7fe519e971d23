// Keeps the operations on one file in the order they were issued wherever the order can show,
// for adapters whose platform may run requests side by side and finish them in any order
// (Node's thread pool runs positional writes concurrently; so may a plugin's native side). An
// operation waits for every earlier one still in flight whose bytes it shares; one without a
// range (size, truncate, flush, close) shares all of them. Writes to separate ranges still run
// side by side, so the store's pipelined appends stay pipelined.

interface InFlight {
  readonly start: number;
  readonly end: number;
  readonly settled: Promise<void>;
}

/** The operations in flight on one file, ordered by issue where their ranges meet. */
export class IssueOrder {
  private readonly inFlight = new Set<InFlight>();

  /** Runs an operation on the bytes from `start` to `end`, after the earlier ones it shares. */
  range<T>(start: number, end: number, operation: () => Promise<T>): Promise<T> {
    const earlier = [...this.inFlight]
      .filter((other) => other.start < end && start < other.end)
      .map((other) => other.settled);
    const result = Promise.all(earlier).then(operation);
    const entry: InFlight = {
      start,
      end,
      settled: result.then(
        () => undefined,
        () => undefined,
      ),
    };
    this.inFlight.add(entry);
    void entry.settled.then(() => this.inFlight.delete(entry));
    return result;
  }

  /** Runs an operation that concerns the whole file, after every earlier one. */
  whole<T>(operation: () => Promise<T>): Promise<T> {
    return this.range(Number.NEGATIVE_INFINITY, Number.POSITIVE_INFINITY, operation);
  }
}
