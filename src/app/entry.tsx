// The page's entry. In a browser, the page itself started the file worker and the lock service
// while it was parsed (see scripts/early_worker_plugin.mjs), so the entry carries none of the
// browser's platform code: the platform's chunk brings it.
import { startApp } from "./start_up";

// Marks on the performance timeline: the entry chunk has been compiled and run, then the
// platform's adapters are registered.
performance.mark("tavro:entry");
const container = document.getElementById("root");
if (container === null) throw new Error('The page has no element with the id "root".');
// A failed start-up ends on the failure page, never on a blank one.
void startApp(container);
