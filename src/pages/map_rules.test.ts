/*
 * Pins the tile addressing and the panel height as plain arithmetic, with no map or page involved.
 */
import { describe, expect, it } from "vitest";
import { resultPanelHeight, tileSubdomain, tileUrl } from "./map_rules";

describe("tileSubdomain", () => {
  // 19293 + 13478 is 32771, which leaves 2 modulo 3 and gives "c"; one column further the
  // remainder wraps to 0, "a".
  it.each([
    [0, 0, "a"],
    [1, 0, "b"],
    [0, 2, "c"],
    [2, 2, "b"],
    [19293, 13478, "c"],
    [19294, 13478, "a"],
  ])("gives tile %d/%d the subdomain %s", (x, y, subdomain) => {
    expect(tileSubdomain(x, y)).toBe(subdomain);
  });
});

describe("tileUrl", () => {
  it("fills every slot of the template", () => {
    expect(tileUrl("https://{s}.tile.example.org/{z}/{x}/{y}.png", 15, 19293, 13478)).toBe(
      "https://c.tile.example.org/15/19293/13478.png",
    );
  });
});

describe("resultPanelHeight", () => {
  // From seven results on, 800 / 2 - 32 gives 368.
  it.each([
    [0, 0],
    [1, 80],
    [3, 240],
    [5, 400],
    [6, undefined],
    [7, 368],
    [10, 368],
  ])("gives %d results the height %s on an 800-pixel screen", (n, height) => {
    expect(resultPanelHeight(n, 800)).toBe(height);
  });
});
