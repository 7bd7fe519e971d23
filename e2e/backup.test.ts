// Export and import through the built app: a backup made in one profile imports into an empty
// one as the same data, and files that cannot be imported are refused with nothing changed.
import { readFile } from "node:fs/promises";
import { describe, expect, it } from "vitest";
import { type AppSession, journeySessions } from "./support/app";
import { addTyped, button, cardTitles, select, tab } from "./support/steps";

const CAIRO = { latitude: 30.0444, longitude: 31.2357 };
/**
 * Far outside the radii of the reminders saved at it (150 and 100) while the device stands at
 * CAIRO. Post office is instead saved at the device's own coordinates.
 */
const FAR = { latitude: 48.8566, longitude: 2.3522 };

const openJourney = journeySessions();

/**
 * Matches only the start of the button's name, so further text after the title does no harm. The
 * title goes into the pattern unescaped and must hold no regular expression characters.
 */
const row = (app: AppSession, title: string) =>
  app.page.getByRole("button", { name: new RegExp(`^${title}`) });

/** Exports through Settings and gives the downloaded file's name and text. */
async function exportData(app: AppSession): Promise<{ name: string; text: string }> {
  await tab(app, "Settings");
  // The wait is set up before the click and awaited after it; a download that began before anyone
  // listened would be missed.
  const download = app.page.waitForEvent("download");
  await row(app, "Export data").click();
  const file = await download;
  const path = await file.path();
  return { name: file.suggestedFilename(), text: await readFile(path, "utf8") };
}

/**
 * The bytes come from memory and carry the same neutral MIME type in every case, so only the name
 * and the content tell a JSON backup from a GPX file.
 */
async function importFile(app: AppSession, name: string, buffer: Buffer): Promise<void> {
  await tab(app, "Settings");
  const chooser = app.page.waitForEvent("filechooser");
  await row(app, "Import data").click();
  await (await chooser).setFiles({ name, mimeType: "application/octet-stream", buffer });
}

/**
 * Two exports of equal data still differ in their time of export, so that field goes before they
 * are compared. The order of array entries still counts in the comparison.
 */
function withoutDate(text: string): unknown {
  const backup = JSON.parse(text) as { exportedAt?: string };
  delete backup.exportedAt;
  return backup;
}

describe("backup", () => {
  it("exports a file that imports back to the same data into an empty app", async () => {
    const first = await openJourney({ position: CAIRO });
    await first.goto();
    await addTyped(first, "Bread", FAR, "150");
    await addTyped(first, "Post office", CAIRO, "80");
    // The favorite button acts on the selected card, so the selection comes first. This gives the
    // one favorite counted in the import messages below.
    await select(first, "Bread");
    await button(first, "Add to favorites").click();
    const exported = await exportData(first);
    expect(exported.name).toMatch(/^tavro-backup-\d{4}-\d\d-\d\d\.json$/);
    expect(JSON.parse(exported.text)).toMatchObject({ format: "tavro-backup", version: 1 });

    const second = await openJourney({ position: CAIRO });
    await second.goto();
    await importFile(second, exported.name, Buffer.from(exported.text));
    // The counts appear before anything is imported; the Import button then confirms them.
    await second.page.getByText("Adds 2 reminders and 1 favorite.").waitFor();
    await button(second, "Import").click();
    await second.page.getByText("Imported 2 reminders and 1 favorite.").waitFor();
    await button(second, "Done").click();
    await tab(second, "Home");
    await expect
      .poll(() => cardTitles(second, ["Bread", "Post office"]))
      .toEqual(["Bread", "Post office"]);
    const again = await exportData(second);
    expect(withoutDate(again.text)).toEqual(withoutDate(exported.text));

    // A second import of the same file adds nothing: every id is there already.
    await importFile(second, exported.name, Buffer.from(exported.text));
    await second.page.getByText("Skips 2 reminders that are already here.").waitFor();
    await second.page.getByText("Nothing to add.").waitFor();
  });

  // Each row holds the case's label, the file name, its bytes and the exact message. The last
  // buffer is 6,291,456 spaces, over 5 MB and not valid JSON either, so its expected message also
  // shows that size is judged before content.
  it.each([
    [
      "malformed JSON",
      "broken.json",
      Buffer.from('{"format": "tavro-backup",'),
      "The file is not valid JSON.",
    ],
    [
      "a wrong version",
      "future.json",
      Buffer.from('{"format":"tavro-backup","version":7,"reminders":[],"favorites":[]}'),
      "The backup has version 7; this app reads version 1.",
    ],
    [
      "a GPX with no waypoints",
      "track.gpx",
      Buffer.from('<?xml version="1.0"?><gpx version="1.1"><trk><name>Run</name></trk></gpx>'),
      "The GPX file has no waypoints.",
    ],
    [
      "a 6 MB file",
      "huge.json",
      Buffer.alloc(6 * 1024 * 1024, 32),
      "The file is larger than 5 MB.",
    ],
  ])("refuses %s with a message and nothing changed", async (_, name, buffer, reason) => {
    const app = await openJourney({ position: CAIRO });
    await app.goto();
    await addTyped(app, "Stays", FAR, "100");
    const before = await exportData(app);
    await importFile(app, name, buffer);
    await expect.poll(() => app.page.getByRole("alert").textContent()).toBe(reason);
    // The message is closed first, because the second export has to reach Settings again.
    await button(app, "Close").click();
    const after = await exportData(app);
    expect(withoutDate(after.text)).toEqual(withoutDate(before.text));
  });
});
