/*
 * Checks the computed themes against literal colours and against the text of the stylesheet.
 * theme.css is read once as plain text and its blocks are cut out with regular expressions, so no
 * browser or CSS parser takes part. A role changed in a colour scheme therefore has to be changed
 * in the stylesheet as well, or the comparison fails.
 */
import { readFileSync } from "node:fs";
import { describe, expect, it } from "vitest";
import { STATUS_BAR_COLORS } from "./apply_theme";
import { blend, cssColor, TavroThemeData, themeCssVariables } from "./theme_data";

const css = readFileSync(new URL("./theme.css", import.meta.url), "utf8");

/**
 * Takes the first block for the theme, up to the first closing brace, so a rule nested inside it
 * would cut the result short. A missing block throws, which names the cause instead of showing a
 * long object difference.
 */
function declared(theme: "light" | "dark"): Record<string, string> {
  const block = new RegExp(`:root\\[data-theme="${theme}"\\]\\s*\\{([^}]*)\\}`).exec(css)?.[1];
  if (block === undefined) throw new Error(`No ${theme} block in theme.css.`);
  return Object.fromEntries(
    [...block.matchAll(/(--[\w-]+):\s*([^;]+);/g)].map((m) => [m[1] ?? "", (m[2] ?? "").trim()]),
  );
}

describe("themeData", () => {
  it.each([
    ["dark", TavroThemeData.darkThemeData, "rgb(60 56 54 / 0.5)", "rgb(235 219 178)"],
    ["light", TavroThemeData.lightThemeData, "rgb(235 219 178 / 0.5)", "rgb(60 56 54)"],
  ])("gives the %s app bar the surface at half opacity and on-surface text", (_, theme, bg, fg) => {
    expect(theme.appBarBackground).toBe(bg);
    expect(theme.appBarForeground).toBe(fg);
  });

  it("uses Fantasque by default and the scheme's on-secondary as canvas", () => {
    const theme = TavroThemeData.lightThemeData;
    expect(theme.fontFamily).toBe("Fantasque");
    expect(theme.canvas).toBe(cssColor(0xffebdbb2));
    expect(theme.frameBackground).toBe("rgb(249 245 215 / 0.8)");
    expect(theme.statusBarIcons).toBe("dark");
    expect(TavroThemeData.darkThemeData.statusBarIcons).toBe("light");
  });

  it.each(["light", "dark"] as const)(
    "gives the %s status bar the colour the page applies",
    (b) => {
      // For dark, surface 0x3c3836 at half over background 0x1d2021 gives 44.5, 44 and 43.5,
      // rounded to #2d2c2c.
      expect(STATUS_BAR_COLORS[b]).toBe(TavroThemeData.of(b).statusBar);
    },
  );

  it("builds each theme once and keeps it", () => {
    expect(TavroThemeData.darkThemeData).toBe(TavroThemeData.darkThemeData);
    expect(TavroThemeData.of("light")).toBe(TavroThemeData.lightThemeData);
  });
});

describe("theme.css", () => {
  it.each(["light", "dark"] as const)(
    "declares the %s theme's roles as the scheme gives them",
    (b) => {
      // Equality runs both ways: a custom property that only the stylesheet declares fails too.
      expect(declared(b)).toEqual(themeCssVariables(TavroThemeData.of(b)));
    },
  );

  it.each([
    ["headline-large", 28, 700],
    ["headline-medium", 24, 600],
    ["headline-small", 20, 500],
    ["title-large", 24, 700],
    ["title-medium", 22, 600],
    ["title-small", 20, 500],
    ["body-large", 20, 400],
    ["body-medium", 18, 400],
    ["body-small", 16, 400],
    ["label-large", 16, 600],
    ["label-medium", 14, 500],
    ["label-small", 12, 400],
  ])("gives .%s size %i and weight %i", (name, size, weight) => {
    // A missing rule becomes empty text, so the size check fails.
    const block = new RegExp(`\\.${name}\\s*\\{([^}]*)\\}`).exec(css)?.[1] ?? "";
    expect(block).toContain(`font-size: ${size}px;`);
    expect(block).toContain(`font-weight: ${weight};`);
  });
});

describe("blend", () => {
  it("mixes a colour at an opacity over an opaque one", () => {
    // 255 * 0.5 is 127.5, which rounds up to 128, or 0x80; the expected value is also unsigned, as
    // the bare bit operations would give a negative number.
    expect(blend(0xffffffff, 0.5, 0xff000000)).toBe(0xff808080);
    expect(blend(0xff123456, 1, 0xff000000)).toBe(0xff123456);
  });
});
