// The map from a box's keys to its entries. Boxes are mostly keyed 0, 1, 2, ... (lists stored
// by index), and a JavaScript Map spends most of a large box's open growing and rehashing its
// table; an array indexed by the key does not. So integer keys below the array's end, or not
// far past it, live in the array, and every other key (texts, far-off integers) in a Map. Which
// side holds a key never shows: iteration order is not part of the contract (callers sort).

/**
 * An integer key extends the array when it is below twice the keys the array holds plus this:
 * the array never holds many more empty slots than keys.
 */
const MIN_REACH = 1024;

export class KeyMap<V> {
  // Slot k holds the value of integer key k, or undefined.
  private readonly dense: (V | undefined)[] = [];
  private denseCount = 0;
  private readonly sparse = new Map<number | string, V>();
  // Integer keys held by the Map: the ones the array must take over as it grows past them.
  private sparseIntegers = 0;

  get size(): number {
    return this.denseCount + this.sparse.size;
  }

  get(key: number | string): V | undefined {
    if (typeof key === "number" && key < this.dense.length) return this.dense[key];
    return this.sparse.get(key);
  }

  has(key: number | string): boolean {
    return this.get(key) !== undefined;
  }

  /** Sets the key's value (never undefined); true when the key had one before. */
  set(key: number | string, value: V): boolean {
    if (typeof key === "number") {
      const dense = this.dense;
      if (key < dense.length) {
        const had = dense[key] !== undefined;
        dense[key] = value;
        if (!had) this.denseCount++;
        return had;
      }
      if (key < 2 * this.denseCount + MIN_REACH) {
        this.growTo(key);
        const had = this.sparseIntegers > 0 && this.takeSparse(key);
        dense.push(value);
        this.denseCount++;
        return had;
      }
      const size = this.sparse.size;
      this.sparse.set(key, value);
      if (this.sparse.size === size) return true;
      this.sparseIntegers++;
      return false;
    }
    const size = this.sparse.size;
    this.sparse.set(key, value);
    return this.sparse.size === size;
  }

  /** Removes the key; true when it had a value. */
  delete(key: number | string): boolean {
    if (typeof key === "number" && key < this.dense.length) {
      if (this.dense[key] === undefined) return false;
      this.dense[key] = undefined;
      this.denseCount--;
      return true;
    }
    if (!this.sparse.delete(key)) return false;
    if (typeof key === "number") this.sparseIntegers--;
    return true;
  }

  /** Every key, in no particular order. */
  keys(): (number | string)[] {
    const keys: (number | string)[] = [];
    const dense = this.dense;
    for (let k = 0; k < dense.length; k++) if (dense[k] !== undefined) keys.push(k);
    for (const key of this.sparse.keys()) keys.push(key);
    return keys;
  }

  /** Calls `visit` with every value, in no particular order, without making a list of them. */
  forEachValue(visit: (value: V) => void): void {
    const dense = this.dense;
    for (let k = 0; k < dense.length; k++) {
      const value = dense[k];
      if (value !== undefined) visit(value);
    }
    for (const value of this.sparse.values()) visit(value);
  }

  /** Every value, in no particular order. */
  values(): V[] {
    const values: V[] = [];
    this.forEachValue((value) => values.push(value));
    return values;
  }

  // Grows the array to `end` slots, moving in the integer keys of the Map that they cover.
  private growTo(end: number): void {
    const dense = this.dense;
    if (this.sparseIntegers === 0) {
      while (dense.length < end) dense.push(undefined);
      return;
    }
    while (dense.length < end) {
      const moved = this.sparse.get(dense.length);
      if (moved !== undefined) {
        this.takeSparse(dense.length);
        this.denseCount++;
      }
      dense.push(moved);
    }
  }

  private takeSparse(key: number): boolean {
    if (!this.sparse.delete(key)) return false;
    this.sparseIntegers--;
    return true;
  }
}
