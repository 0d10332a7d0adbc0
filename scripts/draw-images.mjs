// Draws every bitmap the app ships (logo, banner, icons, app icons) from SVG
// source kept in this file, and rasterises it with sharp.
//
//   npm run draw-images
//
// Output is deterministic: no randomness beyond a fixed-seed generator, no
// timestamps. Text uses the system sans-serif (DejaVu Sans / Liberation Sans
// through fontconfig); the monogram and the rupee sign are plain paths.

import { mkdir, stat } from 'node:fs/promises';
import path from 'node:path';
import { fileURLToPath } from 'node:url';
import sharp from 'sharp';

// The theme is TypeScript: the script runs under tsx (npm run draw-images), which loads it as is.
import { ThemeColors } from '../src/components/theme.ts';
import { seededRandom } from '../server/seededRandom.ts';

/**
 * Taken from the script's own location, one folder up, so the output lands in the project whatever
 * directory the command is run from.
 */
const ROOT = path.resolve(path.dirname(fileURLToPath(import.meta.url)), '..');
const IMAGES = path.join(ROOT, 'src/assets/images');
const APP_ASSETS = path.join(ROOT, 'assets');

// Palette: the app's own colours, and the lighter and darker shades that only the artwork uses.
const BG = ThemeColors.BLACK;
const BG_3 = '#2a2444';
const TEXT = ThemeColors.WHITE;
const GOLD = ThemeColors.GOLD_TEXT;
/**
 * The light and dark golds are literals beside the theme's gold. If GOLD_TEXT changes they stay as
 * they are, and the gradients from GOLD_LIGHT to GOLD have to be matched again by hand.
 */
const GOLD_LIGHT = '#e3c273';
const GOLD_DARK = '#6e5418';
const RED = ThemeColors.RED;
const RED_LIGHT = '#d9575b';
const GREY = ThemeColors.BODER_COLOR;
/**
 * The family names use single quotes because the string is placed inside a double-quoted SVG
 * attribute.
 */
const FONT = "'DejaVu Sans', 'Liberation Sans', Arial, sans-serif";

// ---------------------------------------------------------------- helpers

const svg = (w, h, body, defs = '') =>
  `<svg xmlns="http://www.w3.org/2000/svg" width="${w}" height="${h}" viewBox="0 0 ${w} ${h}">` +
  `<defs>${defs}</defs>${body}</svg>`;

/**
 * The gradient runs from (0,0) to (x2,y2) of the shape it fills: top to bottom by default,
 * diagonal with '1','1', left to right with '1','0'. The id must be unique within one SVG, while
 * separate images may reuse it.
 */
const goldGradient = (id, x2 = '0', y2 = '1') =>
  `<linearGradient id="${id}" x1="0" y1="0" x2="${x2}" y2="${y2}">` +
  `<stop offset="0" stop-color="${GOLD_LIGHT}"/><stop offset="1" stop-color="${GOLD}"/></linearGradient>`;

const redGradient = (id) =>
  `<linearGradient id="${id}" x1="0" y1="0" x2="0" y2="1">` +
  `<stop offset="0" stop-color="${RED_LIGHT}"/><stop offset="1" stop-color="${RED}"/></linearGradient>`;

/**
 * playingCard, die and panaTile fill with url(#card), so an image that uses them has to put
 * cardGradient('card') in its defs.
 */
const cardGradient = (id) =>
  `<linearGradient id="${id}" x1="0" y1="0" x2="0.4" y2="1">` +
  `<stop offset="0" stop-color="#ffffff"/><stop offset="1" stop-color="#d9d4ec"/></linearGradient>`;

/**
 * Centres the text across x, but y is the baseline and not the middle, so callers place it
 * somewhat below the centre they want. The content goes in unescaped: an ampersand or a less-than
 * sign would break the SVG.
 */
const text = (x, y, size, content, attrs = '') =>
  `<text x="${x}" y="${y}" font-family="${FONT}" font-size="${size}" font-weight="bold" ` +
  `text-anchor="middle" ${attrs}>${content}</text>`;

/**
 * Rounds to two decimals, which keeps coordinates short: 11.8752 becomes 11.88.
 */
const r2 = (n) => Math.round(n * 100) / 100;
/**
 * Angles are in degrees from three o'clock and grow clockwise, because y points down in SVG. So
 * polar(256, 256, 190, -90) is the top of the circle, [256, 66].
 */
const polar = (cx, cy, r, deg) => {
  const a = (deg * Math.PI) / 180;
  return [r2(cx + r * Math.cos(a)), r2(cy + r * Math.sin(a))];
};

/**
 * Paths of the finished files in the order they were written; main reads it at the end for the
 * size report.
 */
const written = [];

/**
 * By default the PNG is reduced to a palette with some dithering, which suits flat artwork and
 * keeps files small. With flatten, transparency is replaced by BG, for icons that must be opaque.
 * The path is recorded only after toFile has finished.
 */
async function writePng(dir, file, source, { palette = true, flatten = false } = {}) {
  const out = path.join(dir, file);
  let img = sharp(Buffer.from(source));
  if (flatten) img = img.flatten({ background: BG });
  await img
    .png(
      palette
        ? { compressionLevel: 9, palette: true, quality: 95, effort: 10, dither: 0.6 }
        : { compressionLevel: 9, adaptiveFiltering: true },
    )
    .toFile(out);
  written.push(out);
}

/**
 * JPEG has no transparency, so clear areas are laid over BG first. The 4:4:4 setting keeps colour
 * at full resolution, which avoids smeared edges on coloured lettering.
 */
async function writeJpeg(dir, file, source, quality = 86) {
  const out = path.join(dir, file);
  await sharp(Buffer.from(source))
    .flatten({ background: BG })
    .jpeg({ quality, mozjpeg: true, chromaSubsampling: '4:4:4' })
    .toFile(out);
  written.push(out);
}

// ---------------------------------------------------------------- emblem

// "Z" monogram polygon, drawn in a 512 box, centred on x = 256.
const Z_POINTS = '186,150 326,150 326,186 236,266 326,266 326,300 186,300 186,264 276,186 186,186';

/** The round Zandibo emblem in a 512 × 512 coordinate space (disc radius 250). */
function emblem({ wordmark = true } = {}) {
  // The ids carry an em prefix so that they stay distinct from the glow gradient that emblemAt
  // adds to the same SVG.
  const defs =
    `<radialGradient id="emDisc" cx="0.5" cy="0.42" r="0.6">` +
    `<stop offset="0" stop-color="${BG_3}"/><stop offset="1" stop-color="${BG}"/></radialGradient>` +
    `<radialGradient id="emInner" cx="0.5" cy="0.35" r="0.7">` +
    `<stop offset="0" stop-color="#26203f"/><stop offset="1" stop-color="#15121f"/></radialGradient>` +
    goldGradient('emGold') +
    goldGradient('emRing', '1', '1');

  // SVG paints in document order, so the order of the pushes is the stacking order: disc, rings,
  // number wheel, diamonds, inner disc, then the monogram on top.
  const parts = [];
  parts.push(`<circle cx="256" cy="256" r="250" fill="url(#emDisc)"/>`);
  parts.push(
    `<circle cx="256" cy="256" r="236" fill="none" stroke="url(#emRing)" stroke-width="12"/>`,
  );
  parts.push(
    `<circle cx="256" cy="256" r="218" fill="none" stroke="${GOLD}" stroke-width="2" opacity="0.7"/>`,
  );

  // number wheel: 0-9 with gold dots in between
  for (let i = 0; i < 10; i += 1) {
    // Ten digits stand 36 degrees apart, starting at the top and going clockwise: 0 is at -90, 1
    // at -54, 5 at 90, the bottom.
    const angle = -90 + i * 36;
    const [x, y] = polar(256, 256, 190, angle);
    parts.push(
      `<text x="${x}" y="${y}" font-family="${FONT}" font-size="30" font-weight="bold" fill="${TEXT}" ` +
        `text-anchor="middle" dominant-baseline="central">${i}</text>`,
    );
    // Half a step further on, so each dot falls midway between two digits.
    const [dx, dy] = polar(256, 256, 190, angle + 18);
    parts.push(`<circle cx="${dx}" cy="${dy}" r="4.5" fill="${GOLD_LIGHT}"/>`);
  }

  // red diamonds on the outer ring at the four compass points
  for (let i = 0; i < 4; i += 1) {
    // Radius 236 is that of the thick gold ring, so the diamonds sit on its line. The first is
    // centred on (256, 20); subtracting 11 centres the 22-unit square there before it is turned by
    // 45 degrees about the same point.
    const [x, y] = polar(256, 256, 236, -90 + i * 90);
    parts.push(
      `<rect x="${x - 11}" y="${y - 11}" width="22" height="22" fill="${RED}" stroke="${BG}" stroke-width="3" ` +
        `transform="rotate(45 ${x} ${y})"/>`,
    );
  }

  parts.push(
    `<circle cx="256" cy="256" r="160" fill="url(#emInner)" stroke="${GOLD}" stroke-width="4"/>`,
  );

  // The monogram spans y 150 to 300, so its middle is 225. Without the wordmark beneath it, moving
  // down by 31 brings that middle to 256, the centre of the disc.
  const dy = wordmark ? 0 : 31;
  // The dark copy, shifted by 5 and 6, is painted first and shows as a shadow behind the gold one;
  // in the reverse order it would cover the letter. The group moves shadow, letter and red bar
  // together.
  parts.push(
    `<g transform="translate(0 ${dy})">` +
      `<polygon points="${Z_POINTS}" fill="${GOLD_DARK}" transform="translate(5 6)"/>` +
      `<polygon points="${Z_POINTS}" fill="url(#emGold)"/>` +
      `<rect x="214" y="219" width="84" height="12" rx="3" fill="${RED}" transform="rotate(-42 256 225)"/>` +
      `</g>`,
  );
  if (wordmark) {
    parts.push(
      text(256, 360, 34, 'ZANDIBO', `fill="${TEXT}" letter-spacing="5"`),
      `<rect x="206" y="374" width="100" height="3" rx="1.5" fill="${GOLD}"/>`,
    );
  }
  // Returns fragments instead of a finished SVG, so that emblemAt can scale the body and merge the
  // defs with its own.
  return { defs, body: parts.join('') };
}

/**
 * Centres the 512-unit emblem in a square of the given size. Scale 1.3 in 1024 draws it 665.6 wide
 * and leaves an offset of 179.2 on each side. Without a background the rest stays transparent;
 * with one, a faint gold glow is laid over the fill.
 */
function emblemAt(size, scale, { background = null, wordmark = true } = {}) {
  const { defs, body } = emblem({ wordmark });
  const offset = (size - 512 * scale) / 2;
  const bg = background
    ? `<rect width="${size}" height="${size}" fill="${background}"/>` +
      `<rect width="${size}" height="${size}" fill="url(#glow)"/>`
    : '';
  const glow =
    `<radialGradient id="glow" cx="0.5" cy="0.5" r="0.7">` +
    `<stop offset="0" stop-color="${GOLD}" stop-opacity="0.18"/>` +
    `<stop offset="1" stop-color="${GOLD}" stop-opacity="0"/></radialGradient>`;
  // The group's transforms apply from right to left: the emblem is scaled first and then moved, so
  // the offset is in pixels of the final image.
  return svg(
    size,
    size,
    `${bg}<g transform="translate(${offset} ${offset}) scale(${scale})">${body}</g>`,
    defs + glow,
  );
}

// ---------------------------------------------------------------- banner

const SUITS = {
  heart: 'M0 9 C-14 -2 -12 -14 -5 -14 C-2 -14 0 -11 0 -9 C0 -11 2 -14 5 -14 C12 -14 14 -2 0 9 Z',
  diamond: 'M0 -14 L10 0 L0 14 L-10 0 Z',
  spade:
    'M0 -14 C12 -3 14 4 7 7 C4 8 2 6 1 5 L4 14 L-4 14 L-1 5 C-2 6 -4 8 -7 7 C-14 4 -12 -3 0 -14 Z',
  club: 'M0 -14 A5.5 5.5 0 0 1 4.5 -4.5 A5.5 5.5 0 1 1 1.5 5 L4 14 L-4 14 L-1.5 5 A5.5 5.5 0 1 1 -4.5 -4.5 A5.5 5.5 0 0 1 0 -14 Z',
};

/**
 * The card turns about a point 0.9 of its height below its centre. With height 214 that is 192.6
 * lower, beyond the bottom edge, so cards sharing one centre spread like a hand when only the
 * angle differs. Callers must define the card gradient. The large middle digit is drawn only on
 * the front card.
 */
function playingCard(cx, cy, w, h, angle, digit, suit, red, front) {
  // The caller passes the card's centre; x and y are its top-left corner, from which the border,
  // the corner digit and the suit marks are measured.
  const x = cx - w / 2;
  const y = cy - h / 2;
  const ink = red ? RED : BG;
  return (
    `<g transform="rotate(${angle} ${cx} ${cy + h * 0.9})">` +
    `<rect x="${x + 6}" y="${y + 8}" width="${w}" height="${h}" rx="16" fill="#000" opacity="0.35"/>` +
    `<rect x="${x}" y="${y}" width="${w}" height="${h}" rx="16" fill="url(#card)" stroke="${GOLD}" stroke-width="4"/>` +
    `<rect x="${x + 10}" y="${y + 10}" width="${w - 20}" height="${h - 20}" rx="10" fill="none" stroke="${GOLD}" stroke-width="1.5" opacity="0.6"/>` +
    text(x + 26, y + 44, 30, digit, `fill="${ink}"`) +
    `<path d="${SUITS[suit]}" fill="${ink}" transform="translate(${x + 26} ${y + 68}) scale(0.8)"/>` +
    (front ? text(cx, cy + 38, 104, digit, `fill="${ink}"`) : '') +
    `<path d="${SUITS[suit]}" fill="${ink}" transform="translate(${x + w - 26} ${y + h - 30}) scale(0.8) rotate(180)"/>` +
    `</g>`
  );
}

/**
 * A chip seen from above. A single dash value serves as both dash and gap, so a sixteenth of the
 * circumference gives eight marks and eight gaps around the rim. For radius 36 that is 2 × pi ×
 * 30.24 / 16, about 11.88.
 */
function chip(cx, cy, r, fill, edge) {
  return (
    `<g>` +
    `<circle cx="${cx + 4}" cy="${cy + 6}" r="${r}" fill="#000" opacity="0.35"/>` +
    `<circle cx="${cx}" cy="${cy}" r="${r}" fill="${fill}"/>` +
    `<circle cx="${cx}" cy="${cy}" r="${r * 0.84}" fill="none" stroke="${edge}" stroke-width="${r * 0.22}" ` +
    `stroke-dasharray="${r2((Math.PI * 2 * r * 0.84) / 16)}"/>` +
    `<circle cx="${cx}" cy="${cy}" r="${r * 0.58}" fill="none" stroke="${edge}" stroke-width="2" opacity="0.8"/>` +
    `<circle cx="${cx}" cy="${cy}" r="${r * 0.5}" fill="${fill}" stroke="${BG}" stroke-width="1" stroke-opacity="0.3"/>` +
    `</g>`
  );
}

/**
 * Chips are drawn from the bottom up, so each covers part of the one beneath. One chip is a lower
 * ellipse and a rectangle for its side, then the coloured ellipse for its face.
 */
function chipStack(cx, baseY, r, count, fill, edge) {
  const parts = [];
  const h = r * 0.22;
  for (let i = 0; i < count; i += 1) {
    const y = baseY - i * h;
    parts.push(
      `<ellipse cx="${cx}" cy="${y + h}" rx="${r}" ry="${r * 0.36}" fill="${GOLD_DARK}"/>` +
        `<rect x="${cx - r}" y="${y}" width="${r * 2}" height="${h}" fill="${GOLD_DARK}"/>` +
        `<ellipse cx="${cx}" cy="${y}" rx="${r}" ry="${r * 0.36}" fill="${fill}" stroke="${edge}" stroke-width="2"/>`,
    );
  }
  // The height of the last chip drawn, hence count - 1. With radius 46 a chip is 10.12 thick, so
  // five chips from base 376 end at 335.52, where the dashed inner ring belongs.
  const topY = baseY - (count - 1) * h;
  parts.push(
    `<ellipse cx="${cx}" cy="${topY}" rx="${r * 0.62}" ry="${r * 0.22}" fill="none" stroke="${edge}" stroke-width="3" ` +
      `stroke-dasharray="8 6"/>`,
  );
  return `<g>${parts.join('')}</g>`;
}

function banner() {
  const W = 1125;
  const H = 450;
  const defs =
    `<linearGradient id="bg" x1="0" y1="0" x2="1" y2="1">` +
    `<stop offset="0" stop-color="#221d38"/><stop offset="0.55" stop-color="${BG}"/>` +
    `<stop offset="1" stop-color="#1a1628"/></linearGradient>` +
    `<radialGradient id="glowR" cx="0.72" cy="0.55" r="0.45">` +
    `<stop offset="0" stop-color="${GOLD}" stop-opacity="0.45"/>` +
    `<stop offset="1" stop-color="${GOLD}" stop-opacity="0"/></radialGradient>` +
    `<radialGradient id="glowL" cx="0.12" cy="0.2" r="0.35">` +
    `<stop offset="0" stop-color="${RED}" stop-opacity="0.25"/>` +
    `<stop offset="1" stop-color="${RED}" stop-opacity="0"/></radialGradient>` +
    goldGradient('gold') +
    cardGradient('card');

  // The three full-size rectangles come first because later parts are painted over them; both
  // glows fade to nothing, so the base gradient shows through.
  const parts = [
    `<rect width="${W}" height="${H}" fill="url(#bg)"/>`,
    `<rect width="${W}" height="${H}" fill="url(#glowL)"/>`,
    `<rect width="${W}" height="${H}" fill="url(#glowR)"/>`,
  ];

  // faint scattered digits
  const rnd = seededRandom(20240611);
  // The seed and the order of the draws fix the picture. All six values are taken before the skip
  // test, so changing the calm area leaves the digits outside it where they were; adding or moving
  // a draw would shift all that follow.
  for (let i = 0; i < 46; i += 1) {
    const x = Math.round(rnd() * W);
    const y = Math.round(rnd() * H);
    const size = Math.round(18 + rnd() * 46);
    const rot = Math.round(rnd() * 60 - 30);
    const op = r2(0.05 + rnd() * 0.12);
    const d = Math.floor(rnd() * 10);
    if (x < 560 && y > 90 && y < 430) continue; // keep the wordmark area calm
    parts.push(
      `<text x="${x}" y="${y}" font-family="${FONT}" font-size="${size}" font-weight="bold" fill="${GOLD_LIGHT}" ` +
        `opacity="${op}" transform="rotate(${rot} ${x} ${y})">${d}</text>`,
    );
  }

  // wheel outline behind the cards
  parts.push(
    `<circle cx="820" cy="230" r="205" fill="none" stroke="${GOLD}" stroke-width="2" opacity="0.45"/>`,
    `<circle cx="820" cy="230" r="185" fill="none" stroke="${GOLD}" stroke-width="1" opacity="0.3" stroke-dasharray="4 10"/>`,
  );

  // fanned cards
  const cards = [
    [-26, '3', 'club', false],
    [-9, '7', 'heart', true],
    [9, '1', 'spade', false],
    [26, '9', 'diamond', true],
  ];
  // The cards share one centre and differ in angle, from -26 to 26 degrees. The last one is
  // painted over the others, so it alone gets the large digit; the rest show mainly their corners.
  cards.forEach(([angle, digit, suit, red], i) => {
    parts.push(playingCard(820, 210, 150, 214, angle, digit, suit, red, i === cards.length - 1));
  });

  // chips
  parts.push(chipStack(612, 376, 46, 5, GOLD_LIGHT, GOLD));
  parts.push(chipStack(1040, 384, 40, 3, RED_LIGHT, RED));
  parts.push(chip(1010, 110, 36, RED, TEXT));
  parts.push(chip(640, 96, 28, GOLD, TEXT));

  // wordmark
  parts.push(
    `<text x="64" y="206" font-family="${FONT}" font-size="84" font-weight="bold" fill="${GOLD_DARK}" letter-spacing="6">ZANDIBO</text>`,
    `<text x="60" y="200" font-family="${FONT}" font-size="84" font-weight="bold" fill="url(#gold)" letter-spacing="6">ZANDIBO</text>`,
    `<rect x="62" y="226" width="120" height="5" rx="2.5" fill="${RED}"/>`,
    `<rect x="192" y="226" width="300" height="5" rx="2.5" fill="${GOLD}" opacity="0.7"/>`,
    `<text x="62" y="280" font-family="${FONT}" font-size="32" fill="${TEXT}">Pick your numbers.</text>`,
    `<text x="62" y="322" font-family="${FONT}" font-size="32" fill="${TEXT}" opacity="0.75">Play every market.</text>`,
  );

  // number balls
  const balls = ['4', '8', '2'];
  // Balls 62 units apart, at x 84, 146 and 208, the middle one red. The baseline 394 is ten below
  // the centre 384, which brings the digit to about the middle of the ball.
  balls.forEach((d, i) => {
    const cx = 84 + i * 62;
    parts.push(
      `<circle cx="${cx}" cy="384" r="24" fill="${i === 1 ? RED : BG_3}" stroke="${GOLD}" stroke-width="3"/>`,
      text(cx, 394, 26, d, `fill="${TEXT}"`),
    );
  });

  return svg(W, H, parts.join(''), defs);
}

// ---------------------------------------------------------------- 128 px icons

function walletIcon() {
  // Ids as short as g can recur from icon to icon because each is rendered as an SVG document of
  // its own.
  const defs = goldGradient('g');
  // The tilted note is painted before the wallet body, which covers its lower part, so it appears
  // to stick out of the wallet.
  const body =
    `<rect x="26" y="14" width="70" height="44" rx="7" fill="${TEXT}" transform="rotate(-10 60 36)"/>` +
    `<rect x="34" y="24" width="40" height="6" rx="3" fill="${GOLD}" transform="rotate(-10 60 36)"/>` +
    `<rect x="10" y="36" width="104" height="78" rx="16" fill="url(#g)"/>` +
    `<rect x="10" y="36" width="104" height="14" rx="7" fill="${GOLD_DARK}" opacity="0.45"/>` +
    `<rect x="76" y="60" width="44" height="32" rx="11" fill="${BG}" stroke="${GOLD_LIGHT}" stroke-width="4"/>` +
    `<circle cx="92" cy="76" r="6" fill="${GOLD_LIGHT}"/>`;
  return svg(128, 128, body, defs);
}

// Home's "Add Funds" shortcut, drawn in one colour by the app (tinted white): a card in outline and
// a coin with a plus cut out of it, kept apart by a clear gap, so the silhouette still reads.
function addFundsIcon() {
  // In a mask, white keeps and black removes. The first mask clears a circle of radius 33 from the
  // card, while the coin has radius 27, which leaves a gap of 6 around it. The second cuts the
  // plus out of the coin as a real hole.
  const defs =
    `<mask id="m"><rect width="128" height="128" fill="#fff"/>` +
    `<circle cx="92" cy="88" r="33" fill="#000"/></mask>` +
    `<mask id="p"><rect width="128" height="128" fill="#fff"/>` +
    `<path d="M92 72 V104 M76 88 H108" stroke="#000" stroke-width="9" stroke-linecap="round"/></mask>`;
  const body =
    `<g mask="url(#m)">` +
    `<rect x="8" y="24" width="100" height="68" rx="12" fill="none" stroke="${GOLD_LIGHT}" stroke-width="8"/>` +
    `<rect x="8" y="40" width="100" height="11" fill="${GOLD_LIGHT}"/>` +
    `<rect x="22" y="66" width="24" height="9" rx="4" fill="${GOLD_LIGHT}"/></g>` +
    `<circle cx="92" cy="88" r="27" fill="${GOLD_LIGHT}" mask="url(#p)"/>`;
  return svg(128, 128, body, defs);
}

function chatIcon() {
  const green = '#2fae62';
  const defs =
    `<linearGradient id="gr" x1="0" y1="0" x2="0" y2="1">` +
    `<stop offset="0" stop-color="#49c97b"/><stop offset="1" stop-color="${green}"/></linearGradient>`;
  // One closed path: corners rounded with radius 28 and a tail drawn out to (28, 118) at the lower
  // left. The three dots are painted after it, or the bubble would hide them.
  const body =
    `<path d="M38 12 H90 A28 28 0 0 1 118 40 V68 A28 28 0 0 1 90 96 H58 L28 118 L34 94 A28 28 0 0 1 10 68 V40 A28 28 0 0 1 38 12 Z" fill="url(#gr)"/>` +
    `<circle cx="40" cy="54" r="8.5" fill="#ffffff"/>` +
    `<circle cx="64" cy="54" r="8.5" fill="#ffffff"/>` +
    `<circle cx="88" cy="54" r="8.5" fill="#ffffff"/>`;
  return svg(128, 128, body, defs);
}

// Home's "Withdraw Funds" shortcut, also tinted white: a banknote in outline with an arrow rising
// out of it, every part a line or a shape of its own with clear space around it.
function withdrawIcon() {
  // The black shape is a larger version of the arrow, widened further by its stroke. It removes
  // the part of the note near the arrow, which is then drawn outside the masked group and so keeps
  // its full outline.
  const defs =
    `<mask id="m"><rect width="128" height="128" fill="#fff"/>` +
    `<path d="M64 -6 L102 34 H80 V66 H48 V34 H26 Z" fill="#000" stroke="#000" stroke-width="10" stroke-linejoin="round"/></mask>`;
  const body =
    `<g mask="url(#m)">` +
    `<rect x="8" y="56" width="112" height="62" rx="10" fill="none" stroke="${GOLD_LIGHT}" stroke-width="8"/>` +
    `<circle cx="64" cy="87" r="14" fill="none" stroke="${GOLD_LIGHT}" stroke-width="7"/>` +
    `<circle cx="28" cy="87" r="6" fill="${GOLD_LIGHT}"/><circle cx="100" cy="87" r="6" fill="${GOLD_LIGHT}"/></g>` +
    `<path d="M64 4 L92 34 H74 V62 H54 V34 H36 Z" fill="${RED_LIGHT}" stroke="${RED_LIGHT}" stroke-width="2" stroke-linejoin="round"/>`;
  return svg(128, 128, body, defs);
}

function sparkleIcon() {
  const defs = goldGradient('g', '1', '1');
  // A four-pointed star whose tips lie s from the centre. The curves' control points sit at only
  // 0.08 and 0.3 of s, which pulls the sides inwards. star(56, 70, 52) reaches from x 4 to 108 and
  // from y 18 to 122.
  const star = (cx, cy, s) =>
    `M${cx} ${cy - s} C${cx + s * 0.08} ${cy - s * 0.3} ${cx + s * 0.3} ${cy - s * 0.08} ${cx + s} ${cy} ` +
    `C${cx + s * 0.3} ${cy + s * 0.08} ${cx + s * 0.08} ${cy + s * 0.3} ${cx} ${cy + s} ` +
    `C${cx - s * 0.08} ${cy + s * 0.3} ${cx - s * 0.3} ${cy + s * 0.08} ${cx - s} ${cy} ` +
    `C${cx - s * 0.3} ${cy - s * 0.08} ${cx - s * 0.08} ${cy - s * 0.3} ${cx} ${cy - s} Z`;
  const body =
    `<path d="${star(56, 70, 52)}" fill="url(#g)"/>` +
    `<path d="${star(100, 26, 20)}" fill="${TEXT}"/>` +
    `<path d="${star(104, 100, 12)}" fill="${GOLD_LIGHT}"/>` +
    `<circle cx="20" cy="20" r="5" fill="${TEXT}" opacity="0.8"/>`;
  return svg(128, 128, body, defs);
}

function barChartIcon() {
  const defs = goldGradient('g') + redGradient('r');
  // Each entry is the left edge, the top and the fill. The height is 108 minus the top, so a
  // smaller top means a taller bar: top 22 gives 86, top 78 gives 30.
  const bars = [
    [12, 66, 'url(#g)'],
    [41, 44, 'url(#g)'],
    [70, 78, 'url(#r)'],
    [99, 22, 'url(#g)'],
  ];
  let body = '';
  for (const [x, top, fill] of bars) {
    body += `<rect x="${x}" y="${top}" width="22" height="${108 - top}" rx="5" fill="${fill}"/>`;
  }
  // The base line starts at y 108, exactly where the bars end; moving one means changing the 108
  // in the height as well.
  body += `<rect x="6" y="108" width="116" height="8" rx="4" fill="${TEXT}"/>`;
  return svg(128, 128, body, defs);
}

// The wallet's "Withdraw Funds" tile, tinted white by the app: a ring around the rupee sign, both
// drawn as lines on a clear ground, so the sign survives the tint.
function rupeeIcon() {
  const body =
    `<circle cx="64" cy="64" r="56" fill="none" stroke="${GOLD_LIGHT}" stroke-width="9"/>` +
    `<path d="M42 36 H86 M42 53 H86 M53 36 C81 36 81 70 53 70 H46 L80 98" fill="none" stroke="${GOLD_LIGHT}" ` +
    `stroke-width="10" stroke-linecap="round" stroke-linejoin="round"/>`;
  return svg(128, 128, body);
}

function historyIcon() {
  const cx = 66;
  const cy = 66;
  const r = 44;
  // The arc runs clockwise from -150 to 165 degrees, which is 315 degrees, and leaves an opening
  // of 45 on the left. As it is more than half a circle, the path below needs the large-arc flag
  // set to 1.
  const start = -150;
  const end = 165;
  const [sx, sy] = polar(cx, cy, r, start);
  const [ex, ey] = polar(cx, cy, r, end);
  // arrowhead at the start point, pointing counter-clockwise
  const a = (start * Math.PI) / 180;
  // At -150 degrees the tangent is about (-0.5, 0.87), down and to the left, into the opening of
  // the ring.
  const t = [Math.sin(a), -Math.cos(a)]; // counter-clockwise tangent
  const n = [Math.cos(a), Math.sin(a)]; // outward normal
  // The tip lies 16 along the tangent from the arc's start (27.89, 44), at about (19.89, 57.86).
  // The two base corners lie 4 behind the start and 14 to either side along the normal.
  const tip = [sx + t[0] * 16, sy + t[1] * 16];
  const b1 = [sx - t[0] * 4 + n[0] * 14, sy - t[1] * 4 + n[1] * 14];
  const b2 = [sx - t[0] * 4 - n[0] * 14, sy - t[1] * 4 - n[1] * 14];
  const pts = [tip, b1, b2].map(([x, y]) => `${r2(x)},${r2(y)}`).join(' ');
  const body =
    `<path d="M${sx} ${sy} A${r} ${r} 0 1 1 ${ex} ${ey}" fill="none" stroke="${TEXT}" stroke-width="10" stroke-linecap="round"/>` +
    `<polygon points="${pts}" fill="${TEXT}" stroke="${TEXT}" stroke-width="3" stroke-linejoin="round"/>` +
    `<path d="M66 38 V66 L86 80" fill="none" stroke="${GOLD_LIGHT}" stroke-width="10" stroke-linecap="round" stroke-linejoin="round"/>` +
    `<circle cx="66" cy="66" r="7" fill="${GOLD}"/>`;
  return svg(128, 128, body);
}

function transferIcon() {
  // Attributes shared by both arrows, so that they keep the same weight and rounded ends; only the
  // path and colour differ.
  const common = `fill="none" stroke-width="12" stroke-linecap="round" stroke-linejoin="round"`;
  const body =
    `<path d="M16 40 H106 M84 18 L106 40 L84 62" stroke="${GOLD_LIGHT}" ${common}/>` +
    `<path d="M112 88 H22 M44 66 L22 88 L44 110" stroke="${TEXT}" ${common}/>`;
  return svg(128, 128, body);
}

// ---------------------------------------------------------------- payment badges

// The BHIM choice's badge, shown on the white pay button and on the dark accepted-UPI line: an
// opaque badge of its own with the app's name in white, readable on either ground.
function upiWord() {
  const defs =
    `<linearGradient id="b" x1="0" y1="0" x2="0.6" y2="1">` +
    `<stop offset="0" stop-color="#1f8a5b"/><stop offset="1" stop-color="#0f5a3a"/></linearGradient>` +
    goldGradient('g', '1', '0');
  // Both words are placed by their baselines, 62 and 110, with the gold bar between them at 74 to
  // 80; a change of font size needs these checked again.
  const body =
    `<rect x="2" y="2" width="124" height="124" rx="28" fill="url(#b)"/>` +
    text(64, 62, 38, 'BHIM', `fill="#ffffff" letter-spacing="1"`) +
    `<rect x="22" y="74" width="84" height="6" rx="3" fill="url(#g)"/>` +
    text(64, 110, 28, 'UPI', `fill="#ffffff" letter-spacing="4"`);
  return svg(128, 128, body, defs);
}

/**
 * A gradient badge, round or with rounded corners, with a white label. The glyph is SVG markup in
 * the same 128-unit box; when one is given the label's baseline drops from 76 to 96 to leave room
 * above it.
 */
function roundBadge(label, size, from, to, { glyph = '', circle = false } = {}) {
  const defs =
    `<linearGradient id="b" x1="0" y1="0" x2="0.6" y2="1">` +
    `<stop offset="0" stop-color="${from}"/><stop offset="1" stop-color="${to}"/></linearGradient>`;
  const shape = circle
    ? `<circle cx="64" cy="64" r="62" fill="url(#b)"/>`
    : `<rect x="2" y="2" width="124" height="124" rx="28" fill="url(#b)"/>`;
  return svg(
    128,
    128,
    shape + glyph + text(64, glyph ? 96 : 76, size, label, `fill="#ffffff"`),
    defs,
  );
}

// simple glyphs drawn above the badge labels
const PHONE_GLYPH =
  `<rect x="52" y="20" width="24" height="40" rx="5" fill="none" stroke="#ffffff" stroke-width="4"/>` +
  `<circle cx="64" cy="52" r="2.5" fill="#ffffff"/>`;
/**
 * Like the other glyphs, centred on x = 64 and kept in the upper half of the badge, clear of a
 * label whose baseline is at 96.
 */
const COIN_GLYPH =
  `<circle cx="64" cy="40" r="19" fill="none" stroke="#ffffff" stroke-width="4"/>` +
  `<path d="M56 40 L62 46 L73 34" fill="none" stroke="#ffffff" stroke-width="4" stroke-linecap="round" stroke-linejoin="round"/>`;
const WALLET_GLYPH =
  `<rect x="44" y="24" width="40" height="30" rx="6" fill="none" stroke="#ffffff" stroke-width="4"/>` +
  `<rect x="66" y="34" width="18" height="10" rx="4" fill="#ffffff"/>`;

/**
 * Fills the whole square, unlike roundBadge: its clear corners would be turned into BG by
 * writeJpeg and show as dark corners.
 */
function phonePeBadge() {
  // JPEG: full-bleed square (no transparency); the app rounds the corners.
  const defs =
    `<linearGradient id="b" x1="0" y1="0" x2="0.6" y2="1">` +
    `<stop offset="0" stop-color="#7a4cc0"/><stop offset="1" stop-color="#4e2a86"/></linearGradient>`;
  return svg(
    128,
    128,
    `<rect width="128" height="128" fill="url(#b)"/>` +
      PHONE_GLYPH +
      text(64, 94, 24, 'PhonePe', `fill="#ffffff"`),
    defs,
  );
}

// ---------------------------------------------------------------- check boxes

function checkedBox() {
  const defs = goldGradient('g');
  // The tick is painted in the background colour over the gold square, so it looks cut out against
  // a ground of that colour.
  return svg(
    96,
    96,
    `<rect x="6" y="6" width="84" height="84" rx="18" fill="url(#g)"/>` +
      `<path d="M26 50 L42 66 L72 32" fill="none" stroke="${BG}" stroke-width="11" stroke-linecap="round" stroke-linejoin="round"/>`,
    defs,
  );
}

/**
 * The stroke straddles the rectangle's edge, 3 units to each side, so the outline reaches from 6
 * to 90 with an outer corner radius of 18. That is the outline of checkedBox, so the box does not
 * jump when it is ticked.
 */
function uncheckedBox() {
  return svg(
    96,
    96,
    `<rect x="9" y="9" width="78" height="78" rx="15" fill="none" stroke="${GREY}" stroke-width="6"/>`,
  );
}

// ---------------------------------------------------------------- game-type tiles (192)

const PIP_LAYOUT = {
  1: [[0, 0]],
  2: [
    [-1, -1],
    [1, 1],
  ],
  3: [
    [-1, -1],
    [0, 0],
    [1, 1],
  ],
  4: [
    [-1, -1],
    [1, -1],
    [-1, 1],
    [1, 1],
  ],
  5: [
    [-1, -1],
    [1, -1],
    [0, 0],
    [-1, 1],
    [1, 1],
  ],
  6: [
    [-1, -1],
    [1, -1],
    [-1, 0],
    [1, 0],
    [-1, 1],
    [1, 1],
  ],
};

/**
 * Draws one face, turned about its centre. pips has to be a key of PIP_LAYOUT, 1 to 6; any other
 * number finds no layout and throws. The enclosing SVG must define the card gradient.
 */
function die(cx, cy, size, angle, pips, pipColor) {
  const h = size / 2;
  // Layout entries are steps of -1, 0 or 1 from the centre. For a die of 94 a step is 25.38, so
  // the left column of a die centred at 66 is at x 40.62.
  const step = size * 0.27;
  // A lone pip is drawn larger: for a die of 128 its radius is 19.2, where pips in a group would
  // have 12.16.
  const pr = pips === 1 ? size * 0.15 : size * 0.095;
  const dots = PIP_LAYOUT[pips]
    .map(
      ([dx, dy]) =>
        `<circle cx="${cx + dx * step}" cy="${cy + dy * step}" r="${pr}" fill="${pipColor}"/>`,
    )
    .join('');
  return (
    `<g transform="rotate(${angle} ${cx} ${cy})">` +
    `<rect x="${cx - h + 5}" y="${cy - h + 7}" width="${size}" height="${size}" rx="${size * 0.2}" fill="#000" opacity="0.35"/>` +
    `<rect x="${cx - h}" y="${cy - h}" width="${size}" height="${size}" rx="${size * 0.2}" fill="url(#card)" stroke="${GOLD}" stroke-width="5"/>` +
    dots +
    `</g>`
  );
}

function singleDigitTile() {
  return svg(192, 192, die(96, 94, 128, -10, 1, RED), cardGradient('card'));
}

function jodiTile() {
  // The second die is painted over the corner of the first where the two overlap, so their order
  // decides which lies in front.
  return svg(
    192,
    192,
    die(66, 76, 94, -14, 3, BG) + die(126, 118, 94, 10, 5, RED),
    cardGradient('card'),
  );
}

function panaTile() {
  // Each entry is the shift from the middle card, the tilt, the digit and its ink. The cards are
  // 64 wide but 40 apart, so each covers 24 units of the one before it.
  const cards = [
    [-40, -14, '1', BG],
    [0, 0, '2', RED],
    [40, 14, '8', BG],
  ];
  let body = '';
  for (const [dx, angle, d, ink] of cards) {
    const x = 64 + dx;
    // Digit and gold line stand in the left part of the card, within the 40 units or so that the
    // next card leaves uncovered. The pivot at y 150 is just below the card's foot, so the tops
    // spread apart.
    body +=
      `<g transform="rotate(${angle} ${x + 32} 150)">` +
      `<rect x="${x + 4}" y="${52}" width="64" height="94" rx="10" fill="#000" opacity="0.35"/>` +
      `<rect x="${x}" y="46" width="64" height="94" rx="10" fill="url(#card)" stroke="${GOLD}" stroke-width="4"/>` +
      text(x + 22, 88, 40, d, `fill="${ink}"`) +
      `<rect x="${x + 12}" y="100" width="20" height="5" rx="2.5" fill="${GOLD}"/>` +
      `</g>`;
  }
  return svg(192, 192, body, cardGradient('card'));
}

function sangamTile() {
  const defs = goldGradient('g') + redGradient('r');
  const lx = 72;
  const rx = 120;
  const cy = 96;
  const rad = 46;
  // re-draw a short arc of the gold ring on top so the rings interlock
  const [ax, ay] = polar(lx, cy, rad, -78);
  // With radius 46 and centres 48 apart, the rings cross about 58.5 degrees above and below the
  // line of centres. The arc from -78 to -36 covers the upper crossing, where gold then passes
  // over red; at the lower one red stays on top.
  const [bx, by] = polar(lx, cy, rad, -36);
  // Each ring is laid on a dark stroke of 22 under its own 15, which leaves a dark edge of 3.5 on
  // both sides and separates the rings where they cross. The redrawn gold arc runs 6 degrees past
  // its dark underlay at both ends, so it joins the ring without a dark notch.
  const body =
    `<circle cx="${lx}" cy="${cy}" r="${rad}" fill="none" stroke="${BG}" stroke-width="22"/>` +
    `<circle cx="${lx}" cy="${cy}" r="${rad}" fill="none" stroke="url(#g)" stroke-width="15"/>` +
    `<circle cx="${rx}" cy="${cy}" r="${rad}" fill="none" stroke="${BG}" stroke-width="22"/>` +
    `<circle cx="${rx}" cy="${cy}" r="${rad}" fill="none" stroke="url(#r)" stroke-width="15"/>` +
    `<path d="M${ax} ${ay} A${rad} ${rad} 0 0 1 ${bx} ${by}" fill="none" stroke="${BG}" stroke-width="22"/>` +
    `<path d="M${polar(lx, cy, rad, -84).join(' ')} A${rad} ${rad} 0 0 1 ${polar(lx, cy, rad, -30).join(' ')}" ` +
    `fill="none" stroke="${GOLD_LIGHT}" stroke-width="15"/>` +
    text(lx - 14, cy + 14, 38, '3', `fill="${GOLD_LIGHT}"`) +
    text(rx + 14, cy + 14, 38, '7', `fill="${RED_LIGHT}"`);
  return svg(192, 192, body, defs);
}

// ---------------------------------------------------------------- favicon

function favicon() {
  // Converts the emblem's 512-unit box to 48 pixels, a factor of 0.09375. The further 1.35
  // enlarges the monogram, whose 140 units come out nearly 18 pixels wide. The number wheel and
  // wordmark are left out at this size.
  const s = 48 / 512;
  return svg(
    48,
    48,
    `<rect width="48" height="48" rx="10" fill="${BG}"/>` +
      `<circle cx="24" cy="24" r="21" fill="none" stroke="${GOLD}" stroke-width="2.5"/>` +
      `<g transform="scale(${s * 1.35}) translate(-90 -71)"><polygon points="${Z_POINTS}" fill="${GOLD_LIGHT}"/></g>`,
  );
}

// ---------------------------------------------------------------- main

async function main() {
  // Both folders must exist before the first write, as sharp does not create them; with recursive
  // set, an existing folder is no error.
  await mkdir(IMAGES, { recursive: true });
  await mkdir(APP_ASSETS, { recursive: true });

  // Scale 1 fits the emblem's box to the image exactly, with an offset of 0; the background
  // rectangle covers the corners outside the disc.
  await writePng(IMAGES, 'matka_logo.png', emblemAt(512, 1, { background: BG }));
  await writeJpeg(IMAGES, 'poker-2.jpg', banner(), 84);

  await writePng(IMAGES, 'wallet.png', walletIcon());
  // File names do not always describe the picture: this one holds the card-and-coin shortcut, and
  // upi_transparent_logo.png below holds an opaque badge. The name is what has to stay when the
  // artwork changes.
  await writePng(IMAGES, 'upi_logo.png', addFundsIcon());
  await writePng(IMAGES, 'whatsapp_logo.png', chatIcon());
  await writePng(IMAGES, 'withdraw.png', withdrawIcon());
  await writePng(IMAGES, 'sparkle.png', sparkleIcon());
  await writePng(IMAGES, 'barChart2.png', barChartIcon());
  await writePng(IMAGES, 'rupee.png', rupeeIcon());
  await writePng(IMAGES, 'history.png', historyIcon());
  await writePng(IMAGES, 'transfer_money.png', transferIcon());

  await writePng(IMAGES, 'upi_transparent_logo.png', upiWord());
  await writePng(
    IMAGES,
    'gpay.png',
    roundBadge('GPay', 34, '#4b82e6', '#2a55b8', { glyph: WALLET_GLYPH }),
  );
  await writePng(
    IMAGES,
    'paytm.png',
    roundBadge('Paytm', 30, '#27b4e6', '#12709e', { glyph: COIN_GLYPH, circle: true }),
  );
  await writeJpeg(IMAGES, 'phonepay.jpeg', phonePeBadge(), 90);

  await writePng(IMAGES, 'checked.png', checkedBox());
  await writePng(IMAGES, 'not-checked.png', uncheckedBox());

  await writePng(IMAGES, 'single_digit_icon.png', singleDigitTile());
  await writePng(IMAGES, 'jodi_digit_icon.png', jodiTile());
  await writePng(IMAGES, 'pana_icon.png', panaTile());
  await writePng(IMAGES, 'sangam_icon.png', sangamTile());

  // app icons (app.json)
  await writePng(APP_ASSETS, 'icon.png', emblemAt(1024, 1.86, { background: BG }), {
    flatten: true,
  });
  // adaptive foreground: transparent, emblem within the central 66 %
  await writePng(APP_ASSETS, 'adaptive-icon.png', emblemAt(1024, 1.3, { wordmark: false }));
  // Scaled to 491.52 of 512 pixels, which leaves a clear margin of 10.24 on each side; no
  // background is given, so the corners stay transparent.
  await writePng(APP_ASSETS, 'splash-icon.png', emblemAt(512, 0.96));
  await writePng(APP_ASSETS, 'favicon.png', favicon());

  // home-screen icons of the installable web app (manifest.webmanifest); the maskable one keeps
  // the emblem inside the central safe circle that launchers may crop to
  const WEB_ICONS = path.join(APP_ASSETS, 'web');
  await mkdir(WEB_ICONS, { recursive: true });
  // The scale follows the size, so both icons show the same picture: 0.3675 at 192 pixels and 0.98
  // at 512, with a margin of one hundredth of the width on each side.
  for (const size of [192, 512]) {
    await writePng(
      WEB_ICONS,
      `icon-${size}.png`,
      emblemAt(size, (size / 512) * 0.98, { background: BG }),
      {
        flatten: true,
      },
    );
  }
  // At 0.72 the disc's radius is 180 pixels. The safe circle of a maskable icon has a radius of 40
  // percent of the width, 204.8 here, so a round crop does not touch the emblem.
  await writePng(WEB_ICONS, 'maskable-512.png', emblemAt(512, 0.72, { background: BG }), {
    flatten: true,
  });

  // Runs after the last write, so the sizes read from disk are final. A file of 2048 bytes is
  // listed as 2.0 KB beside its path relative to the project.
  for (const file of written) {
    const { size } = await stat(file);
    console.log(
      `${path.relative(ROOT, file).padEnd(44)} ${(size / 1024).toFixed(1).padStart(6)} KB`,
    );
  }
}

// A failed write or stat rejects main and ends here with exit code 1, so the npm command fails
// too. Images written before the failure stay on disk.
main().catch((err) => {
  console.error(err);
  process.exit(1);
});
