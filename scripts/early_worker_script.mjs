// The inline script by which index.html starts a worker once its first frame is painted (see
// early_worker_plugin.mjs); apart from the plugin, so that a browser test can run it as it is.
// It also asks the page's lock manager for its state and drops the answer: a page's first lock
// request sets up the connection to the browser's lock service, tens of ms in a fresh page, and
// made this early, start-up's claim on the app need not wait for it. It takes no lock.

/** The inline script that starts the worker at `url` and the page's lock service. */
export function earlyWorkerScript(url, globalName) {
  return [
    "(function () {",
    "  var shell = self.Capacitor;",
    "  try {",
    '    if (shell && typeof shell.isNativePlatform === "function" && shell.isNativePlatform() === true) return;',
    "  } catch (e) {}",
    "  try {",
    `    var early = { worker: new Worker(${JSON.stringify(url)}, { type: "module" }), error: undefined };`,
    "    early.worker.onerror = function (event) {",
    '      early.error = event.message || "it did not start";',
    "    };",
    `    self[${JSON.stringify(globalName)}] = early;`,
    "  } catch (e) {}",
    "  try {",
    "    if (navigator.locks) navigator.locks.query().catch(function () {});",
    "  } catch (e) {}",
    "})();",
  ].join("\n");
}
