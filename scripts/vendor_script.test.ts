/*
 * Checks the functions that move React into one classic script, by building and running real
 * output as well as comparing text. The first test builds the script, evaluates it in an empty
 * context and reads the export names back from it. The shim tests then compare the generated
 * module's text and put it through a Vite build to see which names survive. The last two cover the
 * script tag's place in the HTML and the ids the plugin resolves. The tests share no state.
 */
import { runInNewContext } from "node:vm";
import { build } from "vite";
import { describe, expect, it } from "vitest";
import {
  buildVendorScript,
  shimModule,
  vendorExports,
  vendorScript,
  withVendorScript,
} from "./vendor_script.mjs";

describe("vendor script", () => {
  it("defines each module's production namespace under its global, and lists its names", async () => {
    const code = await buildVendorScript(["react", "react/jsx-runtime"], "testVendor");
    const context: { testVendor?: Record<string, Record<string, unknown>> } = {};
    // A top-level variable of a classic script becomes a property of the context object, which is
    // how the page's chunks find the same table on globalThis.
    runInNewContext(code, context);
    const jsx = context.testVendor?.["react/jsx-runtime"]?.jsx as (
      type: string,
      props: object,
    ) => { type: string; props: object };
    expect(jsx("p", { id: "x" })).toMatchObject({ type: "p", props: { id: "x" } });
    // Production React: no development build's checks in it.
    expect(code).not.toContain("jsxDEV");
    expect(code).not.toMatch(/react\.development|\.development\.js/);

    const names = vendorExports(code, "testVendor", ["react", "react/jsx-runtime"]);
    expect(names["react/jsx-runtime"]).toEqual(
      expect.arrayContaining(["Fragment", "jsx", "jsxs", "default"]),
    );
    expect(names.react).toEqual(expect.arrayContaining(["useState", "useEffect", "default"]));
    // react-dom was not among the modules built above, so the table has no entry for it; the
    // lookup throws rather than returning an empty list of names.
    expect(() => vendorExports(code, "testVendor", ["react-dom"])).toThrow(
      'The vendor script does not define "react-dom".',
    );
  }, 60_000);

  it("stands for a module in the app with the names and the default of the script's copy", () => {
    const source = shimModule("testVendor", "react", ["default", "useState", "Fragment"]);
    expect(source).toBe(
      [
        'const namespace = globalThis["testVendor"]["react"];',
        "const read = (name) => namespace[name];",
        'export default /* @__PURE__ */ read("default");',
        'export const useState = /* @__PURE__ */ read("useState");',
        'export const Fragment = /* @__PURE__ */ read("Fragment");',
        "",
      ].join("\n"),
    );
    // A module without a default export hands out its whole namespace as the default.
    expect(shimModule("v", "m", ["a"])).toContain("export default namespace;");
  });

  it("leaves the names that nothing imports out of a build", async () => {
    const shim = "\0shim";
    const result = await build({
      configFile: false,
      logLevel: "silent",
      plugins: [
        {
          name: "shim",
          enforce: "pre",
          // The entry is matched by its ending because Vite turns a library entry into a path of
          // the project folder, while the bare import "vendor-module" arrives unchanged.
          resolveId: (id) =>
            id.endsWith("shim-test-entry.js")
              ? "\0entry"
              : id === "vendor-module"
                ? shim
                : undefined,
          load: (id) =>
            id === "\0entry"
              ? 'import { useState } from "vendor-module";\nglobalThis.out = useState;\n'
              : id === shim
                ? shimModule("testVendor", "react", ["default", "useState", "useEffect"])
                : undefined,
        },
      ],
      build: { write: false, minify: false, lib: { entry: "shim-test-entry.js", formats: ["es"] } },
    });
    const outputs = (Array.isArray(result) ? result : [result]).flatMap((r) =>
      "output" in r ? r.output : [],
    );
    const code = outputs.map((file) => (file.type === "chunk" ? file.code : "")).join("");
    // Each name appears in the shim as a quoted argument of a pure read call, so a dropped call
    // takes its string along: the imported useState stays, useEffect and the default go.
    expect(code).toContain('"useState"');
    expect(code).not.toContain("useEffect");
    expect(code).not.toContain('"default"');
    // What the build keeps still reads the script's copy.
    const context: { testVendor: object; out?: unknown } = {
      testVendor: { react: { useState: "the script's useState" } },
    };
    // The code runs as a classic script here, where an export statement would be a syntax error,
    // so lines starting with one are blanked first.
    runInNewContext(code.replace(/^export .*$/gm, ""), context);
    expect(context.out).toBe("the script's useState");
  }, 60_000);

  it("puts the classic script right before the entry module", () => {
    const html =
      '<head>\n    <script>start()</script>\n    <script type="module" crossorigin src="/assets/index-1.js"></script>\n</head>';
    expect(withVendorScript(html, "/assets/vendor-2.js")).toBe(
      '<head>\n    <script>start()</script>\n    <script defer src="/assets/vendor-2.js"></script>\n    <script type="module" crossorigin src="/assets/index-1.js"></script>\n</head>',
    );
    expect(() => withVendorScript("<head></head>", "/v.js")).toThrow(
      "index.html has no module script.",
    );
  });

  it("takes the modules it stands for only in a build", () => {
    const plugin = vendorScript(["react"]) as unknown as {
      apply: string;
      resolveId(id: string): string | undefined;
    };
    expect(plugin.apply).toBe("build");
    // The resolved id carries the shim's prefix, so only its ending is compared. Ids are matched
    // whole: "react-dom" is not taken although it begins with "react".
    expect(plugin.resolveId("react")).toMatch(/react$/);
    expect(plugin.resolveId("react-dom")).toBeUndefined();
  });
});
