// Draws the "no image" placeholder (light grey with a simple picture glyph) in headless Chromium and writes
// public/assets/images/nothumb.webp. Run on demand (npm run nothumb); the output is committed.
import { writeFileSync } from "node:fs";
import { join } from "node:path";
import { chromium } from "playwright";
import { chromiumPath } from "../chromiumPath";

/**
 * Side of the square image in pixels; draw() scales its shapes to it.
 */
const size = 160;
const target = join(import.meta.dirname, "../../public/assets/images/nothumb.webp");

/**
 * Playwright sends this function to the page as source text, so it can use only its argument and
 * browser globals; a module constant such as size would be undefined there.
 */
function draw(side: number): string {
  const canvas = document.createElement("canvas");
  canvas.width = side;
  canvas.height = side;
  const ctx = canvas.getContext("2d");
  if (!ctx) throw new Error("no 2d canvas");
  // Coordinates below are on a 160-unit grid: a side of 320 gives u = 2 and a frame 160 pixels
  // wide.
  const u = side / 160;
  ctx.fillStyle = "#EEEEEE";
  ctx.fillRect(0, 0, side, side);
  // Picture frame.
  ctx.strokeStyle = "#BDBDBD";
  ctx.lineWidth = 6 * u;
  ctx.lineJoin = "round";
  ctx.beginPath();
  ctx.roundRect(40 * u, 48 * u, 80 * u, 64 * u, 8 * u);
  ctx.stroke();
  // The clip stays in force until restore(). It trims the hills' square bottom corners, at (40,
  // 112) and (120, 112), to the frame's rounded ones.
  ctx.save();
  ctx.beginPath();
  ctx.roundRect(40 * u, 48 * u, 80 * u, 64 * u, 8 * u);
  ctx.clip();
  // Sun and two hills.
  ctx.fillStyle = "#BDBDBD";
  ctx.beginPath();
  ctx.arc(98 * u, 68 * u, 7 * u, 0, Math.PI * 2);
  ctx.fill();
  ctx.beginPath();
  ctx.moveTo(40 * u, 112 * u);
  ctx.lineTo(68 * u, 80 * u);
  ctx.lineTo(90 * u, 104 * u);
  ctx.lineTo(100 * u, 94 * u);
  ctx.lineTo(120 * u, 112 * u);
  ctx.closePath();
  ctx.fill();
  ctx.restore();
  return canvas.toDataURL("image/webp", 0.9);
}

async function drawNothumb(): Promise<void> {
  const browser = await chromium.launch({ executablePath: chromiumPath() });
  try {
    const page = await browser.newPage();
    const dataUrl = await page.evaluate(draw, size);
    const prefix = "data:image/webp;base64,";
    // toDataURL falls back to PNG when it can't encode the asked type, so the prefix is checked
    // before the file is overwritten.
    if (!dataUrl.startsWith(prefix)) throw new Error("Chromium did not encode WebP");
    writeFileSync(target, Buffer.from(dataUrl.slice(prefix.length), "base64"));
  } finally {
    await browser.close();
  }
}

await drawNothumb();
console.log(`nothumb: wrote ${target}`);
