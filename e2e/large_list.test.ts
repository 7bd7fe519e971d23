// A list of 10,000 reminders in the built app: visits that change nothing leave the files as
// they were, and a browser killed at many points of a save (and of the compaction that save
// starts) loses nothing committed, starts again on the same profile, and keeps its files
// bounded. The boxes are made with the store on Node and copied into the profile's OPFS from a
// page of the app's origin that does not run the app.
import { mkdir, mkdtemp, readFile, rm, writeFile } from "node:fs/promises";
import { tmpdir } from "node:os";
import { join } from "node:path";
import type { BrowserContext, Page } from "playwright-core";
import { afterEach, describe, expect, it } from "vitest";
import { FakeNominatim } from "../test_support/fake_nominatim";
import { AppStates } from "../src/data/app_states";
import { Place } from "../src/data/models/place";
import { Point } from "../src/data/models/point";
import { Reminder } from "../src/data/models/reminder";
import { nodeBoxFileSystem } from "../src/platform/node/node_box_file_system";
import { registerPort } from "../src/platform/registry";
import { openStore, readData, writeData } from "../src/utils/database_ops";
import { type StaticServer, serveDist } from "./support/app";
import { killBrowser, launch } from "./support/browser_process";

const COUNT = 10_000;
const BOXES = ["reminders", "favorites", "settings"] as const;
const cleanups: Array<() => Promise<void>> = [];

afterEach(async () => {
  for (const cleanup of cleanups.splice(0).reverse()) await cleanup();
});

registerPort("debugLog", { write: () => undefined });

async function tempFolder(): Promise<string> {
  const folder = await mkdtemp(join(tmpdir(), "tavro-large-"));
  cleanups.push(() => rm(folder, { recursive: true, force: true }));
  return folder;
}

/** The three box files of a saved state of 10,000 reminders, as base64 text. */
async function largeBoxes(): Promise<Record<string, string>> {
  const documents = await tempFolder();
  const { store } = await openStore(documents, nodeBoxFileSystem(documents));
  const states = new AppStates();
  for (let i = 0; i < COUNT; i++) {
    const place = new Place(new Point(30 + i / 10_000, 31 + i / 10_000), 100, `Place ${i}`);
    states.reminderAdd(new Reminder(`id-${i}`, `Reminder ${i}`, place, 0, false, false));
  }
  await writeData(states);
  await store.close();
  const files: Record<string, string> = {};
  for (const box of BOXES) {
    files[box] = (await readFile(join(documents, "tavro_db", `${box}.vesk`))).toString("base64");
  }
  return files;
}

/** What a fresh open of the profile's box files holds: the reminders' ids and `notify`. */
async function storedState(page: Page): Promise<{ ids: string[]; notify: boolean }> {
  const documents = await tempFolder();
  const files = await page.evaluate(
    async (names) => {
      const root = await navigator.storage.getDirectory();
      const directory = await root.getDirectoryHandle("tavro_db");
      const out: Record<string, number[]> = {};
      for await (const [name, entry] of directory.entries()) {
        if (entry.kind !== "file" || !names.some((box) => name.startsWith(`${box}.vesk`))) continue;
        out[name] = [...new Uint8Array(await (await entry.getFile()).arrayBuffer())];
      }
      return out;
    },
    BOXES as unknown as string[],
  );
  await mkdir(join(documents, "tavro_db"));
  for (const [name, bytes] of Object.entries(files)) {
    await writeFile(join(documents, "tavro_db", name), new Uint8Array(bytes));
  }
  const { store } = await openStore(documents, nodeBoxFileSystem(documents));
  const states = new AppStates();
  await readData(states);
  await store.close();
  return { ids: states.reminders.map((r) => r.id), notify: states.notify };
}

function sizeOf(page: Page, box: string): Promise<number> {
  return page.evaluate(async (name) => {
    const root = await navigator.storage.getDirectory();
    const directory = await root.getDirectoryHandle("tavro_db");
    return (await (await directory.getFileHandle(name)).getFile()).size;
  }, `${box}.vesk`);
}

/** A page of the app's origin that runs no app, for looking at the profile's files. */
async function blankPage(context: BrowserContext, server: StaticServer): Promise<string> {
  const blank = `${server.url}blank.txt`;
  await context.route(blank, (route) =>
    route.fulfill({ status: 200, contentType: "text/plain", body: "" }),
  );
  return blank;
}

async function seed(page: Page, blank: string, files: Record<string, string>): Promise<void> {
  await page.goto(blank);
  await page.evaluate(async (boxes) => {
    const root = await navigator.storage.getDirectory();
    const directory = await root.getDirectoryHandle("tavro_db", { create: true });
    for (const [box, text] of Object.entries(boxes)) {
      const binary = atob(text);
      const bytes = new Uint8Array(binary.length);
      for (let i = 0; i < binary.length; i++) bytes[i] = binary.charCodeAt(i);
      const writable = await (
        await directory.getFileHandle(`${box}.vesk`, { create: true })
      ).createWritable();
      await writable.write(bytes);
      await writable.close();
    }
  }, files);
}

/** Opens the app and waits until its first load has put the list on the screen. */
async function openLoaded(page: Page, server: StaticServer): Promise<void> {
  await page.goto(server.url);
  await page.locator(".card", { hasText: "Reminder 0" }).first().waitFor({ timeout: 30_000 });
}

async function started(): Promise<{ server: StaticServer; nominatim: FakeNominatim }> {
  const [server, nominatim] = await Promise.all([serveDist(), FakeNominatim.start()]);
  cleanups.push(async () => {
    await Promise.all([server.stop(), nominatim.stop()]);
  });
  return { server, nominatim };
}

describe("a list of 10,000 reminders", () => {
  it("keeps its files within 10 % of their size after the first of 20 visits that change nothing", async () => {
    const files = await largeBoxes();
    const { server, nominatim } = await started();
    const profile = await tempFolder();
    const consoleErrors: string[] = [];
    const context = await launch(profile, server, nominatim, consoleErrors);
    cleanups.push(() => context.close());
    const page = context.pages()[0] ?? (await context.newPage());
    const blank = await blankPage(context, server);
    await seed(page, blank, files);
    const sizes: number[] = [];
    for (let visit = 1; visit <= 20; visit++) {
      await openLoaded(page, server);
      // Leaving: the page is hidden, then gone.
      await page.goto(blank);
      await page.waitForTimeout(200);
      sizes.push(await sizeOf(page, "reminders"));
    }
    const first = sizes[0] as number;
    expect(Math.max(...sizes)).toBeLessThanOrEqual(first * 1.1);
    const stored = await storedState(page);
    expect(stored.ids).toHaveLength(COUNT);
    expect(consoleErrors).toEqual([]);
  }, 300_000);

  it("loses nothing committed when the browser is killed during a save and its compaction", async () => {
    const files = await largeBoxes();
    const seededSize = Buffer.from(files.reminders ?? "", "base64").length;
    const { server, nominatim } = await started();
    const profile = await tempFolder();
    const consoleErrors: string[] = [];
    let context = await launch(profile, server, nominatim, consoleErrors);
    let page = context.pages()[0] ?? (await context.newPage());
    let blank = await blankPage(context, server);
    await seed(page, blank, files);
    let notify = true;
    const ids = Array.from({ length: COUNT }, (_, i) => `id-${i}`);
    const sizes: number[] = [];
    const moments: string[] = [];
    // Killed at many points after the save of the whole list (and the compaction it starts)
    // began, which the change starts within a second.
    for (const wait of [0, 10, 20, 40, 60, 80, 100, 130, 160, 200, 300, 500, 1_500]) {
      await openLoaded(page, server);
      await page.getByRole("button", { name: "Alarm", exact: true }).click();
      await page.waitForFunction(
        () => performance.getEntriesByName("tavro:save", "mark").length > 0,
        undefined,
        { polling: 2, timeout: 5_000 },
      );
      await page.waitForTimeout(wait);
      const [began, saved] = await page.evaluate(() =>
        ["tavro:save", "tavro:saved"].map(
          (mark) => performance.getEntriesByName(mark, "mark").length > 0,
        ),
      );
      moments.push(saved ? "after" : began ? "during" : "before");
      await killBrowser(context, profile);

      context = await launch(profile, server, nominatim, consoleErrors);
      page = context.pages()[0] ?? (await context.newPage());
      blank = await blankPage(context, server);
      // The app starts, with the whole list.
      await openLoaded(page, server);
      await page.goto(blank);
      const stored = await storedState(page);
      expect(stored.ids).toEqual(ids);
      // A save that had ended before the kill is on disk; one cut short may or may not be.
      if (saved) expect(stored.notify).toBe(!notify);
      notify = stored.notify;
      sizes.push(await sizeOf(page, "reminders"));
    }
    // Kills fell while the save (or its compaction) ran, and after it ended.
    expect(moments.filter((moment) => moment === "during").length).toBeGreaterThanOrEqual(3);
    expect(moments).toContain("after");
    // A save cut short leaves its frames behind, and the compaction it started never ran: the
    // file grows by at most one save for each such kill, until a compaction finishes.
    sizes.forEach((size, i) => {
      expect(size).toBeLessThanOrEqual(
        (i === 0 ? seededSize : (sizes[i - 1] as number)) + seededSize * 1.05,
      );
    });
    // A visit that is not cut short compacts it back to about one copy of the list.
    await openLoaded(page, server);
    await page.getByRole("button", { name: "Alarm", exact: true }).click();
    await page.waitForFunction(
      () => performance.getEntriesByName("tavro:saved", "mark").length > 0,
      undefined,
      { timeout: 30_000 },
    );
    await page.goto(blank);
    expect(await sizeOf(page, "reminders")).toBeLessThan(seededSize * 1.1);
    expect((await storedState(page)).notify).toBe(!notify);
    cleanups.push(() => context.close());
    expect(consoleErrors).toEqual([]);
  }, 600_000);
});
