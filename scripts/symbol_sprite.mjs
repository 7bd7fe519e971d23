// A Vite plugin that writes the first frame's symbols into the page (index.html, and the page
// that component tests run in) as one hidden SVG sprite, so that the page draws them with <use>
// references as soon as it renders. Each symbol comes from its file in
// @material-symbols/svg-400/rounded.
import { readFileSync } from "node:fs";
import { createRequire } from "node:module";
import { dirname, join } from "node:path";

/** Reads the outline SVG of a symbol file's stem ("alarm_add") from the installed package. */
export function readPackageSymbol(stem) {
  const require = createRequire(import.meta.url);
  const root = dirname(require.resolve("@material-symbols/svg-400/package.json"));
  return readFileSync(join(root, "rounded", `${stem}.svg`), "utf8");
}

// A symbol file is one <svg> with a viewBox around nothing but path elements; anything else is
// refused rather than copied into the page.
const svgFile =
  /^\s*<svg\b[^>]*\bviewBox="([-\d. ]+)"[^>]*>((?:<path d="[-\d.a-zA-Z ,]*"\/>)+)<\/svg>\s*$/;

/**
 * The sprite's markup: an <svg> element with id `spriteId`, hidden and out of the accessibility
 * tree, holding one <symbol> per entry of `symbols` (name -> file stem), with id `idOf(name)`.
 */
export function spriteMarkup(symbols, spriteId, idOf, read = readPackageSymbol) {
  const parts = Object.entries(symbols).map(([name, stem]) => {
    const match = svgFile.exec(read(stem));
    if (match === null) throw new Error(`The symbol file "${stem}.svg" is not a plain path SVG.`);
    return `<symbol id="${idOf(name)}" viewBox="${match[1]}">${match[2]}</symbol>`;
  });
  return `<svg id="${spriteId}" xmlns="http://www.w3.org/2000/svg" aria-hidden="true" style="display:none">${parts.join("")}</svg>`;
}

/** Puts `markup` first in the page's body. */
export function withSprite(html, markup) {
  const body = /<body\b[^>]*>/i;
  if (!body.test(html)) throw new Error("index.html has no <body>.");
  return html.replace(body, (tag) => `${tag}\n    ${markup}`);
}

/** The plugin; its arguments as `spriteMarkup`'s. */
export function symbolSprite(symbols, spriteId, idOf, read = readPackageSymbol) {
  let markup;
  const sprite = () => {
    markup ??= spriteMarkup(symbols, spriteId, idOf, read);
    return markup;
  };
  return {
    name: "tavro-symbol-sprite",
    transformIndexHtml(html) {
      return withSprite(html, sprite());
    },
  };
}
