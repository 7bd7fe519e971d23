// The inline script by which index.html starts a worker while the page is parsed (see
// early_worker_plugin.mjs); apart from the plugin, so that a browser test can run it as it is.

/** The inline script that starts the worker at `url`. */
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
    "})();",
  ].join("\n");
}
