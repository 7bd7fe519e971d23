/*
 * Runs the shared store conformance suite against the browser's origin private file system. Each
 * harness works in a top-level directory with a random name, so runs cannot see each other's
 * boxes. The store is given `fileSystem`, while the harness helpers reach the same files through
 * the browser's own directory handles, which lets the suite plant and inspect bytes without going
 * through the code under test.
 */
import { opfsBoxFileSystem } from "../platform/web/opfs_box_file_system";
import { describeStoreConformance } from "../../test_support/store_conformance";

// Directory listing is in the async-iterable DOM library, which the project does not load.
interface ListableDirectory {
  keys(): AsyncIterable<string>;
}

/**
 * Walks down from the root one part at a time without `create`, so asking about a missing
 * directory never makes it; a failure at any step gives undefined.
 */
async function directoryAt(parts: string[]): Promise<FileSystemDirectoryHandle | undefined> {
  let dir = await navigator.storage.getDirectory();
  try {
    for (const part of parts) dir = await dir.getDirectoryHandle(part);
    return dir;
  } catch {
    return undefined;
  }
}

describeStoreConformance("OPFS", async () => {
  const documents = `store-test-${crypto.randomUUID()}`;
  const fileSystem = opfsBoxFileSystem();
  const directory = `/${documents}/tavro_db`;
  // Names are relative to the store directory and may hold subdirectories: "a/b" gives the parts
  // [documents, "tavro_db", "a"] and the file "b".
  const split = (name: string): [string[], string] => {
    const parts = [documents, "tavro_db", ...name.split("/")];
    return [parts.slice(0, -1), parts[parts.length - 1] as string];
  };
  return {
    fileSystem,
    directory,
    async readFile(name) {
      const [parts, file] = split(name);
      const dir = await directoryAt(parts);
      if (dir === undefined) return undefined;
      try {
        const handle = await dir.getFileHandle(file);
        return new Uint8Array(await (await handle.getFile()).arrayBuffer());
      } catch (error) {
        // Only a missing file reads as undefined; any other failure must surface, or the suite
        // would take an unreadable file for an absent one.
        if (error instanceof DOMException && error.name === "NotFoundError") return undefined;
        throw error;
      }
    },
    async writeFile(name, bytes) {
      const [parts, file] = split(name);
      let dir = await navigator.storage.getDirectory();
      for (const part of parts) dir = await dir.getDirectoryHandle(part, { create: true });
      const writable = await (await dir.getFileHandle(file, { create: true })).createWritable();
      await writable.write(new Uint8Array(bytes));
      // The written bytes reach the file only when the stream closes.
      await writable.close();
    },
    async listFiles() {
      const dir = await directoryAt([documents, "tavro_db"]);
      if (dir === undefined) return [];
      const names: string[] = [];
      for await (const name of (dir as unknown as ListableDirectory).keys()) {
        // `keys` yields subdirectories too; `getFileHandle` rejects for those, which leaves them
        // out of the list.
        const entry = await dir.getFileHandle(name).catch(() => undefined);
        if (entry !== undefined) names.push(name);
      }
      return names;
    },
    async dispose() {
      // Comes before the removal, because the browser refuses to remove a file that still has an
      // open access handle.
      fileSystem.terminate();
      const root = await navigator.storage.getDirectory();
      await root.removeEntry(documents, { recursive: true });
    },
  };
});
