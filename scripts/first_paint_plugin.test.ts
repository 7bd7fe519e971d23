import { describe, expect, it } from "vitest";
import {
  afterPaintScript,
  scriptsAfterFirstPaint,
  stylesheetsFirst,
} from "./first_paint_plugin.mjs";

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
    expect(stylesheetsFirst(PAGE).match(/rel="stylesheet"/g)).toHaveLength(1);
    expect(stylesheetsFirst("<head><title>T</title></head>")).toBe("<head><title>T</title></head>");
    expect(() => stylesheetsFirst('<head><link rel="stylesheet" href="/a.css"></head>')).toThrow(
      "index.html has no <meta charset>.",
    );
  });

  it("preloads each script where it stood and adds them, in order, at the end of the body", () => {
    const html = scriptsAfterFirstPaint(PAGE);
    expect(html).not.toMatch(/<script\b[^>]*\bsrc=/);
    expect(html).toContain(
      [
        '    <link rel="preload" as="script" href="/assets/vendor-1.js">',
        '    <link rel="modulepreload" crossorigin href="/assets/index-2.js">',
      ].join("\n"),
    );
    // The inline scripts stay as they were.
    expect(html).toContain("<script>theme()</script>\n    <script>worker()</script>");
    const loader = afterPaintScript([
      { src: "/assets/vendor-1.js", module: false },
      { src: "/assets/index-2.js", module: true },
    ]);
    expect(html).toContain(`<div id="root"></div>\n    <script>${loader}</script>\n  </body>`);
    expect(() => scriptsAfterFirstPaint("<head><script>a()</script></head>")).toThrow(
      "index.html has no external script.",
    );
  });
});
