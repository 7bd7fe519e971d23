/*
 * Checks how replies of the geocoding service become places, or fail, with a fake server standing
 * behind the lookups. Each test sets the fake's reply, makes a fresh Maps and awaits one lookup,
 * because the client inside serves a single request. Recorded replies cover the usual shapes, and
 * handwritten bodies cover defaults, odd numbers and faults. Failures are told apart by kind: a
 * bare status number, a SyntaxError from JSON parsing, or a TypeError for bad UTF-8 or a wrong
 * shape.
 */
import { describe, expect, it } from "vitest";
import { type FakeReply, REAL_REPLIES, realReply } from "../../../test_support/fake_nominatim";
import { serveLookupsFromFake } from "../../../test_support/fake_nominatim_hooks";
import { Point } from "../models/point";
import { Maps } from "./maps";

const fake = serveLookupsFromFake();

/**
 * Reduces a place to four plain values, so that a comparison covers just these and a failure
 * prints them in one short row.
 */
function summary(place: {
  position: Point;
  radius?: number | undefined;
  displayName?: string | undefined;
}) {
  return [place.position.latitude, place.position.longitude, place.radius, place.displayName];
}

describe("Maps.searchLocation", () => {
  it('gives an empty list for the reply "[]"', async () => {
    fake().replyWith({ body: "[]" });
    await expect(new Maps().searchLocation("nowhere")).resolves.toEqual([]);
  });

  it.each([
    [
      "Unter den Linden",
      REAL_REPLIES.searchUnterDenLinden,
      [
        52.51720765,
        13.397834399325466,
        9999,
        "Kommandantenhaus, 1, Unter den Linden, Friedrichswerder, Mitte, Berlin, 10117, Deutschland",
      ],
    ],
    [
      "a bakery",
      REAL_REPLIES.searchBakery,
      [
        52.54274275,
        13.36690305710228,
        9999,
        "Ditsch, Lindower Straße, Sprengelkiez, Wedding, Mitte, Berlin, 13347, Deutschland",
      ],
    ],
  ])("reads the real reply for %s into its place", async (_what, file, expected) => {
    fake().replyWith(realReply(file));
    const places = await new Maps().searchLocation("x");
    expect(places.map(summary)).toEqual([expected]);
  });

  it("gives an empty list for the real reply of a search that found nothing", async () => {
    fake().replyWith(realReply(REAL_REPLIES.searchNoResults));
    await expect(new Maps().searchLocation("qwxz")).resolves.toEqual([]);
  });

  it("keeps the order of the reply and reads each result on its own", async () => {
    // The three results differ in what they leave out. The texts "-1e-3" and " 2.5 " must parse to
    // -0.001 and 2.5, exponent and surrounding spaces included. A radius of 150 is kept, while an
    // absent or null one becomes 9999; an absent or null name becomes "Unknown".
    fake().replyWith({
      body: JSON.stringify([
        { lat: "30.0444", lon: "31.2357", display_name: "القاهرة" },
        { lat: "-1e-3", lon: " 2.5 ", radius: 150 },
        { lat: "3", lon: "4", radius: null, display_name: null },
      ]),
    });
    const places = await new Maps().searchLocation("x");
    expect(places.map(summary)).toEqual([
      [30.0444, 31.2357, 9999, "القاهرة"],
      [-0.001, 2.5, 150, "Unknown"],
      [3, 4, 9999, "Unknown"],
    ]);
  });

  it.each([404, 503])("fails with the status code %i itself", async (status) => {
    // The body is a valid empty result, so a lookup that ignored the status would resolve to an
    // empty list instead of failing.
    fake().replyWith({ status, body: "[]" });
    await expect(new Maps().searchLocation("x")).rejects.toBe(status);
  });

  // The rows follow the stages of a lookup. Bad UTF-8 stops in the fatal TextDecoder, as 0xc3 must
  // be followed by a continuation byte and 0x28 is none. Non-JSON text stops in JSON.parse, and a
  // reply that is no array in OsmApis.search. The remaining rows get as far as the single results,
  // where one bad entry rejects the whole list: with three results and a faulty second, the good
  // first and third are not returned either.
  it.each<[string, FakeReply, ErrorConstructor]>([
    ["malformed UTF-8", { body: new Uint8Array([0x5b, 0xc3, 0x28, 0x5d]) }, TypeError],
    ["a body that is not JSON", { body: "Service temporarily unavailable" }, SyntaxError],
    ["a reply that is not an array", { body: '{"lat":"1","lon":"2"}' }, TypeError],
    ["an element that is not an object", { body: '[{"lat":"1","lon":"2"},["1","2"]]' }, TypeError],
    ["a null element", { body: "[null]" }, TypeError],
    ['"lat" as a JSON number', { body: '[{"lat":30.0444,"lon":"31.2357"}]' }, TypeError],
    ['a "lat" text that is not a number', { body: '[{"lat":"north","lon":"1"}]' }, TypeError],
    [
      'three results, the second lacking "lon"',
      { body: '[{"lat":"1","lon":"2"},{"lat":"3"},{"lat":"5","lon":"6"}]' },
      TypeError,
    ],
    [
      'a "radius" that is not an integer',
      { body: '[{"lat":"1","lon":"2","radius":2.5}]' },
      TypeError,
    ],
    [
      'a "display_name" that is not text',
      { body: '[{"lat":"1","lon":"2","display_name":7}]' },
      TypeError,
    ],
  ])("fails whole on %s", async (_what, reply, kind) => {
    fake().replyWith(reply);
    await expect(new Maps().searchLocation("x")).rejects.toBeInstanceOf(kind);
  });
});

describe("Maps.getLocationInfo", () => {
  it("reads the real reverse reply into the place the service found, names intact", async () => {
    fake().replyWith(realReply(REAL_REPLIES.reverseBuenosAires));
    // The reply's coordinates win over those asked for: -34.44 goes in and -34.4391708 comes out.
    const place = await new Maps().getLocationInfo(new Point(-34.44, -58.7));
    expect(summary(place)).toEqual([
      -34.4391708,
      -58.7064573,
      9999,
      "Autopista Pedro Eugenio Aramburu, El Triángulo, Partido de Malvinas Argentinas, Buenos Aires, 1.619, Argentina",
    ]);
  });

  it('gives 9999 and "Unknown" for a result with neither "radius" nor "display_name"', async () => {
    fake().replyWith({ body: '{"lat":"30.0444","lon":"31.2357"}' });
    const place = await new Maps().getLocationInfo(new Point(30, 31));
    expect(summary(place)).toEqual([30.0444, 31.2357, 9999, "Unknown"]);
  });

  it.each([404, 503])("fails with the status code %i itself", async (status) => {
    // This body would make a valid place, so only the status can cause the failure.
    fake().replyWith({ status, body: '{"lat":"1","lon":"2"}' });
    await expect(new Maps().getLocationInfo(new Point(1, 2))).rejects.toBe(status);
  });

  // The error object is a JSON object and fails later, for want of a "lat". The array, null and
  // text replies are valid JSON of the wrong shape, which OsmApis.reverse passes on unchecked. The
  // bytes ed a0 80 would encode a surrogate, which UTF-8 forbids, so decoding throws before any
  // parsing.
  it.each<[string, FakeReply, ErrorConstructor]>([
    [
      'the service\'s error object, which has no "lat"',
      { body: '{"error":"Unable to geocode"}' },
      TypeError,
    ],
    ["a reply that is an array", { body: '[{"lat":"1","lon":"2"}]' }, TypeError],
    ["a reply that is null", { body: "null" }, TypeError],
    ["a reply that is a text", { body: '"1,2"' }, TypeError],
    ["malformed UTF-8", { body: new Uint8Array([0x7b, 0xed, 0xa0, 0x80, 0x7d]) }, TypeError],
    ["a body that is not JSON", { body: "{lat: 1}" }, SyntaxError],
  ])("fails on %s, never giving a place", async (_what, reply, kind) => {
    fake().replyWith(reply);
    await expect(new Maps().getLocationInfo(new Point(1, 2))).rejects.toBeInstanceOf(kind);
  });
});
