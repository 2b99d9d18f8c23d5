// Remakes the package's pictures: `npx tsx tools/assets/make-assets.ts`.
// PNGs are drawn as SVG and rendered by headless Chromium; the busy GIF is
// encoded here and then decoded by Chromium to prove that every frame reads back.
import { mkdir, writeFile } from "node:fs/promises";
import { dirname, join } from "node:path";
import { fileURLToPath } from "node:url";
import type { Page } from "playwright-core";
import { launchChromium } from "../../e2e/browser";
import { artworks } from "./artwork";
import { encodeGif, type GifOptions } from "./gif";
import { makeSpinner } from "./spinner";

const root = join(dirname(fileURLToPath(import.meta.url)), "../..");
const imgDir = join(root, "www/img");
const gifPath = join(root, "www/py/libs/assets/2.gif");

async function renderPng(page: Page, width: number, height: number, svg: string): Promise<Buffer> {
  await page.setViewportSize({ width, height });
  await page.setContent(
    `<!doctype html><html><body style="margin:0;background:transparent">${svg}</body></html>`,
  );
  await page.evaluate(() => document.fonts.ready);
  return page.screenshot({ omitBackground: true, clip: { x: 0, y: 0, width, height } });
}

/** The RGBA pixels that a GIF frame should show. */
function expectedRgba(opts: GifOptions, frame: Uint8Array): number[] {
  const out: number[] = [];
  for (const index of frame) {
    if (index === opts.transparent) out.push(0, 0, 0, 0);
    else out.push(...opts.palette[index], 255);
  }
  return out;
}

/** Decodes a GIF in the browser and fails unless every frame matches what was encoded. */
async function verifyGif(
  page: Page,
  bytes: Uint8Array,
  opts: GifOptions,
  label: string,
): Promise<void> {
  // The image decoder is offered only to secure pages, and localhost counts as one.
  await page.route("http://localhost/verify", (route) =>
    route.fulfill({ contentType: "text/html", body: "<!doctype html><title>verify</title>" }),
  );
  await page.goto("http://localhost/verify");
  const decoded = await page.evaluate(async (b64: string) => {
    const data = Uint8Array.from(atob(b64), (c) => c.charCodeAt(0));
    const decoder = new ImageDecoder({ data, type: "image/gif" });
    await decoder.tracks.ready;
    const track = decoder.tracks.selectedTrack;
    const count = track ? track.frameCount : 0;
    const frames: number[][] = [];
    for (let i = 0; i < count; i++) {
      const { image } = await decoder.decode({ frameIndex: i });
      const canvas = new OffscreenCanvas(image.displayWidth, image.displayHeight);
      const ctx = canvas.getContext("2d");
      if (!ctx) throw new Error("no 2d context");
      ctx.drawImage(image, 0, 0);
      frames.push(Array.from(ctx.getImageData(0, 0, canvas.width, canvas.height).data));
      image.close();
    }
    return { count, frames, repetition: track ? track.repetitionCount : 0 };
  }, Buffer.from(bytes).toString("base64"));

  if (decoded.count !== opts.frames.length) {
    throw new Error(`${label}: ${decoded.count} frames decoded, ${opts.frames.length} encoded`);
  }
  if (opts.frames.length > 1 && decoded.repetition !== Infinity) {
    throw new Error(`${label}: the animation does not loop forever`);
  }
  opts.frames.forEach((frame, i) => {
    const want = expectedRgba(opts, frame);
    const got = decoded.frames[i];
    if (got.length !== want.length) throw new Error(`${label}: frame ${i} has the wrong size`);
    for (let p = 0; p < want.length; p += 4) {
      // A see-through pixel may carry any colour; only its alpha matters.
      const span = want[p + 3] === 0 ? [3] : [0, 1, 2, 3];
      if (span.some((c) => got[p + c] !== want[p + c])) {
        throw new Error(`${label}: frame ${i} differs at pixel ${p / 4}`);
      }
    }
  });
}

/** A noisy image that fills the code table several times, so the encoder's table reset is proven too. */
function noiseSample(): GifOptions {
  const size = 160;
  const palette = Array.from({ length: 256 }, (_, i) => [i, (i * 7) & 255, 255 - i] as const);
  let seed = 12345;
  const frame = new Uint8Array(size * size).map(() => {
    seed = (seed * 1103515245 + 12345) >>> 0;
    return seed >>> 24;
  });
  return { width: size, height: size, palette, frames: [frame], delay: 0 };
}

async function main(): Promise<void> {
  const browser = await launchChromium();
  try {
    const page = await browser.newPage();
    await mkdir(imgDir, { recursive: true });
    for (const art of artworks()) {
      const png = await renderPng(page, art.width, art.height, art.svg);
      await writeFile(join(imgDir, art.file), png);
      console.log(`${art.file}  ${art.width}x${art.height}  ${png.length} bytes`);
    }

    const spinner = makeSpinner();
    const opts: GifOptions = {
      width: spinner.size,
      height: spinner.size,
      palette: spinner.palette,
      frames: spinner.frames,
      delay: 8,
      transparent: spinner.transparent,
    };
    const gif = encodeGif(opts);
    await verifyGif(page, gif, opts, "busy image");
    const noise = noiseSample();
    await verifyGif(page, encodeGif(noise), noise, "noise sample");
    await mkdir(dirname(gifPath), { recursive: true });
    await writeFile(gifPath, gif);
    console.log(
      `py/libs/assets/2.gif  ${spinner.size}x${spinner.size}, ${spinner.frames.length} frames  ${gif.length} bytes`,
    );
  } finally {
    await browser.close();
  }
}

main().catch((err: unknown) => {
  console.error(err);
  process.exit(1);
});
