// Draws the site icon (a white shield on the theme's blue) in headless Chromium at 16, 32 and 48 pixels and
// writes public/favicon.ico, an icon file whose images are PNGs. Run on demand
// (npx tsx scripts/assets/drawFavicon.ts); the output is committed.
import { writeFileSync } from "node:fs";
import { join } from "node:path";
import { chromium } from "playwright";
import { chromiumPath } from "../chromiumPath";

const sizes = [16, 32, 48] as const;
const target = join(import.meta.dirname, "../../public/favicon.ico");

function draw(side: number): string {
  const canvas = document.createElement("canvas");
  canvas.width = side;
  canvas.height = side;
  const ctx = canvas.getContext("2d");
  if (!ctx) throw new Error("no 2d canvas");
  const u = side / 48;
  ctx.fillStyle = "#448AFF";
  ctx.beginPath();
  ctx.roundRect(0, 0, side, side, 10 * u);
  ctx.fill();
  ctx.fillStyle = "#FFFFFF";
  ctx.beginPath();
  ctx.moveTo(24 * u, 8 * u);
  ctx.lineTo(37 * u, 13 * u);
  ctx.bezierCurveTo(37 * u, 27 * u, 32 * u, 36 * u, 24 * u, 41 * u);
  ctx.bezierCurveTo(16 * u, 36 * u, 11 * u, 27 * u, 11 * u, 13 * u);
  ctx.closePath();
  ctx.fill();
  return canvas.toDataURL("image/png");
}

/** An ICO container (header, one directory entry per image, then the PNGs). */
function icoOf(pngs: readonly { side: number; data: Buffer }[]): Buffer {
  const header = Buffer.alloc(6);
  header.writeUInt16LE(0, 0);
  header.writeUInt16LE(1, 2);
  header.writeUInt16LE(pngs.length, 4);
  let offset = 6 + 16 * pngs.length;
  const entries = pngs.map(({ side, data }) => {
    const entry = Buffer.alloc(16);
    entry.writeUInt8(side % 256, 0);
    entry.writeUInt8(side % 256, 1);
    entry.writeUInt16LE(1, 4);
    entry.writeUInt16LE(32, 6);
    entry.writeUInt32LE(data.length, 8);
    entry.writeUInt32LE(offset, 12);
    offset += data.length;
    return entry;
  });
  return Buffer.concat([header, ...entries, ...pngs.map(({ data }) => data)]);
}

async function drawFavicon(): Promise<void> {
  const browser = await chromium.launch({ executablePath: chromiumPath() });
  try {
    const page = await browser.newPage();
    const prefix = "data:image/png;base64,";
    const pngs = [];
    for (const side of sizes) {
      const dataUrl = await page.evaluate(draw, side);
      if (!dataUrl.startsWith(prefix)) throw new Error("Chromium did not encode PNG");
      pngs.push({ side, data: Buffer.from(dataUrl.slice(prefix.length), "base64") });
    }
    writeFileSync(target, icoOf(pngs));
  } finally {
    await browser.close();
  }
}

await drawFavicon();
console.log(`favicon: wrote ${target}`);
