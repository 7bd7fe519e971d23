/*
 * Checks the sprite from the symbol files up to the page. The markup is built from the installed
 * package's files, read back with a regular expression and compared with those files. Refusals are
 * provoked through the `read` parameter, which hands over a damaged text in place of a file. The
 * plugin is driven by calling its HTML hook directly, without starting Vite.
 */
import { describe, expect, it } from "vitest";
import { SPRITE_ID, SPRITE_SYMBOLS, spriteSymbolId } from "../src/ui/sprite_symbols";
import { readPackageSymbol, spriteMarkup, symbolSprite, withSprite } from "./symbol_sprite.mjs";

const HOME = readPackageSymbol("home");

/** The symbols of a sprite, by id: the view box and the path data of each. */
function symbolsOf(markup: string): Map<string, { viewBox: string; paths: string[] }> {
  // The pattern wants id, then viewBox, and no other attribute, exactly as `spriteMarkup` writes
  // them; a change of that order there would leave this list empty.
  const ids = [...markup.matchAll(/<symbol id="([^"]+)" viewBox="([^"]+)">(.*?)<\/symbol>/g)];
  return new Map(
    ids.map((m) => [
      m[1] as string,
      {
        viewBox: m[2] as string,
        paths: [...(m[3] as string).matchAll(/ d="([^"]*)"/g)].map((p) => p[1] as string),
      },
    ]),
  );
}

describe("symbol sprite", () => {
  it("holds one symbol per name, with its file's view box and path", () => {
    const markup = spriteMarkup(SPRITE_SYMBOLS, SPRITE_ID, spriteSymbolId);
    const symbols = symbolsOf(markup);
    // A Map keeps insertion order, so this compares the order too; two names sharing an id would
    // collapse into one key and fail here.
    expect([...symbols.keys()]).toEqual(Object.keys(SPRITE_SYMBOLS).map(spriteSymbolId));
    for (const [name, stem] of Object.entries(SPRITE_SYMBOLS)) {
      const file = readPackageSymbol(stem);
      const symbol = symbols.get(spriteSymbolId(name));
      expect(file).toContain(`viewBox="${symbol?.viewBox}"`);
      // Without this, the loop below would pass for a symbol that has no paths at all.
      expect(symbol?.paths.length).toBeGreaterThan(0);
      for (const d of symbol?.paths ?? []) expect(file).toContain(`<path d="${d}"/>`);
    }
    expect(markup).toMatch(
      /^<svg id="tavro-symbols" [^>]*aria-hidden="true" style="display:none">/,
    );
  });

  // The file pattern is anchored at both ends, so a single foreign element or attribute is enough
  // to refuse the whole file.
  it.each([
    ["a script", HOME.replace("<path", "<script>alert(1)</script><path")],
    ["an attribute beside the path", HOME.replace("<path d=", '<path onload="x()" d=')],
    ["no view box", HOME.replace(/viewBox="[^"]*"/, "")],
    ["no path", '<svg viewBox="0 0 24 24"></svg>'],
  ])("refuses a symbol file with %s", (_, text) => {
    expect(() =>
      spriteMarkup(
        { home: "home" },
        "s",
        (n: string) => n,
        () => text,
      ),
    ).toThrow('The symbol file "home.svg" is not a plain path SVG.');
  });

  // The default reader is used here, so the error is Node's own for a missing file, and its
  // message holds the path.
  it("fails on a symbol file that is not in the package", () => {
    expect(() => spriteMarkup({ nothing: "no_such_symbol" }, "s", (n: string) => n)).toThrow(
      /no_such_symbol\.svg/,
    );
  });

  it("puts the sprite first in the body, keeping the body's attributes", () => {
    const html =
      '<html><head><title>x</title></head><body class="a">\n<div id="root"></div></body></html>';
    expect(withSprite(html, "<svg></svg>")).toBe(
      '<html><head><title>x</title></head><body class="a">\n    <svg></svg>\n<div id="root"></div></body></html>',
    );
    expect(() => withSprite("<html></html>", "<svg></svg>")).toThrow("index.html has no <body>.");
  });

  it("writes the sprite into every page the app is served or built with", () => {
    const plugin = symbolSprite({ home: "home" }, "s", (n: string) => `s-${n}`);
    const markup = spriteMarkup({ home: "home" }, "s", (n: string) => `s-${n}`);
    const hooks = plugin as unknown as {
      apply?: unknown;
      transformIndexHtml(html: string): string;
    };
    // Vite uses a plugin without `apply` both when serving and when building.
    expect(hooks.apply).toBeUndefined();
    expect(hooks.transformIndexHtml("<body></body>")).toBe(`<body>\n    ${markup}</body>`);
  });
});
