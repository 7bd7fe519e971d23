/*
 * Runs the place lookups in a real browser, from the query text down to the parsed place, against
 * a fake server controlled through Vitest browser commands. The base address in the shared
 * settings is swapped for the fake's before the tests and restored afterwards. Tests that change
 * the address or the reply undo it in a finally block, since the others use the same server.
 */
import { afterAll, beforeAll, describe, expect, it } from "vitest";
import { commands } from "vitest/browser";
import { registerPort } from "../../platform/registry";
import { WebHttpClients } from "../../platform/web/http_client";
import { settings } from "../../settings";
import { Point } from "../models/point";
import { Maps } from "./maps";

// The browser's own fetch against a Nominatim-shaped server on 127.0.0.1 that serves real replies.
const publicService = settings.nominatimBaseUrl;
let baseUrl: string;

beforeAll(async () => {
  // The port has to be registered first: constructing Maps constructs OsmApis, whose field
  // initializer opens a client from it at once.
  registerPort("httpClients", new WebHttpClients());
  baseUrl = await commands.fakeNominatimStart();
  settings.nominatimBaseUrl = baseUrl;
});
afterAll(async () => {
  settings.nominatimBaseUrl = publicService;
  await commands.fakeNominatimStop(baseUrl);
});

describe("Maps.searchLocation", () => {
  it("finds the real result for a text sent percent-encoded", async () => {
    const places = await new Maps().searchLocation("Unter den Linden 1, Berlin (Mitte)!");
    expect(places.map((p) => [p.position.latitude, p.position.longitude, p.radius])).toEqual([
      [52.51720765, 13.397834399325466, 9999],
    ]);
    expect(places[0]?.displayName).toMatch(/^Kommandantenhaus, 1, Unter den Linden/);
    // The server is shared by the tests in this file, so only the latest request is looked at.
    const requests = await commands.fakeNominatimRequests(baseUrl);
    expect(requests.at(-1)).toBe(
      "/search?q=Unter%20den%20Linden%201%2C%20Berlin%20%28Mitte%29%21&format=json&polygon_geojson=1&addressdetails=1",
    );
  });

  it("fails with the status code itself and drops a reply body still arriving", async () => {
    // A server of its own, so that the browser's pooled connections to the other do not count.
    const stalled = await commands.fakeNominatimStart();
    try {
      await commands.fakeNominatimReplyWith(stalled, {
        status: 503,
        body: "Service Unavailable",
        hold: true,
      });
      settings.nominatimBaseUrl = stalled;
      // The rejection value is the number 503 itself, not an Error, so toBe fits here and toThrow
      // would not.
      await expect(new Maps().searchLocation("x")).rejects.toBe(503);
      // The body was never read, so it is the close in the finally block of _get that has to let
      // the connection go.
      await commands.fakeNominatimAllClosed(stalled);
    } finally {
      settings.nominatimBaseUrl = baseUrl;
      await commands.fakeNominatimStop(stalled);
    }
  });
});

describe("Maps.getLocationInfo", () => {
  it("names the point by the real reverse reply, non-ASCII letters intact", async () => {
    // The point asked for and the place returned lie far apart on purpose of the check: the result
    // carries the position in the reply, not the one passed in.
    const place = await new Maps().getLocationInfo(new Point(30, 31.5));
    expect([place.position.latitude, place.position.longitude]).toEqual([-34.4391708, -58.7064573]);
    expect(place.displayName).toContain("El Triángulo");
    const requests = await commands.fakeNominatimRequests(baseUrl);
    expect(requests.at(-1)).toBe("/reverse?format=json&lat=30.0&lon=31.5&zoom=16&addressdetails=1");
  });

  it("fails on the service's error object instead of naming a place", async () => {
    // An error object is still a JSON object, so it passes the shape check in Maps and fails only
    // when Place.fromJson reads it.
    await commands.fakeNominatimReplyWith(baseUrl, { body: '{"error":"Unable to geocode"}' });
    try {
      await expect(new Maps().getLocationInfo(new Point(0, 0))).rejects.toBeInstanceOf(TypeError);
    } finally {
      await commands.fakeNominatimReplyWith(baseUrl, null);
    }
  });
});
