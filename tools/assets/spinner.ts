import type { GifFrame, Rgb } from "./gif";

/** The busy image: a white disc with a fading arc that turns once every `frames` frames. */
export interface Spinner {
  size: number;
  palette: Rgb[];
  transparent: number;
  frames: GifFrame[];
}

const WHITE: Rgb = [255, 255, 255];
const TRACK: Rgb = [226, 232, 240];
const ARC: Rgb = [31, 111, 178];
const LEVELS = 48;
const SAMPLES = 4;

const mix = (a: Rgb, b: Rgb, t: number): Rgb => [
  Math.round(a[0] + (b[0] - a[0]) * t),
  Math.round(a[1] + (b[1] - a[1]) * t),
  Math.round(a[2] + (b[2] - a[2]) * t),
];

/** Index 0 is see-through; the rest are steps from white and from the track towards the arc. */
function spinnerPalette(): Rgb[] {
  const palette: Rgb[] = [[0, 0, 0]];
  for (let i = 0; i <= LEVELS; i++) palette.push(mix(WHITE, ARC, i / LEVELS));
  for (let i = 0; i <= LEVELS; i++) palette.push(mix(TRACK, ARC, i / LEVELS));
  for (let i = 1; i < 16; i++) palette.push(mix(WHITE, TRACK, i / 16));
  return palette;
}

function nearest(palette: readonly Rgb[], c: Rgb): number {
  let best = 1;
  let bestDist = Infinity;
  for (let i = 1; i < palette.length; i++) {
    const p = palette[i];
    const d = (p[0] - c[0]) ** 2 + (p[1] - c[1]) ** 2 + (p[2] - c[2]) ** 2;
    if (d < bestDist) {
      bestDist = d;
      best = i;
    }
  }
  return best;
}

/** Strength of the arc at an angle behind its head: full at the head, fading over its length. */
function arcStrength(behind: number, length: number): number {
  if (behind < 0 || behind > length) return 0;
  const t = 1 - behind / length;
  return t * t * (3 - 2 * t) * 0.92 + 0.08;
}

export function makeSpinner(size = 64, frameCount = 12): Spinner {
  const palette = spinnerPalette();
  const c = size / 2;
  const discR = size / 2 - 1;
  const ringR = size * 0.3;
  const ringW = size * 0.1;
  const arcLen = Math.PI * 1.5;
  const frames: GifFrame[] = [];
  for (let f = 0; f < frameCount; f++) {
    const head = (f / frameCount) * Math.PI * 2;
    const frame = new Uint8Array(size * size);
    for (let y = 0; y < size; y++) {
      for (let x = 0; x < size; x++) {
        let disc = 0;
        let ring = 0;
        let arc = 0;
        for (let sy = 0; sy < SAMPLES; sy++) {
          for (let sx = 0; sx < SAMPLES; sx++) {
            const px = x + (sx + 0.5) / SAMPLES - c;
            const py = y + (sy + 0.5) / SAMPLES - c;
            const r = Math.hypot(px, py);
            if (r <= discR) disc++;
            if (Math.abs(r - ringR) <= ringW / 2) {
              ring++;
              // Clockwise from the top, as a clock hand turns.
              const angle = Math.atan2(px, -py);
              const behind = (((head - angle) % (Math.PI * 2)) + Math.PI * 2) % (Math.PI * 2);
              arc += arcStrength(behind, arcLen);
            }
          }
        }
        const n = SAMPLES * SAMPLES;
        if (disc / n < 0.5) continue;
        const base = mix(WHITE, TRACK, ring / n);
        frame[y * size + x] = nearest(palette, mix(base, ARC, arc / n));
      }
    }
    frames.push(frame);
  }
  return { size, palette, transparent: 0, frames };
}
