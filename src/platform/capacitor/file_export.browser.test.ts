// The phone's export on the filesystem plugin's own web implementation (IndexedDB) in Chromium,
// handing the written file to a fake of the share plugin: the plugin's web side offers no files
// and a headless browser no share sheet.
import { CapacitorException } from "@capacitor/core";
import { Directory, Encoding, Filesystem } from "@capacitor/filesystem";
import type { ShareOptions, ShareResult } from "@capacitor/share";
import { describe, expect, it } from "vitest";
import { SHARE_CANCELED, type ShareApi, ShareSheetFileExport } from "./file_export";

/** A fake share plugin: records each request and answers as the test says. */
class FakeShare implements ShareApi {
  readonly asked: ShareOptions[] = [];
  /**
   * The default answer is an empty result, which counts as a completed share; tests of cancelling
   * and failing pass an answer that throws.
   */
  constructor(private readonly answer: () => Promise<ShareResult> = async () => ({})) {}
  share(options: ShareOptions): Promise<ShareResult> {
    // Recorded before answering, so a request that ends in a rejection is still counted.
    this.asked.push(options);
    return this.answer();
  }
}

/**
 * Reads a cache file back as text, or gives undefined when it cannot be read, so that a missing
 * file shows up as a failed comparison with the expected text. The plugin may hand out a Blob
 * instead of a string, hence the second way of reading.
 */
async function cached(path: string): Promise<string | undefined> {
  try {
    const { data } = await Filesystem.readFile({
      path,
      directory: Directory.Cache,
      encoding: Encoding.UTF8,
    });
    return typeof data === "string" ? data : await data.text();
  } catch {
    return undefined;
  }
}

/**
 * Lists the top level of the cache only; a file that ended up in a sub-folder would not appear
 * under its bare name.
 */
async function cacheNames(): Promise<string[]> {
  const listing = await Filesystem.readdir({ path: "", directory: Directory.Cache });
  return listing.files.map((file) => file.name);
}

/**
 * The accented letters and the check mark take more than one byte in UTF-8, so a wrong encoding on
 * the way to the file would change the text read back.
 */
const TEXT = '{\n  "title": "Café – Nördliche Straße ✓"\n}\n';

describe("ShareSheetFileExport (fake share plugin, real filesystem web implementation)", () => {
  it("writes the text into the cache under its name and shares that file's uri", async () => {
    // A random name per test keeps files left in the cache by other tests or earlier runs from
    // satisfying these checks.
    const name = `tavro-backup-${crypto.randomUUID()}.json`;
    const share = new FakeShare();
    await new ShareSheetFileExport(Filesystem, share).saveText(name, "application/json", TEXT);
    expect(await cached(name)).toBe(TEXT);
    const { uri } = await Filesystem.getUri({ path: name, directory: Directory.Cache });
    expect(share.asked).toEqual([{ title: name, files: [uri] }]);
  });

  // Covers climbing with slashes, with backslashes and from inside a sub-folder. In each case only
  // the last part of the name may remain, both for the file and for the title of the share
  // request.
  it.each(["../../", "..\\..\\", "exports/../../"])(
    "keeps a name written as %s... in the cache folder itself",
    async (prefix) => {
      const name = `escape-${crypto.randomUUID()}.json`;
      const share = new FakeShare();
      await new ShareSheetFileExport(Filesystem, share).saveText(`${prefix}${name}`, "", TEXT);
      expect(await cacheNames()).toContain(name);
      expect(await cached(name)).toBe(TEXT);
      expect(share.asked.map((o) => o.title)).toEqual([name]);
      // Nothing landed beside the cache, in the data or documents directories.
      for (const directory of [Directory.Data, Directory.Documents]) {
        // `stat` rejects for a path that does not exist, so the rejection shows that the name is
        // absent from this directory.
        await expect(Filesystem.stat({ path: name, directory })).rejects.toThrow();
      }
    },
  );

  it("refuses a name that is only a folder, before writing or sharing anything", async () => {
    const share = new FakeShare();
    const exporter = new ShareSheetFileExport(Filesystem, share);
    // None of these leaves a usable name: a parent folder, a path that ends in its separator, and
    // a blank.
    for (const name of ["..", "exports/", " "]) {
      await expect(exporter.saveText(name, "", TEXT)).rejects.toThrow("Not a file name");
    }
    expect(share.asked).toEqual([]);
  });

  it("completes quietly when the user closes the sheet without choosing", async () => {
    const name = `cancel-${crypto.randomUUID()}.json`;
    const share = new FakeShare(async () => {
      // Cancelling arrives as a rejection like any other failure and is told apart by its message,
      // `SHARE_CANCELED`; the test after this one throws the same class with another message and
      // expects it to come through.
      throw new CapacitorException(SHARE_CANCELED);
    });
    await expect(
      new ShareSheetFileExport(Filesystem, share).saveText(name, "", TEXT),
    ).resolves.toBeUndefined();
    // Shows that the quiet completion came from the cancelled sheet and not from skipping the
    // share.
    expect(share.asked).toHaveLength(1);
  });

  it("fails with the plugin's reason when the sheet cannot be shown", async () => {
    const name = `busy-${crypto.randomUUID()}.json`;
    const share = new FakeShare(async () => {
      throw new CapacitorException("Can't share while sharing is in progress");
    });
    await expect(
      new ShareSheetFileExport(Filesystem, share).saveText(name, "", TEXT),
    ).rejects.toThrow("Can't share while sharing is in progress");
  });

  it("fails without asking for the sheet when the file cannot be written (fake failing filesystem)", async () => {
    const share = new FakeShare();
    // `writeFile` is the only method given: the export has to end at its rejection, before it
    // needs a uri or the sheet.
    const failing = {
      writeFile: async () => {
        throw new CapacitorException("Unable to write file");
      },
    };
    await expect(
      new ShareSheetFileExport(failing, share).saveText("a.json", "", TEXT),
    ).rejects.toThrow("Unable to write file");
    expect(share.asked).toEqual([]);
  });
});
