/** An RGB colour, each channel 0..255. */
export type Rgb = readonly [number, number, number];

/** One frame: a palette index per pixel, row by row, the full size of the image. */
export type GifFrame = Uint8Array;

export interface GifOptions {
  width: number;
  height: number;
  /** At most 256 colours; index `transparent` (if given) is see-through. */
  palette: readonly Rgb[];
  frames: readonly GifFrame[];
  /** Delay between frames in hundredths of a second. */
  delay: number;
  transparent?: number;
}

const MAX_CODE = 4096;

/** Writes an animated GIF89a that loops forever. */
export function encodeGif(opts: GifOptions): Uint8Array {
  const { width, height, palette, frames } = opts;
  if (palette.length < 1 || palette.length > 256)
    throw new RangeError("palette must hold 1..256 colours");
  const tableBits = Math.max(1, Math.ceil(Math.log2(palette.length)));
  const out: number[] = [];
  const u16 = (n: number) => out.push(n & 0xff, (n >> 8) & 0xff);

  out.push(...Array.from("GIF89a", (c) => c.charCodeAt(0)));
  u16(width);
  u16(height);
  out.push(0x80 | 0x70 | (tableBits - 1), 0, 0);
  for (let i = 0; i < 1 << tableBits; i++) out.push(...(palette[i] ?? [0, 0, 0]));

  // Application extension asking viewers to loop forever.
  out.push(0x21, 0xff, 11, ...Array.from("NETSCAPE2.0", (c) => c.charCodeAt(0)), 3, 1, 0, 0, 0);

  for (const frame of frames) {
    if (frame.length !== width * height)
      throw new RangeError("frame size does not match the image");
    const hasAlpha = opts.transparent !== undefined;
    // Disposal 2 clears each frame's area, so see-through pixels never show the previous frame.
    out.push(0x21, 0xf9, 4, (2 << 2) | (hasAlpha ? 1 : 0));
    u16(opts.delay);
    out.push(opts.transparent ?? 0, 0);
    out.push(0x2c);
    u16(0);
    u16(0);
    u16(width);
    u16(height);
    out.push(0);
    const minCodeSize = Math.max(2, tableBits);
    out.push(minCodeSize);
    const data = lzw(frame, minCodeSize);
    for (let i = 0; i < data.length; i += 255) {
      const block = data.subarray(i, i + 255);
      out.push(block.length, ...block);
    }
    out.push(0);
  }
  out.push(0x3b);
  return Uint8Array.from(out);
}

/** The variable-width LZW code stream of one frame, packed least significant bit first. */
export function lzw(pixels: Uint8Array, minCodeSize: number): Uint8Array {
  const clear = 1 << minCodeSize;
  const end = clear + 1;
  const bytes: number[] = [];
  let acc = 0;
  let accBits = 0;
  let codeBits = minCodeSize + 1;
  const emit = (code: number) => {
    acc |= code << accBits;
    accBits += codeBits;
    while (accBits >= 8) {
      bytes.push(acc & 0xff);
      acc >>>= 8;
      accBits -= 8;
    }
  };

  let table = new Map<number, number>();
  let next = end + 1;
  emit(clear);
  if (pixels.length === 0) {
    emit(end);
  } else {
    let prefix = pixels[0];
    for (let i = 1; i < pixels.length; i++) {
      const k = pixels[i];
      const key = (prefix << 8) | k;
      const known = table.get(key);
      if (known !== undefined) {
        prefix = known;
        continue;
      }
      emit(prefix);
      if (next === MAX_CODE) {
        // The table is full: start over rather than keep coding with stale entries.
        emit(clear);
        table = new Map();
        next = end + 1;
        codeBits = minCodeSize + 1;
      } else {
        if (next >= 1 << codeBits) codeBits++;
        table.set(key, next++);
      }
      prefix = k;
    }
    emit(prefix);
    // The decoder adds one more entry on reading the last code, which may widen the codes.
    if (next < MAX_CODE && next >= 1 << codeBits) codeBits++;
    emit(end);
  }
  if (accBits > 0) bytes.push(acc & 0xff);
  return Uint8Array.from(bytes);
}
