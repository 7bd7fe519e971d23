// First: it starts the file worker and the lock service before the rest of the code is evaluated.
import "./platform/web/prestart";
import { startInOneTab } from "./one_tab";
import { registerPlatform } from "./platform/register_platform";

// Marks on the performance timeline: the entry chunk has been compiled and run, then the
// platform's adapters are registered.
performance.mark("tavro:entry");
const container = document.getElementById("root");
if (container === null) throw new Error('The page has no element with the id "root".');
// A failed start-up shows nothing; the error goes to the platform's report of uncaught errors.
registerPlatform()
  .then(() => {
    performance.mark("tavro:platform");
    return startInOneTab(container);
  })
  .catch((error: unknown) => reportError(error));
