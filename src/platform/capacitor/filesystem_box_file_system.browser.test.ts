// The store's conformance suite on the phone's box file system, run against the filesystem
// plugin's own web implementation (IndexedDB) in Chromium. The harness sees the files through
// the plugin directly, beside the adapter.
import { Directory, Filesystem } from "@capacitor/filesystem";
import { describe, expect, it } from "vitest";
import { BoxStore } from "../../store/box_store";
import { describeStoreConformance } from "../../../test_support/store_conformance";
import { base64Of, bytesOfBase64 } from "./base64";
import { FilesystemBoxFileSystem, pluginPath } from "./filesystem_box_file_system";

/**
 * Reads past the adapter, straight from the plugin, so a test sees what was stored and not the
 * bytes the adapter keeps in memory. A failed read of whatever cause gives undefined, which stands
 * for a file that is not there.
 */
async function fileAt(path: string): Promise<Uint8Array | undefined> {
  try {
    const { data } = await Filesystem.readFile({ path, directory: Directory.Data });
    return typeof data === "string"
      ? bytesOfBase64(data)
      : new Uint8Array(await data.arrayBuffer());
  } catch {
    return undefined;
  }
}

describeStoreConformance("Capacitor filesystem (web implementation)", async () => {
  // A random folder for each file system keeps what an earlier test left in IndexedDB out of the
  // next one.
  const documents = `store-test-${crypto.randomUUID()}`;
  const directory = `/${documents}/tavro_db`;
  // Goes through the adapter's own path mapping, so both sides name the same file:
  // "/store-test-x/tavro_db/a" becomes "store-test-x/tavro_db/a".
  const inStore = (name: string) => pluginPath(`${directory}/${name}`);
  return {
    fileSystem: new FilesystemBoxFileSystem(Filesystem),
    directory,
    readFile: (name) => fileAt(inStore(name)),
    async writeFile(name, bytes) {
      // This write does not touch the bytes the adapter holds for an open file; it is seen by an
      // open that finds no handle on the file and so reads it from the plugin.
      await Filesystem.writeFile({
        path: inStore(name),
        directory: Directory.Data,
        data: base64Of(bytes),
        recursive: true,
      });
    },
    async listFiles() {
      // A folder that cannot be listed, such as one not created yet, counts as empty.
      const listing = await Filesystem.readdir({
        path: pluginPath(directory),
        directory: Directory.Data,
      }).catch(() => ({ files: [] }));
      return listing.files.filter((file) => file.type === "file").map((file) => file.name);
    },
    async dispose() {
      // Removes the parent, and tavro_db with it. A test that wrote nothing has no folder to
      // remove, so a failure here is ignored.
      await Filesystem.rmdir({ path: documents, directory: Directory.Data, recursive: true }).catch(
        () => undefined,
      );
    },
  };
});

describe("FilesystemBoxFileSystem on the plugin's web implementation", () => {
  it("keeps the box files in the data directory's tavro_db folder under their box names", async () => {
    const documents = `names-${crypto.randomUUID()}`;
    const store = new BoxStore(new FilesystemBoxFileSystem(Filesystem), { write: () => {} });
    store.initialise(`/${documents}/tavro_db`);
    const box = await store.open("reminders");
    await box.put("len", 0n);
    const listing = await Filesystem.readdir({
      path: `${documents}/tavro_db`,
      directory: Directory.Data,
    });
    // The listing is taken while the box is still open. The lock file is there because taking the
    // lock writes an empty file; releasing it only forgets the name in memory.
    expect(listing.files.map((file) => file.name).sort()).toEqual([
      "reminders.lock",
      "reminders.vesk",
    ]);
    expect((await fileAt(`${documents}/tavro_db/reminders.vesk`))?.length).toBeGreaterThan(0);
    await store.close();
  });

  it("leaves on disk every put it reported, for the next start of the app to find", async () => {
    const directory = `/restart-${crypto.randomUUID()}/tavro_db`;
    const first = new BoxStore(new FilesystemBoxFileSystem(Filesystem), { write: () => {} });
    first.initialise(directory);
    const box = await first.open("settings");
    // Issued together, as the store pipelines them; the process then goes away unclosed.
    await Promise.all([
      box.put("pre-notify", false),
      box.put("pre-themeMode", "Dark"),
      box.put("pre-notify", true),
    ]);
    // A second file system object has its own locks and file map, so the unclosed first store does
    // not block it and the bytes have to come from the plugin.
    const next = new BoxStore(new FilesystemBoxFileSystem(Filesystem), { write: () => {} });
    next.initialise(directory);
    const reopened = await next.open("settings");
    // Two puts went to the same key, false and then true; reading true shows that they reached the
    // disk in the order they were issued.
    expect([reopened.get("pre-notify"), reopened.get("pre-themeMode")]).toEqual([true, "Dark"]);
  });
});
