/*
 * Pins the percent-encoding of query values, first against exact expected text and then by reading
 * a value back through the URL parser.
 */
import { describe, expect, it } from "vitest";
import { encodeQueryValue } from "./query_encoding";

describe("encodeQueryValue", () => {
  // The encoder is stricter than encodeURIComponent for !'()* and more lenient for a lone
  // surrogate, on which that function throws a URIError; here it becomes EF BF BD, the UTF-8 bytes
  // of U+FFFD.
  it.each([
    ["the empty text stays empty", "", ""],
    ["ASCII letters and digits stand as they are", "AZaz09", "AZaz09"],
    ["the four unreserved marks stand as they are", "-._~", "-._~"],
    ["a space becomes %20, never +", "Unter den Linden", "Unter%20den%20Linden"],
    ["query delimiters are encoded", "a&b=c#d", "a%26b%3Dc%23d"],
    ["a plus sign is encoded", "1+1", "1%2B1"],
    ["the marks encodeURIComponent leaves bare are encoded", "!'()*", "%21%27%28%29%2A"],
    ["the other reserved marks are encoded", ":/?[]@$,;", "%3A%2F%3F%5B%5D%40%24%2C%3B"],
    ["a percent sign is encoded", "100%", "100%25"],
    ["control characters and DEL are encoded", "\n\t\u007f", "%0A%09%7F"],
    ["Latin letters with accents are encoded per UTF-8 byte", "Triángulo", "Tri%C3%A1ngulo"],
    [
      "Arabic letters are encoded per UTF-8 byte",
      "القاهرة",
      "%D8%A7%D9%84%D9%82%D8%A7%D9%87%D8%B1%D8%A9",
    ],
    ["a character beyond the BMP is four bytes", "😀", "%F0%9F%98%80"],
    ["a lone surrogate is sent as the replacement character", "a\ud800b", "a%EF%BF%BDb"],
  ])("%s", (_behaviour, text, encoded) => {
    expect(encodeQueryValue(text)).toBe(encoded);
  });

  it("reads back as the same text through the platform's URL parser", () => {
    // The sample holds characters that would break a query if left bare: & would start a new
    // parameter, # would end the query, and + would be read as a space.
    const text = "Café & Bar #1 + 'Ω' (سوق)! *=?";
    const url = new URL(`http://127.0.0.1/search?q=${encodeQueryValue(text)}&format=json`);
    expect(url.searchParams.get("q")).toBe(text);
    // Exactly two keys show that the ampersand inside the text opened no third parameter.
    expect([...url.searchParams.keys()]).toEqual(["q", "format"]);
  });
});
