// The demo pictures of the goods mall, drawn here as SVG: goods of each shape in several colour
// sets, carousel and zone banners, grid icons, cells and the share picture.
// `scripts/make-mall-pictures.mjs` writes them under server/gongyong/demo/mall/.

const FONT = `font-family="'PingFang SC','Noto Sans CJK SC','Microsoft YaHei',sans-serif"`;

/**
 * Takes the name without its ending. mallPictures files each drawing under the same name plus
 * .svg, so a name used here must also be produced there.
 */
export const mallPicture = (name: string) => `/gongyong/demo/mall/${name}.svg`;

/**
 * Pairs of a light and a strong colour, in that order: the light one fills the tile or disc, the
 * strong one the goods. The length also drives goodsPicture, so adding a pair changes which
 * colours many products get and calls for more picture files.
 */
export const PALETTES: [string, string][] = [
  ['#FFE3D3', '#FF8A5B'],
  ['#E4F4E8', '#46B06A'],
  ['#E6ECFF', '#5B7CFA'],
  ['#F6E4FF', '#A25BE8'],
  ['#FFF3CC', '#E8A317'],
  ['#DDF5F5', '#2FA8A8'],
];

// Goods outlines on a 240 × 240 tile, filled with the palette's strong colour.
const SHAPES = {
  // Each function draws in the coordinates of a 240 × 240 tile and returns bare elements without
  // an svg wrapper, so goods can place them directly and banner can move and scale them. The
  // colour may also be plain white, as in banners, where white details disappear into the body.
  bottle: (c: string) =>
    `<rect x="104" y="46" width="32" height="26" rx="6" fill="#6B4B3A"/><rect x="96" y="70" width="48" height="14" rx="4" fill="${c}" fill-opacity=".7"/><path d="M86 96c0-8 6-12 14-12h40c8 0 14 4 14 12v96c0 10-8 16-18 16h-32c-10 0-18-6-18-16z" fill="${c}"/><rect x="96" y="126" width="48" height="44" rx="6" fill="#fff" fill-opacity=".85"/>`,
  candle: (c: string) =>
    `<path d="M120 52c10 14 12 24 0 34-12-10-10-20 0-34z" fill="#FFB23F"/><rect x="118" y="84" width="4" height="14" fill="#444"/><rect x="76" y="96" width="88" height="104" rx="14" fill="${c}"/><rect x="76" y="130" width="88" height="30" fill="#fff" fill-opacity=".6"/>`,
  jar: (c: string) =>
    `<rect x="70" y="80" width="100" height="26" rx="8" fill="#6B4B3A" fill-opacity=".8"/><rect x="64" y="104" width="112" height="90" rx="18" fill="${c}"/><circle cx="120" cy="148" r="24" fill="#fff" fill-opacity=".8"/>`,
  roller: (c: string) =>
    `<rect x="60" y="104" width="120" height="34" rx="17" fill="${c}"/><g fill="#fff" fill-opacity=".7"><circle cx="80" cy="121" r="6"/><circle cx="100" cy="121" r="6"/><circle cx="120" cy="121" r="6"/><circle cx="140" cy="121" r="6"/><circle cx="160" cy="121" r="6"/></g><rect x="112" y="138" width="16" height="64" rx="8" fill="#6B4B3A" fill-opacity=".8"/>`,
  gun: (c: string) =>
    `<rect x="62" y="70" width="116" height="50" rx="25" fill="${c}"/><circle cx="62" cy="95" r="22" fill="#fff" stroke="${c}" stroke-width="8"/><rect x="120" y="112" width="30" height="86" rx="12" fill="#555"/>`,
  pillow: (c: string) =>
    `<path d="M50 110c0-30 40-40 70-40s70 10 70 40-40 50-70 50-70-20-70-50z" fill="${c}"/><path d="M70 112c20 16 80 16 100 0" stroke="#fff" stroke-width="6" fill="none" stroke-linecap="round"/>`,
  board: (c: string) =>
    `<path d="M80 60h80c14 0 22 10 20 24l-14 100c-2 12-12 20-24 20h-44c-12 0-22-8-24-20L60 84c-2-14 6-24 20-24z" fill="${c}"/><circle cx="120" cy="90" r="10" fill="#fff" fill-opacity=".8"/>`,
  basin: (c: string) =>
    `<path d="M44 96h152l-16 96c-2 10-10 16-20 16H80c-10 0-18-6-20-16z" fill="${c}"/><rect x="36" y="84" width="168" height="20" rx="10" fill="${c}" fill-opacity=".7"/><path d="M80 70c0-10 10-10 10-20M120 70c0-10 10-10 10-20M160 70c0-10 10-10 10-20" stroke="#9FB7C8" stroke-width="5" fill="none" stroke-linecap="round"/>`,
  pack: (c: string) =>
    `<path d="M70 70h100l8 130H62z" fill="${c}"/><path d="M70 70l10-16h80l10 16" fill="${c}" fill-opacity=".6"/><path d="M100 120c10-20 30-20 40 0-10 24-30 24-40 0z" fill="#fff" fill-opacity=".85"/>`,
  cup: (c: string) =>
    `<rect x="84" y="56" width="72" height="20" rx="6" fill="#555"/><rect x="80" y="74" width="80" height="130" rx="16" fill="${c}"/><rect x="80" y="120" width="80" height="26" fill="#fff" fill-opacity=".6"/>`,
  box: (c: string) =>
    `<rect x="56" y="90" width="128" height="110" rx="8" fill="${c}"/><rect x="50" y="74" width="140" height="30" rx="6" fill="${c}" fill-opacity=".75"/><rect x="112" y="74" width="16" height="126" fill="#fff" fill-opacity=".8"/><path d="M120 74c-20-30-44-10-24 0M120 74c20-30 44-10 24 0" stroke="#fff" stroke-width="6" fill="none"/>`,
  towel: (c: string) =>
    `<rect x="58" y="70" width="124" height="40" rx="20" fill="${c}"/><rect x="58" y="110" width="124" height="40" rx="20" fill="${c}" fill-opacity=".8"/><rect x="58" y="150" width="124" height="40" rx="20" fill="${c}" fill-opacity=".6"/>`,
} as const;

/**
 * Derived from the keys, so a new outline above is enough to make its name valid in the seed lists
 * and to have it drawn in each palette.
 */
export type Shape = keyof typeof SHAPES;
export const SHAPE_NAMES = Object.keys(SHAPES) as Shape[];

/**
 * Accepts any whole number from zero up: bottle with palette 7 becomes bottle-1. A negative number
 * would keep its sign in the remainder and name a file that is never drawn.
 */
export const goodsPicture = (shape: Shape, palette: number) => mallPicture(`${shape}-${palette % PALETTES.length}`);

/**
 * Puts the body in unchanged, so text from outside must pass through escapeXml first. The viewBox
 * equals the size, so one drawing unit is one pixel at natural size.
 */
function svg(width: number, height: number, body: string): string {
  return `<svg xmlns="http://www.w3.org/2000/svg" width="${width}" height="${height}" viewBox="0 0 ${width} ${height}">${body}</svg>\n`;
}

function escapeXml(text: string): string {
  // One pass over all five characters, so the & of a fresh &lt; is not escaped again. The
  // characters in the pattern and the keys of the table must stay the same set, since a match
  // without an entry would come out as undefined.
  return text.replace(/[&<>"']/g, (c) => ({ '&': '&amp;', '<': '&lt;', '>': '&gt;', '"': '&quot;', "'": '&apos;' })[c]!);
}

function goods(shape: Shape, [light, strong]: [string, string]): string {
  // Later elements cover earlier ones, so background and shadow have to come before the goods.
  return svg(240, 240, `<rect width="240" height="240" fill="${light}"/><ellipse cx="120" cy="210" rx="80" ry="10" fill="#000" fill-opacity=".06"/>${SHAPES[shape](strong)}`);
}

/** A wide banner: title, line and one of the goods at the right. */
function banner(title: string, line: string, shape: Shape, [light, strong]: [string, string], width = 750, height = 320): string {
  // Shrinks the goods for banners lower than 320 and never enlarges them: height 260 gives 0.8125,
  // 200 gives 0.625, and 400 stays at 1.
  const scale = Math.min(1, height / 320);
  // The tighter side decides the letter size. At 750 × 320 it is 320 / 6, rounded to 53; at 340 ×
  // 200 the width wins with 340 / 12, rounded to 28. The same value serves as the left margin.
  const titleSize = Math.round(Math.min(height / 6, width / 12));
  // Taking off 260 times the scale leaves a gap of 20 scaled units to the right of the 240 wide
  // tile, and half the height less 120 times the scale centres it. The gradient starts with the
  // strong colour at the left, where the white text sits. SVG text does not wrap, so a long title
  // would run into the goods.
  return svg(
    width,
    height,
    `<defs><linearGradient id="g" x1="0" y1="0" x2="1" y2="1"><stop offset="0" stop-color="${strong}"/><stop offset="1" stop-color="${light}"/></linearGradient></defs>` +
      `<rect width="${width}" height="${height}" fill="url(#g)"/><circle cx="${width - 90}" cy="60" r="120" fill="#fff" fill-opacity=".15"/>` +
      `<g transform="translate(${width - 260 * scale} ${height / 2 - 120 * scale}) scale(${scale})">${SHAPES[shape]('#fff')}</g>` +
      `<text x="${titleSize}" y="${height / 2 - 10}" font-size="${titleSize}" font-weight="700" fill="#fff" ${FONT}>${escapeXml(title)}</text>` +
      `<text x="${titleSize}" y="${height / 2 + titleSize}" font-size="${Math.round(titleSize * 0.55)}" fill="#fff" fill-opacity=".92" ${FONT}>${escapeXml(line)}</text>`,
  );
}

/** A round icon of the icon grid: the first character of its name on a tinted disc. */
function icon(name: string, [light, strong]: [string, string]): string {
  // slice takes one UTF-16 unit, which is a whole character for the Chinese labels in use; an
  // emoji would be cut in half. The baseline at 58, ten below the centre, makes the character look
  // centred in the disc.
  return svg(
    96,
    96,
    `<circle cx="48" cy="48" r="46" fill="${light}"/><circle cx="48" cy="48" r="34" fill="${strong}"/>` +
      `<text x="48" y="58" text-anchor="middle" font-size="28" font-weight="600" fill="#fff" ${FONT}>${escapeXml(name.slice(0, 1))}</text>`,
  );
}

/**
 * The name in each list is the file name without its ending and has to be unique across all four
 * lists, and apart from the goods, beijing and fenxiang, because they share one map. Of an icon's
 * label just the first character is drawn.
 */
export interface MallArt {
  banners: { name: string; title: string; line: string; shape: Shape }[];
  zones: { name: string; title: string; line: string; shape: Shape }[];
  icons: { name: string; label: string }[];
  cells: { name: string; title: string; line: string; shape: Shape }[];
}

/**
 * Returns file names with their SVG text and writes nothing itself. Twelve shapes in six palettes
 * make 72 goods pictures; the mall's art adds 22, and background and share picture bring it to 96.
 */
export function mallPictures(art: MallArt): Map<string, string> {
  const out = new Map<string, string>();
  SHAPE_NAMES.forEach((shape) => PALETTES.forEach((p, i) => out.set(`${shape}-${i}.svg`, goods(shape, p))));
  art.banners.forEach((b, i) => out.set(`${b.name}.svg`, banner(b.title, b.line, b.shape, PALETTES[i % PALETTES.length]!)));
  // Starting two palettes later than the carousel gives a zone other colours than the banner at
  // the same position; the cells start four later for the same effect.
  art.zones.forEach((z, i) => out.set(`${z.name}.svg`, banner(z.title, z.line, z.shape, PALETTES[(i + 2) % PALETTES.length]!, 750, 260)));
  art.icons.forEach((c, i) => out.set(`${c.name}.svg`, icon(c.label, PALETTES[i % PALETTES.length]!)));
  art.cells.forEach((c, i) => out.set(`${c.name}.svg`, banner(c.title, c.line, c.shape, PALETTES[(i + 4) % PALETTES.length]!, 340, 200)));
  // The lower end of the gradient is fully transparent, so the colour fades into whatever lies
  // behind the picture.
  out.set('beijing.svg', svg(750, 420, `<defs><linearGradient id="g" x1="0" y1="0" x2="0" y2="1"><stop offset="0" stop-color="#FF5A3C"/><stop offset="1" stop-color="#FF8F4A" stop-opacity="0"/></linearGradient></defs><rect width="750" height="420" fill="url(#g)"/>`));
  out.set('fenxiang.svg', banner('Quorvel 商城', '精油香薰 · 按摩器具 · 养生好物', 'bottle', PALETTES[0]!, 500, 400));
  return out;
}
