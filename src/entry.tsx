import { main } from "./main";
import { registerPlatform } from "./platform/register_platform";

const container = document.getElementById("root");
if (container === null) throw new Error('The page has no element with the id "root".');
// A failed start-up shows nothing; the error goes to the platform's report of uncaught errors.
registerPlatform()
  .then(() => main(container))
  .catch((error: unknown) => reportError(error));
