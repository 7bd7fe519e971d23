// Draws the app's own pictures in Chromium's canvas and writes them under public/:
// the home screen's background (a topographic pattern), the About screen's banner, and the
// app icons (plain and maskable). Run `node scripts/make_assets.mjs`; the output is committed.
import { readFileSync, writeFileSync } from "node:fs";
import { fileURLToPath } from "node:url";
import { chromium } from "playwright-core";
import { mark } from "./app_mark.mjs";
import { chromiumArgs, findChromium } from "./chromium.mjs";

const root = fileURLToPath(new URL("..", import.meta.url));
const fantasque = readFileSync(
  `${root}public/assets/fonts/fantasque/FantasqueSansMono-Bold.otf`,
).toString("base64");

// Runs in the page: every drawing works on a canvas and gives back a data URL. `mark` is
// defined in the page from its source before this runs.
function drawAll({ fontBase64 }) {
  // A small seeded generator, so that the pictures come out the same on every run.
  function random(seed) {
    let s = seed >>> 0;
    return () => {
      s = (s + 0x6d2b79f5) >>> 0;
      let t = s;
      t = Math.imul(t ^ (t >>> 15), t | 1);
      t ^= t + Math.imul(t ^ (t >>> 7), t | 61);
      return ((t ^ (t >>> 14)) >>> 0) / 4294967296;
    };
  }

  // A smooth height field: a sum of hills and valleys of several sizes.
  function field(seed, width, height) {
    const next = random(seed);
    const hills = Array.from({ length: 36 }, () => ({
      x: next() * width,
      y: next() * height,
      r: (0.08 + next() * 0.3) * Math.max(width, height),
      h: (next() - 0.4) * 2,
    }));
    return (x, y) => {
      let z = 0;
      for (const hill of hills) {
        const dx = (x - hill.x) / hill.r;
        const dy = (y - hill.y) / hill.r;
        z += hill.h * Math.exp(-(dx * dx + dy * dy));
      }
      return z + 0.15 * Math.sin(x / 90) * Math.cos(y / 130);
    };
  }

  function hex(color) {
    return [1, 3, 5].map((i) => Number.parseInt(color.slice(i, i + 2), 16));
  }

  // Contour lines: a pixel is on a line where the height is near a multiple of the step,
  // measured in pixels through the local slope so that every line has the same width.
  function topography(ctx, width, height, { seed, paper, ink, major, step, lineWidth }) {
    const z = field(seed, width, height);
    const image = ctx.createImageData(width, height);
    const [pr, pg, pb] = hex(paper);
    const [ir, ig, ib] = hex(ink);
    const [mr, mg, mb] = hex(major);
    for (let y = 0; y < height; y++) {
      for (let x = 0; x < width; x++) {
        const v = z(x, y) / step;
        const gx = z(x + 1, y) / step - v;
        const gy = z(x, y + 1) / step - v;
        const slope = Math.hypot(gx, gy) || 1e-9;
        const nearest = Math.round(v);
        const distance = Math.abs(v - nearest) / slope;
        const isMajor = nearest % 5 === 0;
        const w = isMajor ? lineWidth * 1.8 : lineWidth;
        const a = Math.max(0, Math.min(1, w / 2 + 0.5 - distance));
        const [lr, lg, lb] = isMajor ? [mr, mg, mb] : [ir, ig, ib];
        const i = (y * width + x) * 4;
        image.data[i] = pr + (lr - pr) * a;
        image.data[i + 1] = pg + (lg - pg) * a;
        image.data[i + 2] = pb + (lb - pb) * a;
        image.data[i + 3] = 255;
      }
    }
    ctx.putImageData(image, 0, 0);
  }

  function canvas(width, height) {
    const c = document.createElement("canvas");
    c.width = width;
    c.height = height;
    const ctx = c.getContext("2d");
    if (!ctx) throw new Error("No 2D canvas.");
    return { c, ctx };
  }

  return (async () => {
    const bytes = Uint8Array.from(atob(fontBase64), (ch) => ch.charCodeAt(0));
    const font = new FontFace("Fantasque", bytes.buffer, { weight: "700" });
    await font.load();
    document.fonts.add(font);
    const out = {};

    // Background: muted, so that the frame at 80 % of the theme's background reads well
    // in both themes.
    {
      const { c, ctx } = canvas(1080, 1920);
      topography(ctx, 1080, 1920, {
        seed: 7,
        paper: "#d5c4a1",
        ink: "#7c6f64",
        major: "#af3a03",
        step: 0.09,
        lineWidth: 1.6,
      });
      out.background = c.toDataURL("image/jpeg", 0.86);
    }

    // Banner of the About screen: the pattern, the mark and the name.
    {
      const { c, ctx } = canvas(1024, 500);
      topography(ctx, 1024, 500, {
        seed: 11,
        paper: "#3c3836",
        ink: "#665c54",
        major: "#b16268",
        step: 0.08,
        lineWidth: 1.5,
      });
      const glow = ctx.createRadialGradient(512, 250, 40, 512, 250, 420);
      glow.addColorStop(0, "rgba(29, 32, 33, 0.75)");
      glow.addColorStop(1, "rgba(29, 32, 33, 0)");
      ctx.fillStyle = glow;
      ctx.fillRect(0, 0, 1024, 500);
      mark(ctx, 300, 240, 230, "#fbf1c7", "#fe8019");
      ctx.fillStyle = "#fbf1c7";
      ctx.font = '700 148px "Fantasque"';
      ctx.textBaseline = "middle";
      ctx.fillText("Tavro", 420, 232);
      ctx.fillStyle = "#d5c4a1";
      ctx.font = '700 34px "Fantasque"';
      ctx.fillText("rings when you arrive", 426, 330);
      out.featureGraphic = c.toDataURL("image/png");
    }

    // Icons: rounded on a transparent ground, and maskable (full bleed, the mark inside the
    // central safe circle of 80 %).
    for (const size of [192, 512]) {
      const { c, ctx } = canvas(size, size);
      ctx.fillStyle = "#8f3f71";
      ctx.beginPath();
      ctx.roundRect(0, 0, size, size, size * 0.22);
      ctx.fill();
      mark(ctx, size / 2, size * 0.48, size * 0.72, "#f9f5d7", "#fabd2f");
      out[`icon${size}`] = c.toDataURL("image/png");
    }
    for (const size of [192, 512]) {
      const { c, ctx } = canvas(size, size);
      ctx.fillStyle = "#8f3f71";
      ctx.fillRect(0, 0, size, size);
      mark(ctx, size / 2, size * 0.49, size * 0.52, "#f9f5d7", "#fabd2f");
      out[`maskable${size}`] = c.toDataURL("image/png");
    }
    return out;
  })();
}

const executablePath = findChromium();
if (!executablePath) throw new Error("Chromium not found: set CHROMIUM_PATH.");
const browser = await chromium.launch({ executablePath, args: chromiumArgs() });
try {
  const page = await browser.newPage();
  await page.addScriptTag({ content: mark.toString() });
  const images = await page.evaluate(drawAll, { fontBase64: fantasque });
  const write = (path, dataUrl) => {
    writeFileSync(`${root}public/${path}`, Buffer.from(dataUrl.split(",")[1], "base64"));
    console.log(`wrote public/${path}`);
  };
  write("assets/images/background.jpg", images.background);
  write("assets/images/featureGraphic.png", images.featureGraphic);
  write("icons/icon-192.png", images.icon192);
  write("icons/icon-512.png", images.icon512);
  write("icons/maskable-192.png", images.maskable192);
  write("icons/maskable-512.png", images.maskable512);
} finally {
  await browser.close();
}
