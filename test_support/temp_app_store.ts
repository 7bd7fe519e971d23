// The app's store in a fresh temporary documents directory for each test of a file: opened
// before each test, closed and deleted after it, and opened again on demand (a restart).
import { mkdtemp, rm } from "node:fs/promises";
import { tmpdir } from "node:os";
import { join } from "node:path";
import { afterEach, beforeEach } from "vitest";
import { nodeBoxFileSystem } from "../src/platform/node/node_box_file_system";
import type { BoxStore } from "../src/store/box_store";
import { openStore } from "../src/utils/database_ops";

export interface TempAppStore {
  /** The documents directory of the present test. */
  readonly documents: string;
  /** Closes the store if open and opens it again, as a restart of the app does. */
  open(): Promise<void>;
  /** Closes the store, so that its files hold everything written. */
  close(): Promise<void>;
}

/** Registers the hooks of a temporary store for the tests of the calling file. */
export function tempAppStore(prefix: string, openFirst = true): TempAppStore {
  let documents = "";
  let store: BoxStore | undefined;
  const handle: TempAppStore = {
    get documents() {
      return documents;
    },
    async open() {
      await store?.close();
      ({ store } = await openStore(documents, nodeBoxFileSystem(documents)));
    },
    async close() {
      await store?.close();
      store = undefined;
    },
  };
  beforeEach(async () => {
    documents = await mkdtemp(join(tmpdir(), prefix));
    if (openFirst) await handle.open();
  });
  afterEach(async () => {
    await handle.close();
    await rm(documents, { recursive: true, force: true });
  });
  return handle;
}
