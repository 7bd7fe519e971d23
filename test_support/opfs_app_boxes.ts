// The app's boxes in the real OPFS for a browser test file of the screens.
import { afterAll, beforeAll } from "vitest";
import {
  type OpfsBoxFileSystem,
  opfsBoxFileSystem,
} from "../src/platform/web/opfs_box_file_system";
import { openStore } from "../src/utils/database_ops";
import { registerTestPorts } from "./render";
import { RecordingDebugLog } from "./scripted_location_service";

/**
 * Opens the app's boxes in a folder of their own before the file's first test, and ends the
 * file worker after its last one. A save that a test started without waiting for it (after a
 * change, or as its screen went away) is let finish first: ending the worker under it would
 * report a failed save.
 */
export function appBoxesInOpfs(name: string): void {
  let fileSystem: OpfsBoxFileSystem | undefined;
  beforeAll(async () => {
    registerTestPorts({ debugLog: new RecordingDebugLog() });
    fileSystem = opfsBoxFileSystem();
    await openStore(`/${name}-${crypto.randomUUID()}`, fileSystem);
  });
  afterAll(async () => {
    await fileSystem?.settled();
    fileSystem?.terminate();
  });
}
