// Draws the native projects' icons and splash screens with the app's mark, in Chromium's
// canvas, and copies the bundled certificate where Android's network security configuration
// finds it. Run `node scripts/make_native_assets.mjs`; the output is committed, and
// `npx cap sync` never touches it.
import { copyFileSync, mkdirSync, writeFileSync } from "node:fs";
import { dirname } from "node:path";
import { fileURLToPath } from "node:url";
import { chromium } from "playwright-core";
import { mark } from "./app_mark.mjs";
import { chromiumArgs, findChromium } from "./chromium.mjs";
import { encodePng } from "./png.mjs";

const root = fileURLToPath(new URL("..", import.meta.url));
const androidRes = "android/app/src/main/res";
const iosAssets = "ios/App/App/Assets.xcassets";

/** Android's density buckets and their scale against the 1x baseline. */
const DENSITIES = { mdpi: 1, hdpi: 1.5, xhdpi: 2, xxhdpi: 3, xxxhdpi: 4 };

/**
 * Every picture: where it goes, its pixel size, and how it is drawn. `kind` names a drawing
 * of `drawPicture` below; `rgb` pictures are written without an alpha channel.
 */
function pictures() {
  const list = [];
  for (const [density, scale] of Object.entries(DENSITIES)) {
    const mipmap = `${androidRes}/mipmap-${density}`;
    list.push({ path: `${mipmap}/ic_launcher.png`, size: 48 * scale, kind: "rounded" });
    list.push({ path: `${mipmap}/ic_launcher_round.png`, size: 48 * scale, kind: "round" });
    // Adaptive icon layers are 108 dp; the launcher shows the middle 72 dp through a mask
    // and keeps the middle 66 dp always visible, so the mark stays inside that circle.
    list.push({ path: `${mipmap}/ic_launcher_foreground.png`, size: 108 * scale, kind: "layer" });
    list.push({
      path: `${mipmap}/ic_launcher_monochrome.png`,
      size: 108 * scale,
      kind: "monochromeLayer",
    });
    // Status-bar icons: 24 dp, white on transparent; Android paints them from alpha alone.
    list.push({
      path: `${androidRes}/drawable-${density}/ic_stat_tavro.png`,
      size: 24 * scale,
      kind: "status",
    });
  }
  list.push({
    path: `${iosAssets}/AppIcon.appiconset/AppIcon-512@2x.png`,
    size: 1024,
    kind: "square",
    rgb: true,
  });
  for (const suffix of ["", "-1", "-2"]) {
    list.push({
      path: `${iosAssets}/Splash.imageset/splash-2732x2732${suffix}.png`,
      size: 2732,
      kind: "splash",
      rgb: true,
    });
  }
  return list;
}

// Runs in the page, with `mark` defined there: draws one picture and gives back its RGBA
// pixels as base64.
function drawPicture({ size, kind }) {
  const ground = "#8f3f71";
  const pin = "#f9f5d7";
  const rings = "#fabd2f";
  // The mark's box is 0.845 of its height wide and 1.007 high, its middle 0.083 of its height
  // below the point it is drawn at; `markAt` centres that box.
  const markAt = (ctx, box, pinColour, ringColour, ringWidth) => {
    const height = box / 1.007;
    mark(ctx, size / 2, size / 2 - 0.083 * height, height, pinColour, ringColour, ringWidth);
  };
  const canvas = document.createElement("canvas");
  canvas.width = size;
  canvas.height = size;
  const ctx = canvas.getContext("2d");
  if (!ctx) throw new Error("No 2D canvas.");
  // The mark is drawn on a layer of its own, so that its eye shows the ground below it.
  const layer = document.createElement("canvas");
  layer.width = size;
  layer.height = size;
  const markCtx = layer.getContext("2d");
  if (!markCtx) throw new Error("No 2D canvas.");
  ctx.fillStyle = ground;
  switch (kind) {
    case "rounded":
      ctx.beginPath();
      ctx.roundRect(size * 0.04, size * 0.04, size * 0.92, size * 0.92, size * 0.2);
      ctx.fill();
      markAt(markCtx, size * 0.64, pin, rings);
      break;
    case "round":
      ctx.beginPath();
      ctx.arc(size / 2, size / 2, size * 0.46, 0, Math.PI * 2);
      ctx.fill();
      markAt(markCtx, size * 0.6, pin, rings);
      break;
    case "layer":
      markAt(markCtx, size * 0.5, pin, rings);
      break;
    case "monochromeLayer":
      markAt(markCtx, size * 0.5, "#ffffff", "#ffffff", 0.06);
      break;
    case "status":
      markAt(markCtx, size * (22 / 24), "#ffffff", "#ffffff", 0.075);
      break;
    case "square":
      ctx.fillRect(0, 0, size, size);
      markAt(markCtx, size * 0.6, pin, rings);
      break;
    case "splash":
      ctx.fillRect(0, 0, size, size);
      markAt(markCtx, size * 0.16, pin, rings);
      break;
    default:
      throw new Error(`Unknown picture: ${kind}`);
  }
  ctx.drawImage(layer, 0, 0);
  const { data } = ctx.getImageData(0, 0, size, size);
  let text = "";
  for (let i = 0; i < data.length; i += 0x8000) {
    text += String.fromCharCode(...data.subarray(i, i + 0x8000));
  }
  return btoa(text);
}

async function main() {
  const executablePath = findChromium();
  if (!executablePath) throw new Error("Chromium not found: set CHROMIUM_PATH.");
  const browser = await chromium.launch({ executablePath, args: chromiumArgs() });
  try {
    const page = await browser.newPage();
    await page.addScriptTag({ content: mark.toString() });
    const drawn = new Map();
    for (const picture of pictures()) {
      const key = `${picture.kind}:${picture.size}:${picture.rgb === true}`;
      let png = drawn.get(key);
      if (!png) {
        const base64 = await page.evaluate(drawPicture, picture);
        const rgba = new Uint8Array(Buffer.from(base64, "base64"));
        png = encodePng(picture.size, picture.size, rgba, { alpha: picture.rgb !== true });
        drawn.set(key, png);
      }
      mkdirSync(dirname(`${root}${picture.path}`), { recursive: true });
      writeFileSync(`${root}${picture.path}`, png);
      console.log(`wrote ${picture.path}`);
    }
  } finally {
    await browser.close();
  }
  const certificate = `${androidRes}/raw/lets_encrypt_r3.pem`;
  mkdirSync(dirname(`${root}${certificate}`), { recursive: true });
  copyFileSync(`${root}public/assets/ca/lets-encrypt-r3.pem`, `${root}${certificate}`);
  console.log(`wrote ${certificate}`);
}

if (process.argv[1] === fileURLToPath(import.meta.url)) await main();
