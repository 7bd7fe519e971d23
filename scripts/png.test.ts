/*
 * Tests the PNG encoder against an independent decoder: a generated picture is encoded in Node,
 * decoded inside a Chromium page and compared pixel by pixel. One browser is started for the whole
 * file, and each decode opens and closes its own page. The refusals of bad input need no decoding.
 */
import { chromium } from "playwright-core";
import { afterAll, beforeAll, describe, expect, it } from "vitest";
import { chromiumArgs, findChromium } from "./chromium.mjs";
import { encodePng } from "./png.mjs";

type Browser = Awaited<ReturnType<typeof chromium.launch>>;
let browser: Browser;

beforeAll(async () => {
  const executablePath = findChromium();
  if (!executablePath) throw new Error("Chromium not found: set CHROMIUM_PATH.");
  browser = await chromium.launch({ executablePath, args: chromiumArgs() });
});
afterAll(async () => {
  // `browser` is still undefined here if the launch failed.
  await browser?.close();
});

/** Decodes a PNG with Chromium's own decoder and gives back its RGBA pixels. */
async function decode(png: Buffer): Promise<{ width: number; height: number; rgba: number[] }> {
  const page = await browser.newPage();
  try {
    // The callback runs in the page and cannot see Node's variables, so the bytes travel as a
    // base64 string and come back as a plain array.
    return await page.evaluate(async (base64) => {
      const bytes = Uint8Array.from(atob(base64), (c) => c.charCodeAt(0));
      // Both options turn off conversions that could change the stored colour values.
      const bitmap = await createImageBitmap(new Blob([bytes], { type: "image/png" }), {
        premultiplyAlpha: "none",
        colorSpaceConversion: "none",
      });
      const canvas = new OffscreenCanvas(bitmap.width, bitmap.height);
      const ctx = canvas.getContext("2d");
      if (!ctx) throw new Error("No 2D canvas.");
      ctx.drawImage(bitmap, 0, 0);
      const data = ctx.getImageData(0, 0, bitmap.width, bitmap.height).data;
      return { width: bitmap.width, height: bitmap.height, rgba: Array.from(data) };
    }, png.toString("base64"));
  } finally {
    await page.close();
  }
}

/** Noise, gradients and flat runs, so that every row filter gets chosen somewhere. */
function picture(width: number, height: number, transparentEvery: number): Uint8Array {
  const rgba = new Uint8Array(width * height * 4);
  let seed = 12345;
  for (let y = 0; y < height; y++) {
    for (let x = 0; x < width; x++) {
      // The fixed seed makes the noise the same on every run; `>>> 0` keeps it an unsigned 32-bit
      // number.
      seed = (seed * 1103515245 + 12345) >>> 0;
      const i = (y * width + x) * 4;
      // Bands are six rows high: rows 0 to 5 are band 0, 6 to 11 band 1, 12 to 17 band 2, then
      // band 0 again from row 18.
      const band = Math.floor(y / 6) % 3;
      rgba[i] = band === 0 ? seed >>> 24 : (x * 7) & 0xff;
      rgba[i + 1] = band === 1 ? 200 : (y * 11 + x) & 0xff;
      rgba[i + 2] = band === 2 ? (seed >>> 16) & 0xff : 90;
      // With `transparentEvery` 0 the picture is fully opaque, as RGB output requires.
      rgba[i + 3] = transparentEvery && (x + y) % transparentEvery === 0 ? 0 : 255;
    }
  }
  return rgba;
}

describe("PNG encoder", () => {
  it("writes RGBA that Chromium decodes to the same pixels", async () => {
    const rgba = picture(37, 23, 5);
    const png = encodePng(37, 23, rgba);
    // Byte 25 is the colour type: 8 bytes of signature, 8 of chunk length and name, then offset 9
    // in the header. 6 means RGBA and 2 means RGB.
    expect(png[25]).toBe(6);
    const decoded = await decode(png);
    expect([decoded.width, decoded.height]).toEqual([37, 23]);
    for (let i = 0; i < rgba.length; i += 4) {
      // A fully transparent pixel's colour is not kept by the canvas.
      const expected = rgba[i + 3] === 0 ? [0] : Array.from(rgba.subarray(i, i + 4));
      const actual = rgba[i + 3] === 0 ? [decoded.rgba[i + 3]] : decoded.rgba.slice(i, i + 4);
      expect(actual, `pixel ${i / 4}`).toEqual(expected);
    }
  });

  it("writes opaque pictures as RGB without an alpha channel", async () => {
    const rgba = picture(40, 30, 0);
    const png = encodePng(40, 30, rgba, { alpha: false });
    expect(png[25]).toBe(2);
    // All pixels are opaque, so the arrays can be compared whole.
    expect((await decode(png)).rgba).toEqual(Array.from(rgba));
  });

  it("refuses to drop an alpha channel that is in use, and pixels of the wrong size", () => {
    expect(() => encodePng(37, 23, picture(37, 23, 5), { alpha: false })).toThrow(/opaque/);
    // A 10 by 10 picture needs 400 bytes, so 399 is one short.
    expect(() => encodePng(10, 10, new Uint8Array(399))).toThrow(/does not match/);
  });
});
