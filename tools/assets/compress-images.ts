// Recompresses the package's PNG pictures without loss, under their own names:
// `npx tsx tools/assets/compress-images.ts`. A file is rewritten only when the new one is smaller
// and decodes to exactly the same pixels.
import { readFile, readdir, writeFile } from "node:fs/promises";
import { join } from "node:path";
import { fileURLToPath } from "node:url";
import sharp from "sharp";

const imgDir = fileURLToPath(new URL("../../www/img/", import.meta.url));

async function pixels(png: Buffer): Promise<Buffer> {
  return sharp(png).ensureAlpha().raw().toBuffer();
}

/**
 * The smallest lossless recompression of a PNG, or null when nothing is gained. A palette
 * is tried too: it is exact for a picture of few colours, and any candidate whose pixels
 * differ from the original is dropped.
 */
export async function recompress(original: Buffer): Promise<Buffer | null> {
  const candidates = await Promise.all([
    sharp(original)
      .png({ compressionLevel: 9, effort: 10, adaptiveFiltering: true, palette: false })
      .toBuffer(),
    sharp(original)
      .png({ compressionLevel: 9, effort: 10, palette: true, colours: 256, dither: 0 })
      .toBuffer(),
  ]);
  const before = await pixels(original);
  let best: Buffer | null = null;
  for (const candidate of candidates) {
    if (candidate.length >= (best ?? original).length) continue;
    if ((await pixels(candidate)).equals(before)) best = candidate;
  }
  return best;
}

async function main(): Promise<void> {
  let saved = 0;
  for (const name of (await readdir(imgDir)).filter((file) => file.endsWith(".png")).sort()) {
    const path = join(imgDir, name);
    const original = await readFile(path);
    const smaller = await recompress(original);
    if (!smaller) continue;
    await writeFile(path, smaller);
    saved += original.length - smaller.length;
    console.log(`${name}  ${original.length} -> ${smaller.length} bytes`);
  }
  console.log(`saved ${saved} bytes`);
}

await main();
