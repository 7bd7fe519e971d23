// Types of the parts of fs-native-extensions that the Node file system adapter uses.
declare module "fs-native-extensions" {
  /** Takes a lock without waiting; false when another open file description holds it. */
  export function tryLock(
    fd: number,
    offset?: number,
    length?: number,
    options?: { shared?: boolean },
  ): boolean;
  export function unlock(fd: number, offset?: number, length?: number): void;
}
