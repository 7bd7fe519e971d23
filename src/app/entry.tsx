// First: it starts the file worker and the lock service before the rest of the code is evaluated.
import "../platform/web/prestart";
import { startApp } from "./start_up";

// Marks on the performance timeline: the entry chunk has been compiled and run, then the
// platform's adapters are registered.
performance.mark("tavro:entry");
const container = document.getElementById("root");
if (container === null) throw new Error('The page has no element with the id "root".');
// A failed start-up ends on the failure page, never on a blank one.
void startApp(container);
