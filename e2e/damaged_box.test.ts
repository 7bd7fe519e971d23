// A box whose file holds a frame with a right checksum but a content that does not decode: the
// built app ends its start on the failure page with the reason in one line and a way to start
// again, and leaves the file as it was (cutting the frame off would destroy data).
import type { Page } from "playwright-core";
import { describe, expect, it } from "vitest";
import { crc32 } from "../src/store/crc32";
import { journeySessions } from "./support/app";

const openJourney = journeySessions();

/** The bytes of a box's data file in the profile's OPFS; the page must not run the app. */
function readBox(page: Page, name: string): Promise<number[]> {
  return page.evaluate(async (file) => {
    const root = await navigator.storage.getDirectory();
    const directory = await root.getDirectoryHandle("tavro_db");
    const handle = await directory.getFileHandle(file);
    return [...new Uint8Array(await (await handle.getFile()).arrayBuffer())];
  }, `${name}.vesk`);
}

function writeBox(page: Page, name: string, bytes: number[]): Promise<void> {
  return page.evaluate(
    async ([file, content]) => {
      const root = await navigator.storage.getDirectory();
      const directory = await root.getDirectoryHandle("tavro_db");
      const handle = await directory.getFileHandle(file as string);
      const writable = await handle.createWritable();
      await writable.write(new Uint8Array(content as number[]));
      await writable.close();
    },
    [`${name}.vesk`, bytes] as const,
  );
}

describe("a damaged box", () => {
  it("ends the start on the failure page with the reason, and its file is left untouched", async () => {
    const session = await openJourney();
    await session.goto();
    // A page of the same origin that does not run the app, so that no box is open.
    const blank = `${session.server.url}blank.txt`;
    await session.context.route(blank, (route) =>
      route.fulfill({ status: 200, contentType: "text/plain", body: "" }),
    );
    await session.page.goto(blank);
    const stored = await readBox(session.page, "favorites");
    // A whole frame whose checksum is right and whose key is of a kind that does not exist.
    const frame = new Uint8Array([9, 0, 0, 0, 7, 0, 0, 0, 0]);
    new DataView(frame.buffer).setUint32(5, crc32(frame, 0, 5), true);
    const damaged = [...stored, ...frame];
    await writeBox(session.page, "favorites", damaged);

    await session.page.goto(session.server.url);
    const page = session.page;
    await page.getByText("Tavro stopped because of an error").waitFor();
    expect(await page.locator("pre").innerText()).toBe(
      "Error: Unsupported key type. Frame might be corrupted.",
    );
    expect(await page.getByText("Your stored data was left as it was.").count()).toBe(1);
    expect(await page.getByRole("button", { name: "Reload" }).isVisible()).toBe(true);
    await page.getByRole("button", { name: "Reload" }).click();
    await page.getByText("Tavro stopped because of an error").waitFor();

    await page.goto(blank);
    expect(await readBox(page, "favorites")).toEqual(damaged);
  });
});
