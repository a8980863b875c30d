// The demo pictures of the services home, drawn here as SVG: portrait silhouettes of the
// technicians, shop signs, package pictures and banners. `scripts/make-home-pictures.mjs`
// writes them under server/gongyong/demo/, where the server serves them.

import { demoBanners, demoCategories, demoItems, demoShops, demoTechnicians } from './home.ts';

const FONT = `font-family="'PingFang SC','Noto Sans CJK SC','Microsoft YaHei',sans-serif"`;

// Gradient pairs, picked by position so that neighbours differ.
const PALETTES: [string, string][] = [
  ['#FFC46B', '#FF8A3D'],
  ['#FFB199', '#FF6F91'],
  ['#8EE3C8', '#3BB39B'],
  ['#A7C7FF', '#6A8BFF'],
  ['#D9B8FF', '#9B6BFF'],
  ['#FFD98E', '#F5A623'],
  ['#9FE7F5', '#42A5C8'],
  ['#FFC2D4', '#E5739B'],
];

const palette = (i: number) => PALETTES[i % PALETTES.length]!;

function escapeXml(text: string): string {
  return text.replace(/[&<>"']/g, (c) => ({ '&': '&amp;', '<': '&lt;', '>': '&gt;', '"': '&quot;', "'": '&apos;' })[c]!);
}

function gradient(id: string, [from, to]: [string, string]): string {
  return `<linearGradient id="${id}" x1="0" y1="0" x2="1" y2="1"><stop offset="0" stop-color="${from}"/><stop offset="1" stop-color="${to}"/></linearGradient>`;
}

function svg(width: number, height: number, body: string): string {
  return `<svg xmlns="http://www.w3.org/2000/svg" width="${width}" height="${height}" viewBox="0 0 ${width} ${height}">${body}</svg>\n`;
}

/** Head and shoulders in a work tunic; long hair or short hair; the family name in a badge. */
export function portrait(name: string, female: boolean, i: number): string {
  const colours = palette(i);
  const hair = female
    ? '<path d="M76 112c0-32 19-54 44-54s44 22 44 54v60c-10 8-22 10-30 8h-28c-8 2-20 0-30-8z" fill="#3A2A2A" fill-opacity=".55"/>'
    : '<path d="M86 96c0-22 15-36 34-36s34 14 34 36c-8-8-20-12-34-12s-26 4-34 12z" fill="#3A2A2A" fill-opacity=".6"/>';
  return svg(
    240,
    240,
    `<defs>${gradient('bg', colours)}</defs>` +
      '<rect width="240" height="240" fill="url(#bg)"/>' +
      '<circle cx="206" cy="34" r="64" fill="#fff" fill-opacity=".14"/><circle cx="22" cy="220" r="52" fill="#fff" fill-opacity=".1"/>' +
      hair +
      '<rect x="108" y="134" width="24" height="26" rx="8" fill="#FFF4EC"/>' +
      '<ellipse cx="120" cy="104" rx="31" ry="35" fill="#FFF4EC"/>' +
      '<path d="M44 240c3-46 34-78 76-78s73 32 76 78z" fill="#fff" fill-opacity=".95"/>' +
      `<path d="M100 164l20 30 20-30" fill="none" stroke="${colours[1]}" stroke-width="6" stroke-linecap="round" stroke-linejoin="round"/>` +
      // inside the inscribed circle, so that a round crop keeps it
      `<circle cx="182" cy="74" r="23" fill="${colours[1]}" stroke="#fff" stroke-width="3"/><text x="182" y="82" text-anchor="middle" font-size="22" font-weight="600" fill="#fff" ${FONT}>${escapeXml(name.slice(0, 1))}</text>`,
  );
}

/** A shop sign: the first character of the name on a gradient tile with a leaf. */
export function shopSign(name: string, i: number): string {
  const colours = palette(i + 3);
  return svg(
    240,
    240,
    `<defs>${gradient('bg', colours)}</defs>` +
      '<rect width="240" height="240" fill="url(#bg)"/>' +
      '<circle cx="120" cy="120" r="84" fill="#fff" fill-opacity=".18"/>' +
      '<path d="M166 70c-34 0-56 20-56 48 0 6 1 11 3 15 22-4 40-18 53-40-9 22-25 38-47 46 6 6 14 9 23 9 26 0 42-26 24-78z" fill="#fff" fill-opacity=".5"/>' +
      `<text x="112" y="152" text-anchor="middle" font-size="92" font-weight="700" fill="#fff" ${FONT}>${escapeXml(name.slice(0, 1))}</text>`,
  );
}

// One glyph per category, drawn around (0, 0) in white.
const GLYPHS: string[] = [
  // a palm: massage
  '<rect x="-34" y="-6" width="68" height="62" rx="26"/><rect x="-34" y="-58" width="15" height="60" rx="7.5"/><rect x="-15" y="-70" width="15" height="72" rx="7.5"/><rect x="4" y="-66" width="15" height="68" rx="7.5"/><rect x="23" y="-52" width="14" height="56" rx="7"/><rect x="-62" y="4" width="40" height="15" rx="7.5" transform="rotate(-35 -42 12)"/>',
  // a foot: foot care
  '<path d="M-22 -20c-8 30-12 52-6 72 4 14 26 20 40 8 12-10 8-26 6-44-2-14 6-26 4-40-2-16-38-20-44 4z"/><circle cx="-22" cy="-52" r="11"/><circle cx="-2" cy="-62" r="9"/><circle cx="16" cy="-60" r="8"/><circle cx="30" cy="-50" r="7"/><circle cx="38" cy="-36" r="6"/>',
  // a drop of oil: aromatherapy
  '<path d="M0 -70C22 -40 44 -14 44 14a44 44 0 0 1 -88 0C-44 -14 -22 -40 0 -70z"/>',
  // a herb leaf: traditional care
  '<path d="M-50 50C-50 -20 -10 -60 56 -62 58 4 20 50 -50 50z"/><path d="M-50 50 30 -30" stroke="#000" stroke-opacity=".15" stroke-width="5" fill="none"/>',
];

/** A package picture: its category's glyph on a gradient. */
export function packagePicture(category: number, i: number): string {
  const colours = palette(i * 3 + category);
  return svg(
    320,
    240,
    `<defs>${gradient('bg', colours)}</defs>` +
      '<rect width="320" height="240" fill="url(#bg)"/>' +
      '<circle cx="270" cy="30" r="70" fill="#fff" fill-opacity=".14"/><circle cx="40" cy="220" r="60" fill="#fff" fill-opacity=".1"/>' +
      `<g transform="translate(160 122)" fill="#fff" fill-opacity=".88">${GLYPHS[category % GLYPHS.length]}</g>`,
  );
}

/** A banner with its title, subtitle and a call to action. */
export function banner(title: string, subtitle: string, i: number): string {
  const colours: [string, string][] = [
    ['#FFB547', '#FF7A45'],
    ['#6FC3FF', '#5A7BFF'],
    ['#5FD4A8', '#2A9D8F'],
  ];
  const c = colours[i % colours.length]!;
  return svg(
    690,
    280,
    `<defs>${gradient('bg', c)}</defs>` +
      '<rect width="690" height="280" fill="url(#bg)"/>' +
      '<circle cx="600" cy="60" r="140" fill="#fff" fill-opacity=".13"/><circle cx="520" cy="250" r="90" fill="#fff" fill-opacity=".1"/>' +
      `<g transform="translate(575 150) scale(1.05)" fill="#fff" fill-opacity=".9">${GLYPHS[[2, 0, 3][i % 3]!]}</g>` +
      `<text x="48" y="118" font-size="46" font-weight="700" fill="#fff" ${FONT}>${escapeXml(title)}</text>` +
      `<text x="48" y="168" font-size="26" fill="#fff" fill-opacity=".92" ${FONT}>${escapeXml(subtitle)}</text>` +
      `<rect x="48" y="196" width="160" height="46" rx="23" fill="#fff"/><text x="128" y="227" text-anchor="middle" font-size="22" font-weight="600" fill="${c[1]}" ${FONT}>立即查看</text>`,
  );
}

/** Every demo picture by file name. */
export function homePictures(): Map<string, string> {
  const files = new Map<string, string>();
  demoTechnicians.forEach((t, i) => files.set(`jishi-${i + 1}.svg`, portrait(t.name, t.female, i)));
  demoShops.forEach((s, i) => files.set(`dianpu-${i + 1}.svg`, shopSign(s.name, i)));
  demoItems.forEach((it, i) => files.set(`taocan-${i + 1}.svg`, packagePicture(it.category, i)));
  demoBanners.forEach((b, i) => files.set(`banner-${i + 1}.svg`, banner(b.title, b.subtitle, i)));
  if (demoCategories.length > GLYPHS.length) throw new Error('a category has no glyph');
  return files;
}
