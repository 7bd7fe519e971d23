/*
 * Checks the HTML rewriting on strings, without a Vite build or a browser. One sample page goes
 * separately through the stylesheet step and the script step, and the resulting text is compared.
 * The last test runs the generated loader against a fake page whose frame and timer callbacks are
 * held back, so that each stage before and after the paint can be looked at.
 */
import { describe, expect, it } from "vitest";
import {
  afterPaintScript,
  scriptsAfterFirstPaint,
  stylesheetsFirst,
} from "./first_paint_plugin.mjs";

/**
 * Holds each kind of tag the rewriting tells apart. The preload of `vendor-1.js` comes after the
 * script itself, so dropping it relies on scripts being collected before links.
 */
const PAGE = [
  "<html>",
  "  <head>",
  '    <meta charset="UTF-8" />',
  "    <script>theme()</script>",
  "    <script>worker()</script>",
  '    <meta name="viewport" content="width=device-width" />',
  "    <title>T</title>",
  '    <script defer src="/assets/vendor-1.js"></script>',
  '    <script type="module" crossorigin src="/assets/index-2.js"></script>',
  '    <link rel="stylesheet" crossorigin href="/assets/index-3.css">',
  '    <link rel="modulepreload" crossorigin href="/assets/register-4.js">',
  '    <link rel="preload" href="/assets/a.otf" as="font" type="font/otf" crossorigin />',
  '    <link rel="preload" href="/assets/ca.pem" as="fetch" crossorigin />',
  '    <link rel="preload" as="script" href="/assets/vendor-1.js">',
  "  </head>",
  "  <body>",
  '    <div id="root"></div>',
  "  </body>",
  "</html>",
].join("\n");

describe("the page ordered for its first paint", () => {
  it("asks for the stylesheet right after the inline scripts that open the page", () => {
    const head = stylesheetsFirst(PAGE).split("\n").slice(2, 7);
    expect(head).toEqual([
      '    <meta charset="UTF-8" />',
      "    <script>theme()</script>",
      "    <script>worker()</script>",
      '    <link rel="stylesheet" crossorigin href="/assets/index-3.css">',
      '    <meta name="viewport" content="width=device-width" />',
    ]);
    // The link is moved, not copied: a second one would remain if the old tag were not removed.
    expect(stylesheetsFirst(PAGE).match(/rel="stylesheet"/g)).toHaveLength(1);
    // Without a stylesheet the page comes back before the character set is looked for, so its
    // absence is no error here.
    expect(stylesheetsFirst("<head><title>T</title></head>")).toBe("<head><title>T</title></head>");
    expect(() => stylesheetsFirst('<head><link rel="stylesheet" href="/a.css"></head>')).toThrow(
      "index.html has no <meta charset>.",
    );
  });

  it("asks for nothing but its stylesheet and fonts until the first paint, then adds the other preloads and the scripts, in order", () => {
    const html = scriptsAfterFirstPaint(PAGE);
    // The loader's own tag has no attributes, so the script URLs in its text do not match.
    expect(html).not.toMatch(/<script\b[^>]*\bsrc=/);
    // What the first frame is drawn with stays where it was.
    expect(html).toContain('<link rel="stylesheet" crossorigin href="/assets/index-3.css">');
    expect(html).toContain(
      '<link rel="preload" href="/assets/a.otf" as="font" type="font/otf" crossorigin />',
    );
    // The pattern depends on the attribute order in `PAGE`; the font's preload escapes it because
    // its path starts with `/assets/a`.
    expect(html).not.toMatch(
      /<link rel="(modulepreload|preload" (as="script"|href="\/assets\/ca))/,
    );
    // The inline scripts stay as they were, and no line is left empty where a tag was.
    expect(html).toContain("<script>theme()</script>\n    <script>worker()</script>");
    // Holds because each removal takes the tag's indentation and line break along with it.
    expect(html).not.toMatch(/\n\s*\n/);
    // The script's own preload is not added again: the script is added at the same moment.
    const loader = afterPaintScript(
      [
        { rel: "modulepreload", crossorigin: "", href: "/assets/register-4.js" },
        { rel: "preload", href: "/assets/ca.pem", as: "fetch", crossorigin: "" },
      ],
      [
        { src: "/assets/vendor-1.js", module: false },
        { src: "/assets/index-2.js", module: true },
      ],
    );
    // The two spaces already before `</body>` and the loader's own two make the four expected
    // here. The loader is compared as text, so the attributes above must keep the order of their
    // tags.
    expect(html).toContain(`<div id="root"></div>\n    <script>${loader}</script>\n  </body>`);
    // This page lacks `</body>` too, but the missing script is reported first.
    expect(() => scriptsAfterFirstPaint("<head><script>a()</script></head>")).toThrow(
      "index.html has no external script.",
    );
  });

  it("adds the links with their attributes, then the scripts in order, once the first frame is painted", () => {
    const added: string[] = [];
    // Property assignments and `setAttribute` calls land in one record, in the order they are
    // made, which the expected JSON below depends on.
    const element = (tag: string) => {
      const attributes: Record<string, string> = {};
      return {
        tag,
        attributes,
        setAttribute: (name: string, value: string) => {
          attributes[name] = value;
        },
        set type(value: string) {
          attributes.type = value;
        },
        set crossOrigin(value: string) {
          attributes.crossorigin = value;
        },
        set async(value: boolean) {
          attributes.async = String(value);
        },
        set src(value: string) {
          attributes.src = value;
        },
      };
    };
    // Kept instead of run, so that the test decides when the frame and the task after it happen.
    let frame: (() => void) | undefined;
    let task: (() => void) | undefined;
    const page = {
      document: {
        visibilityState: "visible",
        addEventListener: () => undefined,
        createElement: element,
        head: {
          // Attributes are written down at the moment of adding, so one set afterwards would be
          // missing from the result.
          appendChild: (child: ReturnType<typeof element>) => {
            added.push(`${child.tag} ${JSON.stringify(child.attributes)}`);
          },
        },
      },
      requestAnimationFrame: (callback: () => void) => {
        frame = callback;
      },
      setTimeout: (callback: () => void) => {
        task = callback;
      },
    };
    const script = afterPaintScript(
      [{ rel: "modulepreload", crossorigin: "", href: "/m.js" }],
      [
        { src: "/v.js", module: false },
        { src: "/e.js", module: true },
      ],
    );
    // The parameters shadow the globals of the same names, so the inline script sees only the
    // fakes.
    new Function("document", "requestAnimationFrame", "setTimeout", script)(
      page.document,
      page.requestAnimationFrame,
      page.setTimeout,
    );
    expect(added).toEqual([]);
    // The frame's callback comes before the paint, so it may only queue the task: still nothing is
    // added.
    frame?.();
    expect(added).toEqual([]);
    task?.();
    // `async` is "false" on both scripts, which keeps added scripts in order, and only the module
    // gets a type and `crossorigin`.
    expect(added).toEqual([
      'link {"rel":"modulepreload","crossorigin":"","href":"/m.js"}',
      'script {"async":"false","src":"/v.js"}',
      'script {"type":"module","crossorigin":"anonymous","async":"false","src":"/e.js"}',
    ]);
  });
});
