// Runs axe-core in the page and gives its violations, less the contrast findings that the
// app's fixed theme colours cause (listed in the README) and nothing else.
import { readFileSync } from "node:fs";
import { createRequire } from "node:module";
import type { Page } from "playwright-core";

const require = createRequire(import.meta.url);
const axeSource = readFileSync(require.resolve("axe-core/axe.min.js"), "utf8");

export interface Violation {
  id: string;
  nodes: Array<{ target: string[]; html: string }>;
}

/**
 * Contrast findings that the themes' own colours give and that the app keeps: the "Meters"
 * suffix of the light theme and the dark theme's "Select Destination" button. Each is told by
 * the element's selector and the theme it is found in.
 */
export const THEME_CONTRAST: ReadonlyArray<{ theme: "light" | "dark"; selector: string }> = [
  { theme: "light", selector: ".text-field__suffix" },
  { theme: "dark", selector: ".select-destination" },
];

/** The page's violations, every rule of axe's default set. */
export async function axeViolations(page: Page): Promise<Violation[]> {
  await page.evaluate(axeSource);
  return page.evaluate(async () => {
    const axe = (
      window as unknown as {
        axe: {
          run(): Promise<{
            violations: Array<{ id: string; nodes: Array<{ target: string[]; html: string }> }>;
          }>;
        };
      }
    ).axe;
    const found = await axe.run();
    return found.violations.map((v) => ({
      id: v.id,
      nodes: v.nodes.map((n) => ({ target: n.target, html: n.html })),
    }));
  });
}

/** The violations less the theme colours' own contrast findings in `theme`. */
export async function axeViolationsBeyondTheme(
  page: Page,
  theme: "light" | "dark",
): Promise<Violation[]> {
  const kept = THEME_CONTRAST.filter((t) => t.theme === theme).map((t) => t.selector);
  const found = await axeViolations(page);
  const matches = await Promise.all(
    found.map(async (violation) => {
      if (violation.id !== "color-contrast") return violation;
      const nodes = [];
      for (const node of violation.nodes) {
        const selector = node.target.join(" ");
        const isKept = await page.evaluate(
          ({ selector, kept }) => {
            const element = document.querySelector(selector);
            return element !== null && kept.some((k) => element.closest(k) !== null);
          },
          { selector, kept },
        );
        if (!isKept) nodes.push(node);
      }
      return { ...violation, nodes };
    }),
  );
  return matches.filter((violation) => violation.nodes.length > 0);
}
