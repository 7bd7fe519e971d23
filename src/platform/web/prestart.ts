// Imported first by the page's entry script, so that it runs before the rest of the app's code
// is evaluated. In a browser (not the native shell, whose files are not in OPFS and whose copy
// of the app takes no lock) it starts what start-up soon waits for:
// - the file worker, so that the boxes can open as soon as start-up asks for them;
// - the page's connection to the browser's lock service, which its first lock request would
//   otherwise set up: start-up's claim on the app, right after the platform is registered.
import { isNativeShell } from "../native_shell";
import { prestartLockManager } from "./app_instance";
import { prestartOpfsWorker } from "./opfs_box_file_system";

if (!isNativeShell()) {
  prestartOpfsWorker();
  prestartLockManager();
}
