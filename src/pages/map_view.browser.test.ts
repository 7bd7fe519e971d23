/*
 * Runs the map controller in a real browser against a local tile server that records the requests
 * it gets. One server lasts for the whole file, and its address template goes into the shared
 * settings before a map is made, because the controller's tile source reads it from there. The
 * tests leave their map in `map`, so that the teardown can release it.
 */
import { afterAll, afterEach, beforeAll, beforeEach, describe, expect, it } from "vitest";
import { commands } from "vitest/browser";
import { Point } from "../data/models/point";
import { settings } from "../settings";
import { tileSubdomain } from "./map_rules";
import { INITIAL_ZOOM, MapController } from "./map_view";

const BERLIN = new Point(52.5170365, 13.3888599);

let template: string;
let element: HTMLDivElement;
let map: MapController | undefined;

beforeAll(async () => {
  template = await commands.tileServerStart();
});

afterAll(async () => {
  await commands.tileServerStop(template);
});

beforeEach(() => {
  settings.tileUrlTemplate = template;
  element = document.createElement("div");
  // An element without a height would leave OpenLayers no area to draw, and no tiles would be
  // requested.
  element.style.cssText = "width: 400px; height: 600px;";
  document.body.append(element);
});

afterEach(() => {
  map?.dispose();
  map = undefined;
  element.remove();
});

/** The slippy-map tile that holds the point at zoom z. */
function tileOf(point: Point, z: number): { x: number; y: number } {
  // Zoom z has 2^z columns and rows. At zoom 15 Berlin's column is (13.3888599 + 180) / 360 *
  // 32768, about 17602.7, so 17602.
  const n = 2 ** z;
  const lat = (point.latitude * Math.PI) / 180;
  return {
    x: Math.floor(((point.longitude + 180) / 360) * n),
    y: Math.floor(((1 - Math.asinh(Math.tan(lat)) / Math.PI) / 2) * n),
  };
}

async function tilesAt(z: number) {
  // Tiles are requested some time after the map is made, hence the polling. After five seconds the
  // empty list is returned, and the caller's expectations fail instead of the loop running on.
  const end = Date.now() + 5000;
  for (;;) {
    const requests = (await commands.tileServerRequests(template)).filter((r) => r.z === z);
    if (requests.length > 0 || Date.now() > end) return requests;
    await new Promise((resolve) => setTimeout(resolve, 50));
  }
}

describe("MapController tiles", () => {
  it("asks for the tiles around the centre at zoom 15, each on the subdomain of (column + row) modulo 3", async () => {
    map = new MapController(element, BERLIN);
    const requests = await tilesAt(15);
    expect(requests.length).toBeGreaterThan(1);
    const centre = tileOf(BERLIN, 15);
    expect(requests).toContainEqual({
      subdomain: tileSubdomain(centre.x, centre.y),
      z: 15,
      ...centre,
    });
    for (const r of requests) {
      expect(r.subdomain).toBe(["a", "b", "c"][(r.x + r.y) % 3]);
      // Half of the 600-pixel height is 300 pixels, less than two tiles of 256, so a visible tile
      // is at most two rows from the centre one.
      expect(Math.abs(r.x - centre.x)).toBeLessThanOrEqual(2);
      expect(Math.abs(r.y - centre.y)).toBeLessThanOrEqual(2);
    }
    expect(new Set(requests.map((r) => r.subdomain)).size).toBe(3);
  });

  it("shows the OpenStreetMap credit that the tiles' licence asks for", async () => {
    map = new MapController(element, BERLIN);
    await expect
      .poll(() => element.querySelector(".ol-attribution li")?.textContent)
      .toBe("© OpenStreetMap contributors");
    const credit = element.querySelector(".ol-attribution li");
    expect(credit?.checkVisibility()).toBe(true);
  });
});

describe("MapController.center", () => {
  it("reads the point it was opened at", () => {
    map = new MapController(element, BERLIN);
    // The centre is projected to Web Mercator and back, so rounding rules out an exact comparison.
    expect(map.center().latitude).toBeCloseTo(BERLIN.latitude, 9);
    expect(map.center().longitude).toBeCloseTo(BERLIN.longitude, 9);
    expect(map.zoom()).toBe(INITIAL_ZOOM);
    expect(map.rotation()).toBe(0);
  });
});

describe("MapController.move", () => {
  it.each([
    [16, 16],
    [16.4, 16.4],
    [18, 18],
    [19, 18],
    [0, 0],
    [-1, 0],
    [11.25, 11.25],
  ])("moves to zoom %d as %d", (zoom, expected) => {
    map = new MapController(element, BERLIN);
    // Latitude and longitude differ clearly here, so swapping them would show. Zooms 19 and -1 are
    // clamped to 18 and 0.
    map.move(new Point(-34.6, -58.38), zoom);
    expect(map.zoom()).toBeCloseTo(expected, 9);
    expect(map.center().latitude).toBeCloseTo(-34.6, 6);
    expect(map.center().longitude).toBeCloseTo(-58.38, 6);
  });
});
