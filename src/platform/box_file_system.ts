// What the box store needs of a file system. Paths are absolute-style texts joined with "/";
// each adapter maps them onto its own storage (a directory on disk, the origin-private file
// system in a browser).

/** A random-access handle on one file, opened for reading and writing. */
export interface BoxFileHandle {
  size(): Promise<number>;
  /** Reads up to `target.length` bytes at `position`; fewer only at the end of the file. */
  read(target: Uint8Array, position: number): Promise<number>;
  /** Writes all of `bytes` at `position`; fails if they cannot all be written. */
  write(bytes: Uint8Array, position: number): Promise<void>;
  truncate(length: number): Promise<void>;
  /** Makes everything written so far durable before it completes. */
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
  /** Gives a file a new name, replacing any file of that name. */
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
