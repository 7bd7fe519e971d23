// The start of the app in Chromium, with the real platform's adapters: every failure of a step
// ends on the failure page. The page's reload is counted instead of made (it would end the run).
import { afterEach, beforeAll, beforeEach, describe, expect, it } from "vitest";
import { page, userEvent } from "vitest/browser";
import type { AppInstance } from "../platform/app_instance";
import type { BoxFileSystem } from "../platform/box_file_system";
import { registerPlatform } from "./register_platform";
import { port, registerPort } from "../platform/registry";
import { opfsBoxFileSystem } from "../platform/web/opfs_box_file_system";
import { startInOneTab } from "./one_tab";
import { startApp } from "./start_up";
import { crc32 } from "../store/crc32";
import { UNSUPPORTED_KEY_TYPE } from "../store/store_errors";

let restarts = 0;
/**
 * `countingInstance` looks this variable up at each call, so a test can change the outcome after
 * the port is registered.
 */
let claim: () => Promise<boolean> = async () => true;
const countingInstance: AppInstance = {
  claim: () => claim(),
  takeOver: async () => true,
  onTakeOver: () => undefined,
  restart: () => {
    restarts += 1;
  },
};

let container: HTMLElement;
// The boxes of each test in a folder of their own.
let fileSystem: BoxFileSystem;
let documents: string;

// The real adapters are registered once for the whole run; `beforeEach` then replaces two of them,
// so it has to come later.
beforeAll(async () => {
  await registerPlatform();
});

beforeEach(() => {
  restarts = 0;
  claim = async () => true;
  registerPort("appInstance", countingInstance);
  documents = `/start-${crypto.randomUUID()}`;
  // Keeps the real file operations and changes only the directory. The random name keeps boxes
  // written by one test out of the next one's start.
  fileSystem = { ...opfsBoxFileSystem(), documentsDirectory: async () => documents };
  registerPort("boxFileSystem", fileSystem);
  container = document.createElement("div");
  document.body.append(container);
});

afterEach(() => {
  container.remove();
});

/**
 * Registration does nothing here: running the real one again would put the platform's own adapters
 * back over the ports set in `beforeEach`.
 */
const steps = { registerPlatform: async () => undefined, startInOneTab };

/**
 * The reason must match the whole text of the `pre`, on a single line. Works once per test, since
 * the restart count is expected to be exactly 1 after the click.
 */
async function expectFailurePage(reason: string): Promise<void> {
  await expect.element(page.getByText("Tavro stopped because of an error")).toBeVisible();
  const detail = container.querySelector("pre");
  expect(detail?.textContent).toBe(reason);
  expect(detail?.textContent).not.toMatch(/\n/);
  expect(container.textContent).toContain("Your stored data was left as it was.");
  await userEvent.click(page.getByRole("button", { name: "Reload" }));
  expect(restarts).toBe(1);
}

async function fileBytes(path: string): Promise<Uint8Array> {
  const handle = await fileSystem.open(path, "keep");
  const bytes = new Uint8Array(await handle.size());
  await handle.read(bytes, 0);
  await handle.close();
  return bytes;
}

describe("startApp", () => {
  it("shows the app when every step succeeds", async () => {
    await startApp(container, steps);
    await expect.element(page.getByRole("button", { name: "Add reminder" })).toBeVisible();
  });

  it("ends on the failure page when the platform's adapters fail to register", async () => {
    await startApp(container, {
      // The message holds a line break, and the expected text has a space there, so this also
      // covers the joining into one line.
      registerPlatform: async () => {
        throw new Error("The plugin\nthrew.");
      },
      startInOneTab,
    });
    await expectFailurePage("Error: The plugin threw.");
  });

  it("ends on the failure page when the claim fails, and on the other tab's page when it is held", async () => {
    claim = async () => {
      throw new Error("Could not write the lock.");
    };
    await startApp(container, steps);
    await expectFailurePage("Error: Could not write the lock.");
    // Takes the first failure page out, so that the second start begins with an empty container.
    container.replaceChildren();

    claim = async () => false;
    // Not awaited: with the claim refused, `startInOneTab` stays pending until the page's button
    // moves the app here, and nothing presses it.
    void startApp(container, steps);
    await expect.element(page.getByText("Tavro is open in another tab")).toBeVisible();
  });

  it("ends on the failure page when a box holds a frame that does not decode, and leaves its file as it was", async () => {
    const directory = `${documents}/tavro_db`;
    await fileSystem.createDirectory(directory);
    // A whole frame with a right checksum whose key is of a kind that does not exist.
    const frame = new Uint8Array([9, 0, 0, 0, 7, 0, 0, 0, 0]);
    // The checksum covers the first five bytes and goes into the last four, little-endian. With a
    // wrong one the frame would not get as far as the key check this test is about.
    new DataView(frame.buffer).setUint32(5, crc32(frame, 0, 5), true);
    const file = await fileSystem.open(`${directory}/favorites.vesk`, "truncate");
    await file.write(frame, 0);
    await file.close();
    await startApp(container, steps);
    await expectFailurePage(`Error: ${UNSUPPORTED_KEY_TYPE}`);
    // The start must neither repair nor cut the file: its nine bytes are compared with those
    // written, and no second file may appear beside it.
    expect(await fileBytes(`${directory}/favorites.vesk`)).toEqual(frame);
    expect(await port("boxFileSystem").exists(`${directory}/favorites.veskc`)).toBe(false);
  });

  it("ends on the failure page when the certificate asset is missing", async () => {
    // `beforeEach` does not renew this port, so the real adapter is kept and put back in
    // `finally`, even when an expectation fails; otherwise later tests would start without assets.
    const assets = port("assets");
    registerPort("assets", {
      load: async () => {
        throw new Error("No asset.");
      },
    });
    try {
      await startApp(container, steps);
      await expectFailurePage("Error: No asset.");
    } finally {
      registerPort("assets", assets);
    }
  });
});
