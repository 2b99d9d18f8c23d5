/** One picture to render: its file name under www/img, its pixel size and its SVG drawing. */
export interface Artwork {
  /**
   * Joined to the image folder when the picture is written, so two entries with the same name
   * would overwrite one another.
   */
  file: string;
  /**
   * Sets the browser viewport and the screenshot's clip as well as the drawing's size; if it
   * differs from the width inside `svg`, the picture comes out cropped or padded.
   */
  width: number;
  height: number;
  /**
   * A complete svg element, placed inline in a bare page. Whatever it leaves unpainted stays
   * transparent in the PNG.
   */
  svg: string;
}

/**
 * One entry yields two pictures, the plain icon and the header's version.
 */
interface Coin {
  /**
   * Goes unescaped into both file names and into the gradient and filter ids, so it must be unique
   * and free of blanks and quotes.
   */
  name: string;
  /** Face colour and the darker shade of its rim. */
  face: string;
  rim: string;
  /** The mark drawn in white on a 100 by 100 face. */
  mark: string;
}

/**
 * Single quotes only, like the markup it is spliced into. The glyphs' shapes depend on which of
 * these fonts the rendering machine has.
 */
const FONT = "font-family='DejaVu Sans, Liberation Sans, sans-serif' font-weight='bold'";

/**
 * Centres the text on (50, 50 + dy); a positive `dy` moves it down. No fill is set, so the mark
 * takes the white of the group in `coinFace`. The text is not escaped: `&` or `<` would break the
 * markup.
 */
const letter = (text: string, size = 54, dy = 0) =>
  `<text x='50' y='${50 + dy}' text-anchor='middle' dominant-baseline='central' font-size='${size}' ${FONT}>${text}</text>`;

/**
 * The smaller size and tightened spacing keep three letters inside the inner ring, which is 74
 * units across.
 */
const code = (text: string) =>
  `<text x='50' y='50' text-anchor='middle' dominant-baseline='central' font-size='26' letter-spacing='-1' ${FONT}>${text}</text>`;

/**
 * Built while the module loads, so `FONT`, `letter` and `code` must stay declared above it.
 */
const COINS: Coin[] = [
  {
    name: "bitcoin",
    face: "#e8a13a",
    rim: "#b8731c",
    // A B with a stroke through its top and bottom, upright.
    mark:
      letter("B", 52) +
      "<rect x='42' y='17' width='5' height='12' rx='1'/><rect x='42' y='71' width='5' height='12' rx='1'/>",
  },
  { name: "ethereum", face: "#6a73c9", rim: "#434a97", mark: letter("Ξ", 52) },
  { name: "litecoin", face: "#8ea2b7", rim: "#5f7286", mark: letter("Ł", 52) },
  { name: "bch", face: "#4caf72", rim: "#2e7d4d", mark: code("BCH") },
  {
    name: "dash",
    face: "#2a8fd6",
    rim: "#1b629a",
    mark: `<g transform='translate(5 0)'>${letter("D", 50)}</g><rect x='14' y='47' width='15' height='7' rx='2'/>`,
  },
  { name: "ripple", face: "#3b4652", rim: "#222a33", mark: code("XRP") },
  { name: "bolivar", face: "#d0574a", rim: "#993a30", mark: letter("Bs", 40) },
  { name: "dollar", face: "#3d9a5f", rim: "#276b40", mark: letter("$", 56) },
  {
    name: "petro",
    face: "#178391",
    rim: "#0d5a64",
    // A P with a bar across its stem.
    mark: letter("P", 52) + "<rect x='25' y='55' width='26' height='6' rx='2'/>",
  },
  { name: "euro", face: "#3a66b8", rim: "#264683", mark: letter("€", 52) },
];

/** The coin itself on a 100 by 100 canvas: rim, shaded face, inner ring and its mark. */
function coinFace(c: Coin, id: string): string {
  // Later shapes cover earlier ones: the face of radius 43 leaves 5 units of the rim's 48 visible.
  // The filter sits on the whole group, so a mark made of several pieces is shadowed as one, and
  // its enlarged region keeps the shadow from being cut off.
  return `
    <defs>
      <radialGradient id='${id}-face' cx='35%' cy='30%' r='75%'>
        <stop offset='0' stop-color='#ffffff' stop-opacity='0.35'/>
        <stop offset='0.55' stop-color='#ffffff' stop-opacity='0'/>
      </radialGradient>
      <filter id='${id}-lift' x='-20%' y='-20%' width='140%' height='140%'>
        <feDropShadow dx='0' dy='1.5' stdDeviation='1.2' flood-color='#000' flood-opacity='0.3'/>
      </filter>
    </defs>
    <circle cx='50' cy='50' r='48' fill='${c.rim}'/>
    <circle cx='50' cy='50' r='43' fill='${c.face}'/>
    <circle cx='50' cy='50' r='43' fill='url(#${id}-face)'/>
    <circle cx='50' cy='50' r='37' fill='none' stroke='#ffffff' stroke-opacity='0.35' stroke-width='1.5'/>
    <g fill='#ffffff' filter='url(#${id}-lift)'>${c.mark}</g>`;
}

/**
 * `w` and `h` are output pixels, while `viewBox` sets the drawing's units: 100 units on 96 pixels
 * scale by 0.96, so a radius of 48 becomes 46.08 pixels.
 */
const svg = (w: number, h: number, viewBox: string, body: string) =>
  `<svg xmlns='http://www.w3.org/2000/svg' width='${w}' height='${h}' viewBox='${viewBox}'>${body}</svg>`;

/** A picture drawn on a canvas of its own pixel size. */
const plain = (file: string, width: number, height: number, body: string): Artwork => ({
  file,
  width,
  height,
  svg: svg(width, height, `0 0 ${width} ${height}`, body),
});

function coinIcons(): Artwork[] {
  return COINS.map((c) => ({
    file: `app_quen_transparent-${c.name}.png`,
    width: 96,
    height: 96,
    svg: svg(96, 96, "0 0 100 100", coinFace(c, c.name)),
  }));
}

/** The header's coin: the coin a little smaller, on a filled disc in its rim colour. */
function coinPictures(): Artwork[] {
  // The transforms apply from right to left: centre to the origin, shrink, move back. The coin's
  // radius thus goes from 48 to 38.4 about the same centre. The outer stroke, 3 wide at 48.5, ends
  // exactly at the canvas edge.
  return COINS.map((c) => ({
    file: `app_quen_fondo-${c.name}.png`,
    width: 72,
    height: 72,
    svg: svg(
      72,
      72,
      "0 0 100 100",
      `<circle cx='50' cy='50' r='50' fill='#f4f7fb'/>
       <circle cx='50' cy='50' r='48.5' fill='none' stroke='${c.rim}' stroke-width='3'/>
       <g transform='translate(50 50) scale(0.8) translate(-50 -50)'>${coinFace(c, `f-${c.name}`)}</g>`,
    ),
  }));
}

function background(): Artwork {
  // Size, viewBox and sky follow these two values, but the circles' centres and radii are fixed
  // numbers. The circles run past the edges on purpose of the layout: 700 + 220 exceeds 780, and
  // the canvas clips them.
  const w = 780;
  const h = 1688;
  return {
    file: "app_quen_background.png",
    width: w,
    height: h,
    svg: svg(
      w,
      h,
      `0 0 ${w} ${h}`,
      `<defs>
         <linearGradient id='sky' x1='0' y1='0' x2='0' y2='1'>
           <stop offset='0' stop-color='#d9e7f4'/>
           <stop offset='0.45' stop-color='#e9f0f7'/>
           <stop offset='1' stop-color='#f5f1ea'/>
         </linearGradient>
       </defs>
       <rect width='${w}' height='${h}' fill='url(#sky)'/>
       <g fill='none' stroke='#ffffff' stroke-opacity='0.45' stroke-width='2'>
         <circle cx='700' cy='120' r='220'/>
         <circle cx='700' cy='120' r='300'/>
         <circle cx='60' cy='1560' r='240'/>
         <circle cx='60' cy='1560' r='330'/>
       </g>`,
    ),
  };
}

const INK = "#34475c";

function dropdownArrow(): Artwork {
  // The tip at x 24 is the middle of the canvas, with both arms 11 units wide and 11 high.
  return plain(
    "app_quen_arrow-dropdown.png",
    48,
    48,
    `<path d='M13 19 L24 30 L35 19' fill='none' stroke='${INK}' stroke-width='5' stroke-linecap='round' stroke-linejoin='round'/>`,
  );
}

function moreRight(): Artwork {
  return plain(
    "app_quen_more-right.png",
    40,
    80,
    `<path d='M13 24 L27 40 L13 56' fill='none' stroke='#1f6fb2' stroke-width='6' stroke-linecap='round' stroke-linejoin='round'/>`,
  );
}

/** Two opposed white arrows on an 80 by 80 canvas: amounts go one way and come back converted. */
export const EXCHANGE_ARROWS = `<g fill='none' stroke='#ffffff' stroke-width='5' stroke-linecap='round' stroke-linejoin='round'>
  <path d='M20 31 H56 M47 22 L56 31 L47 40'/>
  <path d='M60 49 H24 M33 40 L24 49 L33 58'/>
</g>`;

/** The arrows on a disc. */
function headerIcon(): Artwork {
  // The canvas must stay 80 by 80, because the shared arrows are placed here without any scaling.
  return plain(
    "app_quen_icon-header.png",
    80,
    80,
    `<circle cx='40' cy='40' r='37' fill='#1f6fb2'/>
       <circle cx='40' cy='40' r='37' fill='none' stroke='#ffffff' stroke-opacity='0.5' stroke-width='2'/>
       ${EXCHANGE_ARROWS}`,
  );
}

function calcIcon(): Artwork {
  const keys: string[] = [];
  for (let row = 0; row < 3; row++) {
    for (let col = 0; col < 3; col++) {
      // Only the bottom right key gets the accent colour.
      const fill = row === 2 && col === 2 ? "#e8a13a" : "#dfe7f0";
      // The last column starts at 19 + 2 * 9.5 = 38 and ends at 45, flush with the display's right
      // edge. The last row ends at 46 + 6.5 = 52.5, inside the body, which ends at 57.
      keys.push(
        `<rect x='${19 + col * 9.5}' y='${28 + row * 9}' width='7' height='6.5' rx='1.5' fill='${fill}'/>`,
      );
    }
  }
  // The body comes first, since it would hide anything painted before it. Joining with an empty
  // string keeps the array's commas out of the markup.
  return plain(
    "app_quen_icon-calc.png",
    64,
    64,
    `<rect x='14' y='7' width='36' height='50' rx='6' fill='${INK}'/>
       <rect x='19' y='12' width='26' height='11' rx='2' fill='#cfe6d8'/>
       <rect x='31' y='15.5' width='11' height='4' rx='1' fill='#2e5a41' fill-opacity='0.7'/>
       ${keys.join("")}`,
  );
}

/** Every picture of the package's "img/" folder. */
export function artworks(): Artwork[] {
  return [
    ...coinIcons(),
    ...coinPictures(),
    background(),
    dropdownArrow(),
    moreRight(),
    headerIcon(),
    calcIcon(),
  ];
}
