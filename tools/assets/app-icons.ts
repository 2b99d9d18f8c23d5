// Draws the installed app's icons into the package: `npx tsx tools/assets/app-icons.ts`.
// The header's exchange arrows on the header's blue; the maskable icon fills its whole square
// and keeps the arrows inside the central safe circle, so any mask shape leaves them whole.
import { writeFile } from "node:fs/promises";
import { fileURLToPath } from "node:url";
import sharp from "sharp";
import { EXCHANGE_ARROWS } from "./artwork";

const imgDir = fileURLToPath(new URL("../../www/img/", import.meta.url));

const BACKGROUND = `<defs><linearGradient id='bg' x1='0' y1='0' x2='0' y2='1'>
  <stop offset='0' stop-color='#173a63'/><stop offset='1' stop-color='#24588f'/>
</linearGradient></defs>`;

/** `scale`: the arrows' share of the square; `corner`: the rounding of a plain icon. */
function iconSvg(scale: number, corner: number): string {
  const offset = (80 - 80 * scale) / 2;
  return `<svg xmlns='http://www.w3.org/2000/svg' viewBox='0 0 80 80'>${BACKGROUND}
  <rect width='80' height='80' rx='${corner}' fill='url(#bg)'/>
  <circle cx='40' cy='40' r='${30 * scale}' fill='#1f6fb2'/>
  <g transform='translate(${offset} ${offset}) scale(${scale})'>${EXCHANGE_ARROWS}</g>
</svg>`;
}

export const ICONS = [
  { file: "icon-192.png", size: 192, svg: iconSvg(1, 16) },
  { file: "icon-512.png", size: 512, svg: iconSvg(1, 16) },
  // The safe zone of a maskable icon is the circle of 80 % of its width.
  { file: "icon-maskable-512.png", size: 512, svg: iconSvg(0.7, 0) },
  { file: "icon-touch-180.png", size: 180, svg: iconSvg(0.9, 0) },
];

for (const icon of ICONS) {
  const png = await sharp(Buffer.from(icon.svg), { density: (72 * icon.size) / 80 })
    .resize(icon.size, icon.size)
    .png({ compressionLevel: 9, effort: 10 })
    .toBuffer();
  await writeFile(imgDir + icon.file, png);
  console.log(`${icon.file}  ${icon.size}x${icon.size}  ${png.length} bytes`);
}
