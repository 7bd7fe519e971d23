// A Vite build plugin that orders index.html for its first paint, which shows the home screen
// the build wrote into the page (see first_frame_plugin.mjs):
// - The stylesheet comes first in <head>, right after the inline scripts that open it (a
//   classic script after a style sheet would wait for it), so that it is asked for before
//   anything else: the page is painted once it has arrived.
// - The page's scripts run only once that frame has been painted. Each is asked for where it
//   stood (a classic script by a preload, a module by a module preload, which keeps the module
//   map's copy for the import), and a small inline script at the end of <body> adds them, in
//   their order, after the first paint: a frame's callbacks run right before it is painted,
//   and a task queued from one runs after. A hidden page paints nothing, and a frame's
//   callbacks wait until it is shown: its scripts run at once.

/** A script the page runs: its URL and whether it is a module. */
function scriptOf(attributes) {
  const src = /\bsrc="([^"]+)"/.exec(attributes)?.[1];
  if (src === undefined) return undefined;
  return { src, module: /\btype="module"/.test(attributes) };
}

/**
 * An inline script that runs `lines` (statements) once, after the page's first paint: a frame's
 * callbacks run right before it is painted, and a task queued from one runs after. A hidden
 * page paints nothing, and a frame's callbacks wait until it is shown: there they run at once,
 * or when the page is hidden before its first frame. Scripts made by this run in the order in
 * which the page holds them, as each takes its frame callback and its listener in that order.
 */
export function afterFirstPaint(lines) {
  return [
    "(function () {",
    "  var started = false;",
    "  var start = function () {",
    "    if (started) return;",
    "    started = true;",
    ...lines.map((line) => `    ${line}`),
    "  };",
    '  if (document.visibilityState === "hidden") return start();',
    '  document.addEventListener("visibilitychange", start, { once: true });',
    "  requestAnimationFrame(function () {",
    "    setTimeout(start, 0);",
    "  });",
    "})();",
  ].join("\n");
}

/** The inline script that adds `scripts` to the page, in that order, after its first paint. */
export function afterPaintScript(scripts) {
  return afterFirstPaint([
    `var scripts = ${JSON.stringify(scripts)};`,
    "scripts.forEach(function (script) {",
    '  var element = document.createElement("script");',
    "  if (script.module) {",
    '    element.type = "module";',
    '    element.crossOrigin = "anonymous";',
    "  }",
    "  // Run in the order added, each once it has arrived.",
    "  element.async = false;",
    "  element.src = script.src;",
    "  document.head.appendChild(element);",
    "});",
  ]);
}

/**
 * `html` with its external scripts run after the first paint: each script tag becomes a
 * preload of its file where it stood, and the script that adds them goes at the end of <body>.
 */
export function scriptsAfterFirstPaint(html) {
  const tag = /<script\b([^>]*)><\/script>/g;
  const scripts = [];
  const preloaded = html.replace(tag, (whole, attributes) => {
    const script = scriptOf(attributes);
    if (script === undefined) return whole;
    scripts.push(script);
    return script.module
      ? `<link rel="modulepreload" crossorigin href="${script.src}">`
      : `<link rel="preload" as="script" href="${script.src}">`;
  });
  if (scripts.length === 0) throw new Error("index.html has no external script.");
  if (!preloaded.includes("</body>")) throw new Error("index.html has no </body>.");
  const loader = `  <script>${afterPaintScript(scripts)}</script>\n  </body>`;
  return preloaded.replace("</body>", () => loader);
}

/**
 * `html` with its stylesheet links first in <head>: right after the character set and the
 * inline scripts that follow it.
 */
export function stylesheetsFirst(html) {
  const link = /[ \t]*<link rel="stylesheet"[^>]*>\n?/g;
  const links = (html.match(link) ?? []).map((line) => line.trim());
  if (links.length === 0) return html;
  const rest = html.replace(link, "");
  const start = /<meta charset="[^"]*"\s*\/?>(\s*<script>[\s\S]*?<\/script>)*/i;
  if (!start.test(rest)) throw new Error("index.html has no <meta charset>.");
  return rest.replace(start, (head) => `${head}${links.map((l) => `\n    ${l}`).join("")}`);
}

/** The plugin; listed after every plugin that adds to index.html, it runs last. */
export function firstPaintFirst() {
  return {
    name: "tavro-first-paint-first",
    apply: "build",
    transformIndexHtml: {
      order: "post",
      handler(html) {
        return scriptsAfterFirstPaint(stylesheetsFirst(html));
      },
    },
  };
}
