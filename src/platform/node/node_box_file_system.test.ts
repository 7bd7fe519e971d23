/*
 * Proves that the box lock works between processes, which a single process could not show. The
 * test's own process opens a box through `BoxStore` while a spawned Node process tries the same
 * box in the same temporary directory and reports the outcome as one line of output. Children and
 * stores are collected as they are made, so that the clean-up can end them even when a test fails
 * halfway.
 */
import { type ChildProcess, spawn } from "node:child_process";
import { mkdtemp, rm } from "node:fs/promises";
import { tmpdir } from "node:os";
import { join } from "node:path";
import { fileURLToPath } from "node:url";
import { afterEach, beforeEach, describe, expect, it } from "vitest";
import { BoxStore } from "../../store/box_store";
import { nodeBoxFileSystem } from "./node_box_file_system";

/**
 * Absolute URLs, because a script given on the command line has no file of its own to resolve
 * relative imports from.
 */
const adapterUrl = new URL("./node_box_file_system.ts", import.meta.url).href;
const storeUrl = new URL("../../store/box_store.ts", import.meta.url).href;
const root = fileURLToPath(new URL("../../..", import.meta.url));

// A second process that opens the box "settings" in `directory`, prints "opened" or
// "failed: <error>", and then either exits or, with `hold`, keeps the box open until killed.
function otherProcess(directory: string, hold: boolean): ChildProcess {
  // `JSON.stringify` turns each path into a quoted literal, so backslashes or quotes in it cannot
  // break the script. `hold` is pasted in as the word true or false, and the idle interval keeps
  // the process alive.
  const script = `
    const { nodeBoxFileSystem } = await import(${JSON.stringify(adapterUrl)});
    const { BoxStore } = await import(${JSON.stringify(storeUrl)});
    const store = new BoxStore(nodeBoxFileSystem(""), { write() {} });
    store.initialise(${JSON.stringify(directory)});
    try {
      await store.open("settings");
      console.log("opened");
      if (${hold}) setInterval(() => {}, 1000); else process.exit(0);
    } catch (error) {
      console.log("failed: " + error.message);
      process.exit(1);
    }`;
  // `--import tsx` lets the child load the TypeScript sources, and running in the repository root
  // lets it find that package.
  return spawn(process.execPath, ["--import", "tsx", "--input-type=module", "-e", script], {
    cwd: root,
    stdio: ["ignore", "pipe", "inherit"],
  });
}

function firstLine(child: ChildProcess): Promise<string> {
  return new Promise((resolve, reject) => {
    let out = "";
    child.stdout?.on("data", (chunk: Buffer) => {
      out += chunk.toString();
      const end = out.indexOf("\n");
      if (end >= 0) resolve(out.slice(0, end));
    });
    child.on("error", reject);
    // A child that dies without printing a full line still settles the promise, so the test fails
    // on the text instead of hanging.
    child.on("exit", () => resolve(out.trim()));
  });
}

describe("nodeBoxFileSystem.lock", () => {
  let directory: string;
  const children: ChildProcess[] = [];
  const stores: BoxStore[] = [];

  function store(): BoxStore {
    const s = new BoxStore(nodeBoxFileSystem(""), { write: () => {} });
    s.initialise(directory);
    stores.push(s);
    return s;
  }

  beforeEach(async () => {
    directory = await mkdtemp(join(tmpdir(), "tavro-lock-"));
  });

  afterEach(async () => {
    // `splice(0)` empties the list as it hands it over, so the next test starts with none.
    for (const child of children.splice(0)) child.kill("SIGKILL");
    await Promise.all(stores.splice(0).map((s) => s.close()));
    await rm(directory, { recursive: true, force: true });
  });

  it("keeps a second process out of an open box until the box is closed", async () => {
    const box = await store().open("settings");
    const refused = otherProcess(directory, false);
    children.push(refused);
    expect(await firstLine(refused)).toMatch(/^failed: .*locked/);
    await box.close();
    const admitted = otherProcess(directory, false);
    children.push(admitted);
    expect(await firstLine(admitted)).toBe("opened");
  }, 30_000);

  it("frees the box when the process holding it dies", async () => {
    const holder = otherProcess(directory, true);
    children.push(holder);
    expect(await firstLine(holder)).toBe("opened");
    await expect(store().open("settings")).rejects.toThrow(/locked/);
    // Listens before the kill so that the exit cannot be missed. SIGKILL gives the holder no
    // chance to run its own release, so only the kernel can free the lock.
    const exited = new Promise((resolve) => holder.on("exit", resolve));
    holder.kill("SIGKILL");
    await exited;
    const box = await store().open("settings");
    await box.put("pre-notify", true);
    expect(box.get("pre-notify")).toBe(true);
  }, 30_000);
});
