// The built app's start: what index.html asks for ahead of the entry script, and that it all
// gets used, so that a preload never costs a user a download for nothing.
import { readdirSync, readFileSync } from "node:fs";
import { join } from "node:path";
import { describe, expect, it } from "vitest";
import { DIST, journeySessions } from "./support/app";

const openJourney = journeySessions();

describe("start-up", () => {
  it("preloads the platform code the entry script loads first, and that chunk exists", () => {
    const html = readFileSync(join(DIST, "index.html"), "utf8");
    const modules = [...html.matchAll(/<link rel="modulepreload"[^>]*href="\/([^"]+)"/g)].map(
      (m) => m[1] as string,
    );
    expect(modules).toHaveLength(1);
    const entry = (html.match(/<script type="module"[^>]*src="\/([^"]+)"/) ?? [])[1] as string;
    const entryCode = readFileSync(join(DIST, entry), "utf8");
    const chunk = (modules[0] as string).split("/").pop() as string;
    expect(readdirSync(join(DIST, "assets"))).toContain(chunk);
    // The entry loads it through a dynamic import, not as one of its own static imports.
    expect(entryCode).toContain(chunk);
  });

  it("runs React from one classic script ahead of the entry, which the service worker keeps", () => {
    const html = readFileSync(join(DIST, "index.html"), "utf8");
    const scripts = [...html.matchAll(/<script\b([^>]*)>/g)].map((m) => (m[1] as string).trim());
    const vendor = scripts.findIndex((attrs) =>
      /^defer src="\/assets\/vendor-[\w-]+\.js"$/.test(attrs),
    );
    const entry = scripts.findIndex((attrs) => attrs.startsWith('type="module"'));
    expect(vendor).toBeGreaterThanOrEqual(0);
    expect(vendor).toBe(entry - 1);
    const vendorFile = (scripts[vendor]?.match(/assets\/(vendor-[\w-]+\.js)/) ?? [])[1] as string;
    // React's own code is in that script only: the app's chunks take it from there.
    const withReact = readdirSync(join(DIST, "assets")).filter(
      (name) =>
        name.endsWith(".js") &&
        readFileSync(join(DIST, "assets", name), "utf8").includes("Minified React error"),
    );
    expect(withReact).toEqual([vendorFile]);
    expect(readFileSync(join(DIST, "sw.js"), "utf8")).toContain(`assets/${vendorFile}`);
  });

  it("uses every preloaded font, picture and module once the first screen is up", async () => {
    const app = await openJourney();
    const warnings: string[] = [];
    app.page.on("console", (message) => {
      if (message.type() === "warning") warnings.push(message.text());
    });
    await app.goto();
    // Chromium warns a few seconds after the load event about a preload nothing used.
    await app.page.waitForTimeout(4000);
    expect(warnings.filter((w) => /preload/i.test(w))).toEqual([]);
    const loaded = await app.page.evaluate(() =>
      performance.getEntriesByType("resource").map((e) => new URL(e.name).pathname),
    );
    for (const path of [
      "/assets/fonts/fantasque/FantasqueSansMono-Regular.otf",
      "/assets/fonts/fantasque/FantasqueSansMono-Bold.otf",
      "/assets/images/background.jpg",
      "/assets/ca/lets-encrypt-r3.pem",
    ]) {
      expect(loaded.filter((p) => p === path)).toHaveLength(1);
    }
  });

  it("draws the first screen's symbols from the sprite in the page, each found", async () => {
    const app = await openJourney();
    await app.goto();
    const drawn = await app.page.evaluate(() =>
      [...document.querySelectorAll("svg[data-icon]")].map((icon) => {
        const use = icon.querySelector("use");
        const box = use?.getBBox();
        return [icon.getAttribute("data-icon"), (box?.width ?? 0) > 10 && (box?.height ?? 0) > 10];
      }),
    );
    expect(drawn.map(([name]) => name)).toEqual(
      expect.arrayContaining([
        "search",
        "add_alarm",
        "home",
        "favorite",
        "arrival_time",
        "settings",
      ]),
    );
    expect(drawn.filter(([, found]) => !found)).toEqual([]);
  });
});
