/*
 * Runs the geocoding lookups against a fake HTTP service and checks both ends: the exact request
 * that arrives and what the caller gets back. A test sets the reply it needs, makes a new OsmApis
 * for its request and then looks at the result or at the recorded requests. Failures fall into
 * three kinds that callers can tell apart: a bare status number, an error from reading the reply,
 * and an error marked as not having reached the service.
 */
import { describe, expect, it } from "vitest";
import { serveLookupsFromFake } from "../../../test_support/fake_nominatim_hooks";
import { CLIENT_CLOSED } from "../../platform/http_client";
import { Point } from "../models/point";
import { couldNotReach, OsmApis } from "./osm_apis";

const fake = serveLookupsFromFake();

/**
 * The fixed parameters come after q, so an unencoded ampersand or hash in the text would cut q
 * short and disturb them.
 */
const SEARCH_TAIL = "&format=json&polygon_geojson=1&addressdetails=1";

describe("OsmApis.search", () => {
  // A bare plus in a query is read as a space, so 1+1=2 would arrive as "1 1=2" if it were not
  // encoded.
  it.each([
    ["spaces and a comma", "Unter den Linden 1, Berlin", "Unter%20den%20Linden%201%2C%20Berlin"],
    ["an ampersand", "fish & chips", "fish%20%26%20chips"],
    ["a hash", "#1 cafe", "%231%20cafe"],
    ["plus and equals signs", "1+1=2", "1%2B1%3D2"],
    [
      "the marks encodeURIComponent leaves bare",
      "Joe's (old) bar!*",
      "Joe%27s%20%28old%29%20bar%21%2A",
    ],
    ["Arabic letters", "القاهرة", "%D8%A7%D9%84%D9%82%D8%A7%D9%87%D8%B1%D8%A9"],
    ["white space at both ends, untrimmed", " Cairo ", "%20Cairo%20"],
    ["the empty text", "", ""],
  ])("sends a text with %s percent-encoded inside q", async (_what, text, encoded) => {
    await new OsmApis().search(text);
    expect(fake().requests).toEqual([`/search?q=${encoded}${SEARCH_TAIL}`]);
    // Parsing the recorded request again shows that the receiver gets the original text, not
    // merely that the encoding has the expected spelling.
    const received = new URL(fake().requests[0] ?? "", fake().baseUrl).searchParams;
    expect(received.get("q")).toBe(text);
    expect(received.get("format")).toBe("json");
  });

  it("completes with the decoded array", async () => {
    fake().replyWith({ body: '[{"lat":"1.5","lon":"2","extra":[true,null]}]' });
    await expect(new OsmApis().search("x")).resolves.toEqual([
      { lat: "1.5", lon: "2", extra: [true, null] },
    ]);
  });

  // The body is a valid empty array, so the status alone causes the failure. Even 201 and 204 are
  // refused, because only 200 is accepted. The rejection is the number itself, not an Error, hence
  // toBe.
  it.each([404, 503, 201, 204])("fails with the bare status code %i", async (status) => {
    fake().replyWith({ status, body: "[]" });
    await expect(new OsmApis().search("x")).rejects.toBe(status);
  });

  // The status is checked before the body is read. In the other order this lookup would hang until
  // the time limit closed its client, and the caller would lose the 503.
  it("fails with the status code without waiting for a body that never ends", async () => {
    fake().replyWith({ status: 503, body: "Service Unavailable, and more to come", hold: true });
    await expect(new OsmApis().search("x")).rejects.toBe(503);
  });

  it("decodes the body as UTF-8 whatever character set the reply declares", async () => {
    fake().replyWith({
      body: '[{"display_name":"Triángulo القاهرة"}]',
      contentType: "application/json; charset=iso-8859-1",
    });
    await expect(new OsmApis().search("x")).resolves.toEqual([
      { display_name: "Triángulo القاهرة" },
    ]);
  });

  // The first body would parse as an array if the bad byte were merely replaced, so it is the
  // fatal option of the decoder that makes it fail. The last two bodies are valid JSON and fail
  // only at the array check in search.
  it.each([
    ["malformed UTF-8", new Uint8Array([0x5b, 0x22, 0xff, 0x22, 0x5d]), TypeError],
    ["a body that is not JSON", "<html>Bad gateway</html>", SyntaxError],
    ["a truncated body", '[{"lat":"1"', SyntaxError],
    ["an empty body", "", SyntaxError],
    ["an object instead of an array", '{"lat":"1","lon":"2"}', TypeError],
    ["a bare number instead of an array", "42", TypeError],
  ])("fails on %s", async (_what, body, kind) => {
    fake().replyWith({ body });
    await expect(new OsmApis().search("x")).rejects.toBeInstanceOf(kind);
  });

  // The client is closed when the first request ends, whether it succeeded or not, so the second
  // one fails before anything is sent.
  it("serves one request only: a second one finds its client closed", async () => {
    const apis = new OsmApis();
    await apis.search("first");
    await expect(apis.search("second")).rejects.toThrow(CLIENT_CLOSED);
    expect(fake().requests).toHaveLength(1);
  });

  it("fails with the client's error when nothing listens at the address, which could not reach", async () => {
    await fake().stop();
    // The catch turns the rejection into a plain value, because couldNotReach recognises the very
    // error object that was raised, not its type or message.
    const error: unknown = await new OsmApis().search("x").catch((e: unknown) => e);
    expect(error).toMatchObject({ code: "ECONNREFUSED" });
    expect(couldNotReach(error)).toBe(true);
  });

  // The time limit covers the body as well as the reply's start. Here the body stalls, and after
  // 300 ms the timer closes the client, which makes the pending read fail.
  it("gives up a reply whose body does not come within the time limit, which could not reach", async () => {
    fake().replyWith({ body: '[{"lat":"1"', hold: true });
    const error: unknown = await new OsmApis(300).search("x").catch((e: unknown) => e);
    expect(error).toBeInstanceOf(Error);
    expect(couldNotReach(error)).toBe(true);
  });

  // A status number is not an object and so is never marked. The JSON error arises after all bytes
  // have arrived, outside the steps that mark their failures.
  it.each([
    ["a refused reply", { status: 503, body: "[]" }],
    ["a body that is not JSON", { body: "<html>Bad gateway</html>" }],
  ])("tells %s from one that could not reach", async (_, reply) => {
    fake().replyWith(reply);
    const error: unknown = await new OsmApis().search("x").catch((e: unknown) => e);
    expect(couldNotReach(error)).toBe(false);
  });
});

describe("OsmApis.reverse", () => {
  // Whole numbers keep a decimal part, so 30 is sent as 30.0, and negative zero keeps its sign,
  // which plain string conversion would drop.
  it.each([
    [30, 31.5, "lat=30.0&lon=31.5"],
    [30.0444, 31.2357, "lat=30.0444&lon=31.2357"],
    [5e-7, -0.1276, "lat=5e-7&lon=-0.1276"],
    [-34.4391708, -0, "lat=-34.4391708&lon=-0.0"],
    [1.5e-7, 180, "lat=1.5e-7&lon=180.0"],
  ])("asks for %s, %s with the standard decimal text of each", async (lat, lon, query) => {
    await new OsmApis().reverse(new Point(lat, lon));
    expect(fake().requests).toEqual([`/reverse?format=json&${query}&zoom=16&addressdetails=1`]);
  });

  // Unlike search, reverse does not check the shape of the reply, so an error object sent with
  // status 200 completes normally and is left for the caller to judge.
  it("hands back the decoded value as it stands, an error reply included", async () => {
    fake().replyWith({ body: '{"error":"Unable to geocode"}' });
    await expect(new OsmApis().reverse(new Point(0, 0))).resolves.toEqual({
      error: "Unable to geocode",
    });
  });

  it.each([404, 503])("fails with the bare status code %i", async (status) => {
    fake().replyWith({ status, body: '{"error":"x"}' });
    await expect(new OsmApis().reverse(new Point(1, 2))).rejects.toBe(status);
  });
});
