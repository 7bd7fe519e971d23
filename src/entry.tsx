import { startInOneTab } from "./one_tab";
import { registerWebPlatform } from "./platform/web/register";

registerWebPlatform();
const container = document.getElementById("root");
if (container === null) throw new Error('The page has no element with the id "root".');
// A failed start-up shows nothing; the error goes to the platform's report of uncaught errors.
startInOneTab(container).catch((error: unknown) => reportError(error));
