// The built app's start: what index.html asks for ahead of the entry script, and that it all
// gets used, so that a preload never costs a user a download for nothing.
import { readdirSync, readFileSync } from "node:fs";
import { join } from "node:path";
import { describe, expect, it } from "vitest";
import { DIST, journeySessions } from "./support/app";

const openJourney = journeySessions();

describe("start-up", () => {
  it("preloads the platform code the entry loads first and the saves' code with the entry, and those chunks exist", () => {
    const html = readFileSync(join(DIST, "index.html"), "utf8");
    // Only the fonts are asked for by the page's markup; the rest comes with the scripts, once
    // the first frame has been painted.
    expect(html).not.toMatch(/<link rel="modulepreload"/);
    const links = JSON.parse((html.match(/var links = (\[[^\n]*\]);/) ?? [])[1] ?? "[]") as {
      rel: string;
      href: string;
    }[];
    const scripts = JSON.parse((html.match(/var scripts = (\[[^\n]*\]);/) ?? [])[1] ?? "[]") as {
      src: string;
    }[];
    const entry = (scripts[1]?.src ?? "").slice(1);
    expect(entry).toMatch(/^assets\/index-[\w-]+\.js$/);
    const loaded = links
      .filter((link) => link.rel === "modulepreload")
      .map((link) => link.href.slice(1));
    expect(loaded).toEqual([
      expect.stringMatching(/^assets\/database_writes-[\w-]+\.js$/),
      expect.stringMatching(/^assets\/register-[\w-]+\.js$/),
    ]);
    const entryCode = readFileSync(join(DIST, entry), "utf8");
    for (const module of loaded) {
      const chunk = module.split("/").pop() as string;
      expect(readdirSync(join(DIST, "assets"))).toContain(chunk);
      // The entry loads it through a dynamic import, not as one of its own static imports.
      expect(entryCode).toContain(chunk);
      expect(readFileSync(join(DIST, "sw.js"), "utf8")).toContain(module);
    }
  });

  it("runs React from one classic script ahead of the entry, which the service worker keeps", () => {
    const html = readFileSync(join(DIST, "index.html"), "utf8");
    // No script of the page is in its markup: the one inline script that adds them, after the
    // first paint, names them in the order they run.
    expect(html).not.toMatch(/<script\b[^>]*\bsrc=/);
    const added = JSON.parse((html.match(/var scripts = (\[[^\n]*\]);/) ?? [])[1] ?? "[]") as {
      src: string;
      module: boolean;
    }[];
    expect(added.map((script) => script.module)).toEqual([false, true]);
    const [vendor, entry] = added.map((script) => script.src.slice(1)) as [string, string];
    expect(vendor).toMatch(/^assets\/vendor-[\w-]+\.js$/);
    expect(entry).toMatch(/^assets\/index-[\w-]+\.js$/);
    const vendorFile = vendor.split("/").pop() as string;
    // React's own code is in that script only: the app's chunks take it from there.
    const withReact = readdirSync(join(DIST, "assets")).filter(
      (name) =>
        name.endsWith(".js") &&
        readFileSync(join(DIST, "assets", name), "utf8").includes("Minified React error"),
    );
    expect(withReact).toEqual([vendorFile]);
    expect(readFileSync(join(DIST, "sw.js"), "utf8")).toContain(`assets/${vendorFile}`);
  });

  it("draws the first frame as soon as its stylesheet is in, and starts the file worker and asks for the scripts only after it", async () => {
    const app = await openJourney();
    // The stylesheet comes late, the scripts at once: a script that ran as soon as it arrived
    // would run before the page is drawn.
    await app.context.route(/\/assets\/index-[^/]*\.css$/, async (route) => {
      await new Promise((resolve) => setTimeout(resolve, 400));
      await route.continue();
    });
    // The time of the first frame that shows the home screen: a frame's callbacks run right
    // before it is drawn, and none runs while the page waits for its stylesheet.
    await app.context.addInitScript(() => {
      const note = () => {
        if (document.querySelector("#root nav") === null) requestAnimationFrame(note);
        else performance.mark("first-frame-drawn");
      };
      requestAnimationFrame(note);
    });
    await app.goto();
    const times = await app.page.evaluate(() => ({
      frame: performance.getEntriesByName("first-frame-drawn")[0]?.startTime ?? Number.NaN,
      entry: performance.getEntriesByName("tavro:entry")[0]?.startTime ?? Number.NaN,
      stylesheet: Math.max(
        ...performance
          .getEntriesByType("resource")
          // The page's own stylesheet; a screen's chunk may bring one of its own later.
          .filter((e) => /\/assets\/index-[^/]*\.css$/.test(new URL(e.name).pathname))
          .map((e) => (e as PerformanceResourceTiming).responseEnd),
      ),
      // When the page asked for the file worker's script, which an inline script starts.
      workers: performance
        .getEntriesByType("resource")
        .filter((e) => /\/opfs_worker-[^/]*\.js$/.test(e.name))
        .map((e) => e.startTime),
      // What the page asked for, in order; the file worker's script aside.
      asked: performance
        .getEntriesByType("resource")
        .map((e) => new URL(e.name).pathname)
        .filter((path) => !path.includes("opfs_worker")),
      // The scripts, modules and the certificate file asked for before the frame.
      early: performance
        .getEntriesByType("resource")
        .filter((e) => /\.(js|pem)$/.test(new URL(e.name).pathname))
        .filter(
          (e) =>
            e.startTime < (performance.getEntriesByName("first-frame-drawn")[0]?.startTime ?? 0),
        )
        .map((e) => new URL(e.name).pathname),
    }));
    expect(times.frame).toBeGreaterThanOrEqual(times.stylesheet);
    expect(times.entry).toBeGreaterThan(times.frame);
    // The worker is started after the frame too, and only once: the app takes that one.
    expect(times.workers).toHaveLength(1);
    expect(times.workers[0]).toBeGreaterThanOrEqual(times.frame);
    expect(times.asked[0]).toMatch(/^\/assets\/index-[\w-]+\.css$/);
    // Nothing but what the frame is drawn with competes with it.
    expect(times.early).toEqual([]);
    expect(times.asked).toEqual(
      expect.arrayContaining([
        expect.stringMatching(/^\/assets\/vendor-[\w-]+\.js$/),
        expect.stringMatching(/^\/assets\/register-[\w-]+\.js$/),
        "/assets/ca/lets-encrypt-r3.pem",
      ]),
    );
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
