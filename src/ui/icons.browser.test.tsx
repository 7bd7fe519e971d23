/*
 * Renders real icons and measures them, which needs a browser with layout: the checks rest on
 * bounding boxes and computed styles. Each test stores its rendering in a shared variable, and the
 * hook after it unmounts that rendering so the next test starts without it.
 */
import { afterEach, describe, expect, it } from "vitest";
import { type Rendered, renderApp } from "../../test_support/render";
import { Icon } from "./icons";
import { SPRITE_SYMBOLS, type SpriteSymbolName } from "./sprite_symbols";

let shown: Rendered | undefined;

afterEach(() => {
  shown?.unmount();
  shown = undefined;
});

/**
 * Taken from the sprite's own table, so a symbol added there is tested without a change here.
 */
const names = Object.keys(SPRITE_SYMBOLS) as SpriteSymbolName[];

describe("Icon", () => {
  it("draws every symbol of the page's sprite at its size, hidden from assistive technology", () => {
    shown = renderApp(
      <div style={{ color: "rgb(10, 20, 30)" }}>
        {names.map((name) => (
          <Icon key={name} name={name} size={32} />
        ))}
      </div>,
    );
    for (const name of names) {
      const icon = shown.container.querySelector<SVGSVGElement>(`svg[data-icon="${name}"]`);
      expect(icon?.getAttribute("aria-hidden")).toBe("true");
      expect(icon?.getBoundingClientRect().width).toBe(32);
      // A reference to a symbol the sprite lacks draws nothing and measures nothing.
      const drawn = icon?.querySelector("use")?.getBBox();
      // The bound is well under 32 because a glyph need not fill its box; the name is passed along
      // so a failure tells which symbol it was.
      expect(drawn?.width, name).toBeGreaterThan(10);
      expect(drawn?.height, name).toBeGreaterThan(10);
      // No colour is passed to these icons, so the fill has to come from the surrounding element's
      // text colour.
      expect(getComputedStyle(icon as Element).fill).toBe("rgb(10, 20, 30)");
    }
  });

  it("takes a colour of its own, and draws a filled form from the sprite", () => {
    shown = renderApp(
      <>
        <Icon name="search" color="rgb(200, 0, 0)" />
        <Icon name="favorite" filled />
        <Icon name="search" filled />
      </>,
    );
    // Matches come in document order: coloured search, filled heart, filled search.
    const icons = [...shown.container.querySelectorAll<HTMLElement>("[data-icon]")];
    expect(getComputedStyle(icons[0] as Element).fill).toBe("rgb(200, 0, 0)");
    const heart = icons[1]?.querySelector("use");
    // The data-icon attribute keeps the requested name, so only the reference shows which form was
    // chosen.
    expect(heart?.getAttribute("href")).toBe("#tavro-symbol-favorite_fill");
    // The filled heart is drawn (a symbol the sprite lacks measures nothing), at its size.
    expect(heart?.getBBox().width).toBeGreaterThan(10);
    expect(icons[1]?.getBoundingClientRect().width).toBe(24);
    // A symbol without a filled form keeps its outline.
    expect(icons[2]?.querySelector("use")?.getAttribute("href")).toBe("#tavro-symbol-search");
  });
});
