// A Vite build plugin that orders index.html for its first paint, which shows the home screen
// the build wrote into the page (see first_frame_plugin.mjs):
// - The stylesheet comes first in <head>, right after the inline scripts that open it (a
//   classic script after a style sheet would wait for it), so that it is asked for before
//   anything else: the page is painted once it has arrived.
// - Until that paint the page asks for nothing else but the fonts the frame is drawn in (their
//   preloads stay where they are: the frame waits for them, so that its text is not drawn in
//   a stand-in font first). Every other file competes with the stylesheet and the fonts for the
//   service worker and the main thread, and each answer is one more task ahead of the frame.
// - The page's scripts and its other preloads (the modules the entry imports at once, the
//   certificate file it reads) are asked for only once that frame has been painted: a small
//   inline script at the end of <body> adds the preloads and then the scripts, in their order.
//   A frame's callbacks run right before it is painted, and a task queued from one runs after.
//   A hidden page paints nothing, and a frame's callbacks wait until it is shown: its scripts
//   run at once.

/** A tag's attributes by name; one without a value (such as `crossorigin`) has "". */
function attributesOf(text) {
  const attributes = {};
  for (const match of text.matchAll(/([a-zA-Z][\w-]*)(?:="([^"]*)")?/g)) {
    attributes[match[1]] = match[2] ?? "";
  }
  return attributes;
}

/** A script the page runs, from its tag's attributes: its URL and whether it is a module. */
function scriptOf(text) {
  const { src, type } = attributesOf(text);
  if (!src) return undefined;
  return { src, module: type === "module" };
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

/**
 * The inline script that adds `links` (each a link's attributes) and then `scripts` to the page,
 * in that order, after its first paint.
 */
export function afterPaintScript(links, scripts) {
  return afterFirstPaint([
    `var links = ${JSON.stringify(links)};`,
    "links.forEach(function (attributes) {",
    '  var element = document.createElement("link");',
    "  Object.keys(attributes).forEach(function (name) {",
    "    element.setAttribute(name, attributes[name]);",
    "  });",
    "  document.head.appendChild(element);",
    "});",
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

/** Whether a link is a preload that waits for the first paint: every one but a font's. */
function waitsForPaint(attributes) {
  if (attributes.rel === "modulepreload") return true;
  return attributes.rel === "preload" && attributes.as !== "font";
}

/**
 * `html` with its external scripts and its preloads other than fonts asked for after the first
 * paint: their tags leave the page, and the script that adds them goes at the end of <body>.
 */
export function scriptsAfterFirstPaint(html) {
  const scripts = [];
  const withoutScripts = html.replace(
    /[ \t]*<script\b([^>]*)><\/script>\n?/g,
    (whole, attributes) => {
      const script = scriptOf(attributes);
      if (script === undefined) return whole;
      scripts.push(script);
      return "";
    },
  );
  if (scripts.length === 0) throw new Error("index.html has no external script.");
  const links = [];
  const rest = withoutScripts.replace(/[ \t]*<link\b([^>]*?)\s*\/?>\n?/g, (whole, text) => {
    const attributes = attributesOf(text);
    if (!waitsForPaint(attributes)) return whole;
    // A script's own preload is left out: the script is added at the same moment.
    if (!scripts.some((script) => script.src === attributes.href)) links.push(attributes);
    return "";
  });
  if (!rest.includes("</body>")) throw new Error("index.html has no </body>.");
  const loader = `  <script>${afterPaintScript(links, scripts)}</script>\n  </body>`;
  return rest.replace("</body>", () => loader);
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
