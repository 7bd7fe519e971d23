// Steps that several journeys take: tabs, the editor, selecting a card, and reading the cards.
import { expect } from "vitest";
import type { AppSession } from "./app";

export const field = (app: AppSession, hint: string) =>
  app.page.getByRole("textbox", { name: hint });
export const card = (app: AppSession, title: string) =>
  app.page.locator(".card", { hasText: title });
export const button = (app: AppSession, name: string) =>
  app.page.getByRole("button", { name, exact: true });

export async function tab(app: AppSession, name: string): Promise<void> {
  await button(app, name).click();
}

/** Adds a reminder at typed coordinates through the editor; `extra` fills more fields. */
export async function addTyped(
  app: AppSession,
  title: string,
  at: { latitude: number; longitude: number },
  radius = "",
  extra: Record<string, string> = {},
): Promise<void> {
  await app.page.getByRole("button", { name: "Add reminder" }).click();
  await field(app, "Remind me when...").fill(title);
  await field(app, "lat coordinate").fill(String(at.latitude));
  await field(app, "long coordinate").fill(String(at.longitude));
  if (radius !== "") await field(app, "radius").fill(radius);
  for (const [hint, text] of Object.entries(extra)) await field(app, hint).fill(text);
  await app.page.getByRole("button", { name: "Add Reminder" }).click();
  await app.page.locator(".screen--pushed").waitFor({ state: "detached" });
}

/** Selects a reminder with the keyboard: Shift+F10 on its card's Select control. */
export async function select(app: AppSession, title: string): Promise<void> {
  await app.page.getByRole("button", { name: `Select ${title}`, exact: true }).focus();
  await app.page.keyboard.press("Shift+F10");
  await expect.poll(() => card(app, title).getAttribute("data-selected")).toBe("true");
}

/** Adds a reminder to a selection already begun: a tap on its card. */
export async function alsoSelect(app: AppSession, title: string): Promise<void> {
  await card(app, title).locator(".card__press").click();
  await expect.poll(() => card(app, title).getAttribute("data-selected")).toBe("true");
}

/** The titles of the reminder cards on the home tab, top to bottom. */
export function cardTitles(app: AppSession, titles: readonly string[]): Promise<string[]> {
  return app.page.evaluate((known) => {
    const texts = [...document.querySelectorAll(".card")].map((c) => c.textContent ?? "");
    return texts.flatMap((text) => known.filter((t) => text.includes(t)));
  }, titles);
}
