/*
 * Tests the layer rules by writing tiny source trees to temporary folders and comparing the
 * messages layerProblems returns for them. The rules go by path prefix and file suffix, so the
 * path given to a case matters as much as its text. The helpers share one variable that names the
 * current folder, and the hook after each test removes it. The last test runs the same check on
 * the project's real source tree.
 */
import { mkdirSync, mkdtempSync, rmSync, writeFileSync } from "node:fs";
import { tmpdir } from "node:os";
import { dirname, join } from "node:path";
import { fileURLToPath } from "node:url";
import { afterEach, describe, expect, it } from "vitest";
import { layerProblems } from "./check_layers.mjs";

/**
 * Holds one folder at a time: a test that called a helper twice would leave its first folder
 * behind.
 */
let src: string | undefined;
afterEach(() => {
  if (src !== undefined) rmSync(src, { recursive: true, force: true });
  // Cleared so that a test that makes no folder, like the last one, has nothing to remove.
  src = undefined;
});

/** The problems found in a source folder holding just the one file. */
function problemsOf(path: string, text: string): string[] {
  // Assigned before anything is written, so the folder is removed even when a later step throws.
  src = mkdtempSync(join(tmpdir(), "tavro-layers-"));
  mkdirSync(dirname(join(src, path)), { recursive: true });
  writeFileSync(join(src, path), text);
  // Messages give the file's path relative to this folder, so the random temporary name never gets
  // into what the tests compare.
  return layerProblems(src);
}

describe("layerProblems: the browser history", () => {
  it.each([
    ["a bare global", "ui/stack.tsx", "history.back();"],
    ["a bare global's optional member", "pages/home.tsx", "history?.go(-1);"],
    ["a bare global's indexed member", "widgets/bar.tsx", 'history["pushState"]({}, "");'],
    ["the window's", "ui/stack.tsx", 'window.history.pushState({}, "");'],
    ["globalThis's", "pages/map.tsx", "const depth = globalThis.history.length;"],
    ["the window's, indexed by name", "pages/map.tsx", 'const h = window["history"];'],
    ["destructured from the window", "widgets/bar.tsx", "const { history: h } = window;"],
    ["its events", "ui/stack.tsx", 'window.addEventListener("popstate", () => undefined);'],
    ["its event handler property", "pages/home.tsx", "window.onpopstate = null;"],
  ])("is out of reach of the UI and the screens: %s", (_, path, line) => {
    // One problem is expected even where several patterns could match, because the check reports
    // just the first match in a file. The cases with "history" in brackets and "popstate" are
    // found in the text that keeps its strings, the others in the text with strings blanked.
    const problems = problemsOf(path, `export function f() {\n  ${line}\n}\n`);
    expect(problems).toHaveLength(1);
    expect(problems[0]).toMatch(new RegExp(`^${path}: reaches the browser history`));
  });

  it.each([
    [
      "a comment",
      "ui/stack.tsx",
      "// Closing a screen takes its history entry back: history.back().",
    ],
    ["a block comment", "ui/stack.tsx", "/* window.history is the port's business */"],
    ["a label", "pages/home.tsx", 'const label = "Clear history.";'],
    ["a property of our own", "ui/stack.tsx", "this.history.go(-1);"],
    [
      "a parameter of the port's type",
      "ui/stack.tsx",
      "constructor(history: NavigationHistory) {}",
    ],
    ["the port", "pages/home.tsx", 'port("navigationHistory").go(-1);'],
  ])("may be named in %s", (_, path, line) => {
    // Comments and string contents are blanked before matching. `this.history` passes because a
    // dot precedes the name, and the parameter because a colon follows it, not a dot or bracket.
    expect(problemsOf(path, `export function f() {\n  ${line}\n}\n`)).toEqual([]);
  });

  it.each([
    ["the web adapter", "platform/web/navigation_history.ts"],
    ["start-up", "main.tsx"],
    ["a test", "ui/navigation.browser.test.tsx"],
  ])("is reachable from %s", (_, path) => {
    // The first two paths lie outside ui/, pages/ and widgets/, where the history rule applies.
    // The third is inside ui/ but is skipped for its .test.tsx ending.
    expect(problemsOf(path, "history.back();\n")).toEqual([]);
  });
});

describe("layerProblems: side-effect imports of port files", () => {
  it.each([
    ["pages/home.tsx", 'import "../platform/lifecycle";'],
    ["platform/web/register.ts", 'import "../alarm_player";\nimport "../platform/alarm_player";'],
  ])("are refused in %s", (path, text) => {
    const problems = problemsOf(path, `${text}\n`);
    expect(problems.some((p) => p.includes("for a side effect; port files have none"))).toBe(true);
  });

  it("leave type imports and style sheets alone", () => {
    const text = 'import type { Lifecycle } from "../platform/lifecycle";\nimport "./home.css";\n';
    // Only an import with its quoted path straight after the keyword counts as a side effect,
    // which leaves out the type import. The style sheet does match that form, but its path has no
    // platform/ folder.
    expect(problemsOf("pages/home.tsx", text)).toEqual([]);
  });
});

describe("layerProblems: the rules already in place", () => {
  it.each([
    ["store/box.ts", 'import { x } from "react";', "records and the store stay free of the UI"],
    ["pages/home.tsx", 'import { x } from "../platform/web/geolocation";', "screens use the ports"],
    ["widgets/bar.tsx", "navigator.geolocation.watchPosition(f);", "screens use the ports"],
  ])("still hold in %s", (path, text, message) => {
    // The messages are joined so that a case passes whichever position its rule's message has in
    // the list.
    expect(problemsOf(path, `${text}\n`).join("\n")).toContain(message);
  });
});

describe("layerProblems: the running app", () => {
  it.each([
    ["a rule", "utils/location.ts", 'import { x } from "../platform/web/geolocation";'],
    ["a record", "data/models/place.ts", 'import { x } from "../../platform/node/trust_store";'],
    ["start-up outside the app", "main.tsx", 'const m = import("./platform/capacitor/register");'],
  ])("alone reaches an adapter: %s may not", (_, path, text) => {
    // Relative paths are resolved from the importing file first: "../../platform/node/trust_store"
    // in data/models/ becomes platform/node/trust_store, an adapter folder. The dynamic import in
    // main.tsx is caught like a static one.
    const problems = problemsOf(path, `${text}\n`).join("\n");
    expect(problems).toContain("only src/app/ picks and registers the adapters");
  });

  it.each([
    [
      "the composition root",
      "app/register_platform.ts",
      'const m = import("../platform/web/register");',
    ],
    ["an adapter", "platform/web/register.ts", 'import { x } from "./geolocation";'],
    [
      "an adapter of another platform's",
      "platform/capacitor/a.ts",
      'import { x } from "../web/b";',
    ],
    ["a test", "utils/location.test.ts", 'import { x } from "../platform/node/trust_store";'],
  ])("lets %s reach an adapter", (_, path, text) => {
    // Files under app/ and in the adapter folders are exempt by their own path, whichever adapter
    // they import; the test file is never read.
    expect(problemsOf(path, `${text}\n`)).toEqual([]);
  });

  it.each([
    ["utils/alarm.ts", 'import { x } from "../app/home_conductor";'],
    ["platform/web/prestart.ts", 'import { x } from "../../app/register_platform";'],
    ["widgets/bar.tsx", 'import { x } from "../app/start_up";'],
    ["data/models/place.ts", 'import type { X } from "../../app/home_conductor";'],
  ])("is not imported from %s", (path, text) => {
    // A type-only import is refused as well, since the check looks at the path and not at what is
    // imported.
    const problems = problemsOf(path, `${text}\n`).join("\n");
    expect(problems).toContain("the running app is built from this, not under it");
  });

  it.each([
    [
      "the home screen, which drives the conductor",
      "pages/home.tsx",
      'import { x } from "../app/home_conductor";',
    ],
    ["start-up", "main.tsx", 'import { x } from "./app/app_failure";'],
    ["a package named app", "utils/a.ts", 'import { App } from "@capacitor/app";'],
  ])("is imported from %s", (_, path, text) => {
    expect(problemsOf(path, `${text}\n`)).toEqual([]);
  });
});

describe("layerProblems: the screens' folder", () => {
  /** The problems found in a source folder holding these files. */
  function problemsOfFiles(paths: readonly string[]): string[] {
    src = mkdtempSync(join(tmpdir(), "tavro-layers-"));
    for (const path of paths) {
      mkdirSync(dirname(join(src, path)), { recursive: true });
      // The content imports nothing, so only the rule about file names can report a problem.
      writeFileSync(join(src, path), "export {};\n");
    }
    return layerProblems(src);
  }

  it("holds screens and, named after each, what it alone uses", () => {
    const files = [
      "pages/map.tsx",
      "pages/map_rules.ts",
      "pages/map_rules.test.ts",
      "pages/map.css",
      "pages/settings.tsx",
      "pages/settings_sound.tsx",
    ];
    // The screens here are map, settings and settings_sound. map_rules.ts passes because it starts
    // with "map_"; style sheets and tests are not checked for their names.
    expect(problemsOfFiles(files)).toEqual([]);
  });

  it.each([
    ["a shared module", "pages/log_failure.ts"],
    ["a rule named after no screen", "pages/reminder_order.ts"],
    ["a rule named like a screen without one", "pages/search_match.ts"],
  ])("refuses %s", (_, path) => {
    // The allowed prefixes here are "map_" and "reminders_list_". "reminder_order.ts" comes close
    // to the second but does not start with it, so it is refused.
    const problems = problemsOfFiles(["pages/map.tsx", "pages/reminders_list.tsx", path]);
    expect(problems).toEqual([
      `${path}: not a screen nor named after the one screen it serves; ` +
        "shared modules live in utils/, ui/, widgets/ or app/",
    ]);
  });
});

describe("the source tree", () => {
  it("keeps every rule", () => {
    const root = fileURLToPath(new URL("../src", import.meta.url));
    // Comparing with an empty list, not just its length, makes a failure print each breach with
    // its file.
    expect(layerProblems(root)).toEqual([]);
  });
});
