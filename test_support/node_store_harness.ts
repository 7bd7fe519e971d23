// The store harness on Node: a fresh documents directory in the system's temporary folder, its
// files seen directly through fs/promises, and the file system under test made for it.
import { mkdir, mkdtemp, readdir, readFile, rm, writeFile } from "node:fs/promises";
import { tmpdir } from "node:os";
import { dirname, join } from "node:path";
import type { BoxFileSystem } from "../src/platform/box_file_system";
import { nodeBoxFileSystem } from "../src/platform/node/node_box_file_system";
import type { StoreHarness } from "./store_conformance";

export async function nodeStoreHarness(
  makeFileSystem: (documents: string) => BoxFileSystem = nodeBoxFileSystem,
): Promise<StoreHarness> {
  const documents = await mkdtemp(join(tmpdir(), "tavro-store-"));
  const directory = join(documents, "tavro_db");
  const pathOf = (name: string) => join(directory, name);
  return {
    fileSystem: makeFileSystem(documents),
    directory,
    async readFile(name) {
      try {
        return new Uint8Array(await readFile(pathOf(name)));
      } catch {
        return undefined;
      }
    },
    async writeFile(name, bytes) {
      await mkdir(dirname(pathOf(name)), { recursive: true });
      await writeFile(pathOf(name), bytes);
    },
    async listFiles() {
      try {
        return (await readdir(directory, { withFileTypes: true }))
          .filter((e) => e.isFile())
          .map((e) => e.name);
      } catch {
        return [];
      }
    },
    dispose: () => rm(documents, { recursive: true, force: true }),
  };
}
