// What the box store needs of a file system. Paths are absolute-style texts joined with "/";
// each adapter maps them onto its own storage (a directory on disk, the origin-private file
// system in a browser, an app's private files on a phone).
//
// What the store relies on beyond each operation by itself:
//
// - Operations on one handle may be issued before earlier ones have completed: a save hands
//   every frame to the file system at once and takes the outcomes afterwards. They must take
//   effect in issue order, and every write that reports success must have landed: a later
//   write over the same bytes wins, and no write undoes another. An adapter on a platform
//   that runs requests side by side orders them (`IssueOrder`); one that can only read and
//   write whole files must run each file's operations one after another, or concurrent
//   read-modify-writes silently drop all but one of the writes they overlap.
// - `rename` replaces the target: afterwards the target holds exactly the renamed file's bytes
//   (whatever its length was before) and the old name is gone. The store renames a compacted
//   file over the data file and relies on never seeing a mix of the two.
// - `flush` completes only once everything written through the handle before it, including
//   writes still in flight when it was issued, is durable: on the storage itself, where a power
//   loss or the process's end cannot take it back. The store flushes a compacted file before
//   renaming it over the data file.
//
// `test_support/box_file_system_contract.ts` checks these through the store conformance suite.

/** A random-access handle on one file, opened for reading and writing. */
export interface BoxFileHandle {
  size(): Promise<number>;
  /** Reads up to `target.length` bytes at `position`; fewer only at the end of the file. */
  read(target: Uint8Array, position: number): Promise<number>;
  /**
   * Writes all of `bytes` at `position`; fails if they cannot all be written. May be issued
   * while earlier operations on the handle are in flight; takes effect after them.
   */
  write(bytes: Uint8Array, position: number): Promise<void>;
  truncate(length: number): Promise<void>;
  /** Makes everything written before it (also writes still in flight) durable, then completes. */
  flush(): Promise<void>;
  close(): Promise<void>;
}

/** An exclusive lock held on a lock file until released or until its holder goes away. */
export interface BoxFileLock {
  release(): Promise<void>;
}

/** How `open` treats the file: keep its content, or start it empty; both create it if missing. */
export type BoxOpenMode = "keep" | "truncate";

export interface BoxFileSystem {
  /** The application's documents directory; the store lives in a sub-directory of it. */
  documentsDirectory(): Promise<string>;
  /** True when a file or directory exists at the path. */
  exists(path: string): Promise<boolean>;
  /** Creates the directory and any missing parents; nothing happens when it exists. */
  createDirectory(path: string): Promise<void>;
  /** Deletes a file; a missing file is an error. */
  delete(path: string): Promise<void>;
  /** Gives a file a new name, replacing any file of that name with exactly its bytes. */
  rename(from: string, to: string): Promise<void>;
  open(path: string, mode: BoxOpenMode): Promise<BoxFileHandle>;
  /**
   * Creates or empties the lock file and takes an exclusive lock on it without waiting; fails
   * when another holder (another process, tab or worker) has it.
   */
  lock(path: string): Promise<BoxFileLock>;
}

declare module "./registry" {
  interface Ports {
    boxFileSystem: BoxFileSystem;
  }
}
