// Imported first by the page's entry script, so that it runs before the rest of the app's code
// is evaluated: in a browser (not the native shell, whose files are not in OPFS) the file
// worker starts at once, and the boxes can open as soon as start-up asks for them.
import { isNativeShell } from "../register_platform";
import { prestartOpfsWorker } from "./opfs_box_file_system";

if (!isNativeShell()) prestartOpfsWorker();
