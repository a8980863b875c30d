// The demo pictures of the services home, drawn here as SVG: portraits of the technicians, shop
// signs, one picture per service item and the banners. `scripts/make-home-pictures.mjs` writes
// them under server/gongyong/demo/, where the server serves them.

import { demoBanners, demoItems, demoShops, demoTechnicians } from './home.ts';
import { gradient, svg, text } from './svgDrawing.ts';

// Gradient pairs, picked by position so that neighbours differ; the second colour is also the ink.
const PALETTES: [string, string][] = [
  ['#FFC46B', '#FF8A3D'],
  ['#FFB199', '#FF6F91'],
  ['#8EE3C8', '#3BB39B'],
  ['#A7C7FF', '#6A8BFF'],
  ['#D9B8FF', '#9B6BFF'],
  ['#FFD98E', '#F5A623'],
  ['#9FE7F5', '#42A5C8'],
  ['#FFC2D4', '#E5739B'],
  ['#C6E8A0', '#6DB34B'],
  ['#FFCFA8', '#E8784A'],
];

const palette = (i: number) => PALETTES[i % PALETTES.length]!;

/** Soft light circles that every picture has in its corners. */
const glow = (w: number, h: number) =>
  `<circle cx="${w - 36}" cy="34" r="${Math.round(h * 0.28)}" fill="#fff" fill-opacity=".14"/>` +
  `<circle cx="22" cy="${h - 20}" r="${Math.round(h * 0.22)}" fill="#fff" fill-opacity=".1"/>`;

// ---------------------------------------------------------------- portraits

const SKINS = ['#FCE4D4', '#F7D7C0', '#FAE0CC', '#F3CFB4'];
const HAIRS = ['#3B2A25', '#2E2320', '#5A3B2C'];

// Hair drawn behind the face, then in front of it (fringe); the face spans x 90–150, y 70–140.
const FEMALE_HAIR: { back: string; front: string }[] = [
  // long and straight
  {
    back: '<path d="M80 106c0-32 17-52 40-52s40 20 40 52v64c-12 8-26 11-40 11s-28-3-40-11z"/>',
    front: '<path d="M89 104c-2-27 12-44 31-44s33 17 31 44c-9-5-17-13-21-23-9 11-24 19-41 23z"/>',
  },
  // a bun on top
  {
    back: '<circle cx="120" cy="52" r="17"/><path d="M88 104c0-28 14-44 32-44s32 16 32 44z"/>',
    front: '<path d="M89 102c0-24 13-38 31-38s31 14 31 38c-8-9-19-15-31-15s-23 6-31 15z"/>',
  },
  // a chin-length bob
  {
    back: '<path d="M82 108c0-32 16-52 38-52s38 20 38 52v30c-6 6-14 8-20 8h-36c-6 0-14-2-20-8z"/>',
    front: '<path d="M88 106c-2-26 12-44 32-44s34 18 32 44c-14-2-26-9-32-20-6 11-18 18-32 20z"/>',
  },
  // swept to one side, tied back
  {
    back: '<path d="M84 106c0-30 16-50 36-50 22 0 38 18 38 46 10 10 14 26 8 44-4-12-10-20-18-24z"/>',
    front: '<path d="M88 106c-2-28 14-46 34-46 18 0 32 14 31 38-16-2-30-10-38-22-6 12-14 22-27 30z"/>',
  },
];

const MALE_HAIR: { back: string; front: string }[] = [
  // short crop
  { back: '', front: '<path d="M88 100c-2-26 12-42 32-42s34 16 32 42c-4-8-8-13-13-15-12 4-26 4-38 0-5 2-9 7-13 15z"/>' },
  // side parting
  { back: '', front: '<path d="M87 102c-3-28 13-46 35-46 19 0 33 13 31 38-6-11-16-17-29-17-14 0-26 9-37 25z"/>' },
];

/** Head and shoulders in a work tunic with a face; the family name in a badge. */
export function portrait(name: string, female: boolean, i: number): string {
  const colours = palette(i);
  const ink = colours[1];
  const skin = SKINS[i % SKINS.length]!;
  const hairs = female ? FEMALE_HAIR : MALE_HAIR;
  const hair = hairs[i % hairs.length]!;
  const hairColour = HAIRS[i % HAIRS.length]!;
  return svg(
    240,
    240,
    `<defs>${gradient('bg', colours)}</defs>` +
      '<rect width="240" height="240" fill="url(#bg)"/>' +
      glow(240, 240) +
      `<g fill="${hairColour}">${hair.back}</g>` +
      `<rect x="108" y="128" width="24" height="34" rx="10" fill="${skin}"/><rect x="108" y="134" width="24" height="8" fill="#000" fill-opacity=".06"/>` +
      `<ellipse cx="90" cy="108" rx="5" ry="8" fill="${skin}"/><ellipse cx="150" cy="108" rx="5" ry="8" fill="${skin}"/>` +
      `<ellipse cx="120" cy="104" rx="30" ry="35" fill="${skin}"/>` +
      `<g fill="${hairColour}">${hair.front}</g>` +
      // brows, eyes with a glint, cheeks, nose and a smile
      `<path d="M100 95q8-4 15 0M125 95q7-4 15 0" fill="none" stroke="${hairColour}" stroke-width="2.6" stroke-linecap="round"/>` +
      '<g fill="#2B211E"><ellipse cx="108" cy="107" rx="3.4" ry="4.2"/><ellipse cx="132" cy="107" rx="3.4" ry="4.2"/></g>' +
      '<g fill="#fff"><circle cx="109.2" cy="105.4" r="1.2"/><circle cx="133.2" cy="105.4" r="1.2"/></g>' +
      '<g fill="#FF8A8A" fill-opacity=".35"><ellipse cx="101" cy="119" rx="6" ry="3.6"/><ellipse cx="139" cy="119" rx="6" ry="3.6"/></g>' +
      '<path d="M118 114q2 3 4 0" fill="none" stroke="#D9A58B" stroke-width="2" stroke-linecap="round"/>' +
      '<path d="M111 123q9 8 18 0" fill="none" stroke="#C45C55" stroke-width="2.8" stroke-linecap="round"/>' +
      '<path d="M48 240c3-46 32-76 72-76s69 30 72 76z" fill="#fff" fill-opacity=".96"/>' +
      `<path d="M100 166l20 28 20-28" fill="none" stroke="${ink}" stroke-width="6" stroke-linecap="round" stroke-linejoin="round"/>` +
      `<rect x="146" y="196" width="24" height="6" rx="3" fill="${ink}" fill-opacity=".6"/>` +
      // inside the inscribed circle, so that a round crop keeps it
      `<circle cx="184" cy="74" r="23" fill="${ink}" stroke="#fff" stroke-width="3"/>` +
      text(184, 82, 22, '#fff', name.slice(0, 1), 'text-anchor="middle" font-weight="600"'),
  );
}

// ---------------------------------------------------------------- shops

// A small motif per kind of shop, drawn around (0, 0) in white.
const SHOP_MOTIFS: string[] = [
  // lotus
  '<path d="M0 10C-7 3-7-7 0-16 7-7 7 3 0 10zM-3 10C-13 9-18 0-18-9-9-8-3-3-1 5M3 10C13 9 18 0 18-9 9-8 3-3 1 5"/>',
  // footprint
  '<path d="M-4 -2c-3 10-4 17-2 23 1 5 9 7 13 3 4-4 3-9 2-15-1-5 2-9 1-13-1-6-12-7-14 2z"/><circle cx="-5" cy="-12" r="3.4"/><circle cx="1" cy="-16" r="2.8"/><circle cx="7" cy="-15" r="2.4"/>',
  // a drop of oil
  '<path d="M0 -18C7 -8 13 -2 13 6a13 13 0 0 1 -26 0C-13 -2 -7 -8 0 -18z"/>',
  // a herb leaf
  '<path d="M-14 14C-14 -6 -3 -17 16 -18 17 1 6 14 -14 14z"/>',
  // hills and a sun
  '<circle cx="8" cy="-8" r="6"/><path d="M-18 14 -6 -4 2 6 8 0 18 14z"/>',
];

/** A shop sign: an eave over a board with the first character of the name, and a motif. */
export function shopSign(name: string, i: number): string {
  const colours = palette(i + 3);
  const ink = colours[1];
  return svg(
    240,
    240,
    `<defs>${gradient('bg', colours)}</defs>` +
      '<rect width="240" height="240" fill="url(#bg)"/>' +
      glow(240, 240) +
      // an upturned eave and its beam
      '<path d="M26 86c30-4 52-20 64-40h60c12 20 34 36 64 40-6 8-16 10-26 8H52c-10 2-20 0-26-8z" fill="#fff" fill-opacity=".92"/>' +
      `<rect x="52" y="94" width="136" height="10" fill="${ink}" fill-opacity=".35"/>` +
      '<rect x="62" y="104" width="116" height="104" rx="14" fill="#fff"/>' +
      text(120, 184, 70, ink, name.slice(0, 1), 'text-anchor="middle" font-weight="700"') +
      `<g transform="translate(120 68) scale(.9)" fill="${ink}">${SHOP_MOTIFS[i % SHOP_MOTIFS.length]}</g>`,
  );
}

// ---------------------------------------------------------------- service items

// One drawing per demo item, around (0, 0) in white with details in the item's ink; about 200 × 160.
const ITEM_ART: ((ink: string) => string)[] = [
  // 全身经络推拿: a standing figure with the meridians and their points
  (ink) =>
    '<g transform="scale(1.1)">' +
    '<circle cx="0" cy="-70" r="18"/>' +
    '<path d="M-24 -46h48c10 0 16 6 17 16l8 52c1 7-10 9-12 2l-8-36v96c0 8-14 8-14 0l-4-56h-22l-4 56c0 8-14 8-14 0v-96l-8 36c-2 7-13 5-12-2l8-52c1-10 7-16 17-16z"/>' +
    `<g fill="none" stroke="${ink}" stroke-width="3" stroke-linecap="round" stroke-dasharray="2 9" stroke-opacity=".7"><path d="M0 -40v64M-20 -30v106M20 -30v106"/></g>` +
    `<g fill="${ink}"><circle cx="0" cy="-30" r="4.5"/><circle cx="0" cy="2" r="4.5"/><circle cx="-20" cy="50" r="4"/><circle cx="20" cy="50" r="4"/><circle cx="-20" cy="-14" r="4"/><circle cx="20" cy="-14" r="4"/></g>` +
    '<g fill="none" stroke="#fff" stroke-width="4" stroke-linecap="round" stroke-opacity=".7"><path d="M-72 -60q-12 20 0 40M72 -60q12 20 0 40"/></g></g>',
  // 肩颈深度放松: head and shoulders from behind, relief marks on the shoulders
  (ink) =>
    '<circle cx="0" cy="-36" r="28"/><rect x="-13" y="-14" width="26" height="30" rx="8"/>' +
    '<path d="M-86 66c0-40 30-58 86-58s86 18 86 58z"/>' +
    `<g fill="none" stroke="${ink}" stroke-width="5" stroke-linecap="round"><path d="M-52 20q10-10 22-8M52 20q-10-10-22-8"/><path d="M-6 -2h12"/></g>` +
    `<g fill="none" stroke="#fff" stroke-width="5" stroke-linecap="round"><path d="M-70 -20q-8 8-4 18M70 -20q8 8 4 18"/></g>`,
  // 腰背舒缓推拿: a back with the spine
  (ink) =>
    '<path d="M-70 -60c20-8 50-10 70-10s50 2 70 10c-6 30-18 50-26 70-4 14-2 30 2 50h-92c4-20 6-36 2-50-8-20-20-40-26-70z"/>' +
    `<g fill="${ink}">${[-52, -34, -16, 2, 20, 38].map((y) => `<rect x="-7" y="${y}" width="14" height="11" rx="4"/>`).join('')}</g>` +
    `<g fill="none" stroke="${ink}" stroke-width="4" stroke-linecap="round" stroke-opacity=".6"><path d="M-44 -30q14 10 26 8M44 -30q-14 10-26 8"/></g>`,
  // 中药泡脚足疗: a wooden basin with herbs and steam
  (ink) =>
    '<path d="M-86 -6h172l-16 74c-2 8-8 12-16 12h-108c-8 0-14-4-16-12z"/>' +
    `<g fill="none" stroke="${ink}" stroke-width="4" stroke-opacity=".45"><path d="M-80 20h160M-74 48h148"/></g>` +
    `<path d="M-76 4q19 -10 38 0t38 0 38 0 38 0" fill="none" stroke="${ink}" stroke-width="5" stroke-linecap="round"/>` +
    `<g fill="${ink}"><path d="M-30 0c0-14 10-22 26-22 0 14-10 22-26 22z"/><path d="M20 -2c4-12 16-16 28-12-4 12-16 16-28 12z"/></g>` +
    '<g fill="none" stroke="#fff" stroke-width="5" stroke-linecap="round"><path d="M-40 -30c-10-10 10-18 0-30M0 -34c-10-10 10-18 0-30M40 -30c-10-10 10-18 0-30"/></g>',
  // 足底反射调理: a sole with its reflex points
  (ink) =>
    '<path d="M-24 -24c-10 34-14 58-7 80 5 16 30 22 45 9 13-11 9-29 7-49-2-16 6-29 4-44-2-18-42-22-49 4z"/>' +
    '<circle cx="-26" cy="-60" r="12"/><circle cx="-4" cy="-71" r="10"/><circle cx="16" cy="-69" r="9"/><circle cx="32" cy="-58" r="8"/><circle cx="41" cy="-43" r="7"/>' +
    `<g fill="${ink}"><circle cx="-8" cy="-20" r="6"/><circle cx="8" cy="2" r="5"/><circle cx="-12" cy="18" r="5"/><circle cx="4" cy="40" r="6"/><circle cx="-6" cy="62" r="5"/></g>`,
  // 芳香精油全身SPA: a dropper bottle and a flower
  (ink) =>
    '<rect x="-62" y="-20" width="56" height="86" rx="16"/><rect x="-48" y="-40" width="28" height="22" rx="4"/><rect x="-42" y="-70" width="16" height="32" rx="8"/>' +
    `<rect x="-54" y="10" width="40" height="30" rx="6" fill="${ink}" fill-opacity=".5"/>` +
    `<g transform="translate(44 10)">${[0, 72, 144, 216, 288].map((a) => `<ellipse cx="0" cy="-22" rx="13" ry="22" transform="rotate(${a})"/>`).join('')}<circle r="11" fill="${ink}"/></g>` +
    '<path d="M44 34v32" stroke="#fff" stroke-width="5" stroke-linecap="round"/>',
  // 头部精油护理: a head with a falling drop and sparkles
  (ink) =>
    '<circle cx="0" cy="18" r="48"/>' +
    `<path d="M-48 14c0-34 22-52 48-52s48 18 48 52c-14-12-30-18-48-18s-34 6-48 18z" fill="${ink}" fill-opacity=".55"/>` +
    '<path d="M0 -80C9 -68 17 -58 17 -48a17 17 0 0 1 -34 0C-17 -58 -9 -68 0 -80z"/>' +
    '<g fill="none" stroke="#fff" stroke-width="4" stroke-linecap="round"><path d="M-56 -50v14M-63 -43h14M58 -58v12M52 -52h12"/></g>' +
    `<g fill="none" stroke="${ink}" stroke-width="4" stroke-linecap="round"><path d="M-18 26q4-4 8 0M10 26q4-4 8 0M-8 44q8 6 16 0"/></g>`,
  // 艾灸温养调理: a moxa stick with a glowing tip and curling smoke
  (ink) =>
    '<rect x="-20" y="-30" width="40" height="110" rx="10" transform="rotate(-35)"/>' +
    `<g transform="rotate(-35)"><rect x="-20" y="-30" width="40" height="18" rx="8" fill="${ink}"/><rect x="-20" y="20" width="40" height="8" fill="${ink}" fill-opacity=".35"/></g>` +
    '<circle cx="12" cy="-36" r="12" fill="#FFE08A"/>' +
    '<path d="M22 -52c14-8 4-22 18-30s4-22 16-28" fill="none" stroke="#fff" stroke-width="5" stroke-linecap="round"/>' +
    '<path d="M4 -56c8-10-2-20 8-28" fill="none" stroke="#fff" stroke-width="4" stroke-linecap="round" stroke-opacity=".7"/>',
  // 拔罐刮痧套餐: three cups and a scraping board
  (ink) =>
    [-62, 0, 62]
      .map((x) => `<path d="M${x - 26} -10c0-26 10-42 26-42s26 16 26 42v6h-52z" fill-opacity=".9"/><rect x="${x - 30}" y="-6" width="60" height="10" rx="5"/>`)
      .join('') +
    `<g fill="${ink}" fill-opacity=".4">${[-62, 0, 62].map((x) => `<ellipse cx="${x - 8}" cy="-30" rx="6" ry="12"/>`).join('')}</g>` +
    '<path d="M-64 40c30-10 98-10 128 0 6 14 0 28-12 30-34 6-70 6-104 0-12-2-18-16-12-30z"/>' +
    `<path d="M-44 54h88" stroke="${ink}" stroke-width="5" stroke-linecap="round"/>`,
  // 小儿推拿调理: a baby's face and a heart
  (ink) =>
    '<circle cx="-14" cy="10" r="56"/>' +
    `<path d="M-20 -46c8-14 24-12 26 0-8-6-18-4-22 4" fill="none" stroke="${ink}" stroke-width="5" stroke-linecap="round"/>` +
    `<g fill="none" stroke="${ink}" stroke-width="5" stroke-linecap="round"><path d="M-40 6q8 8 16 0M-4 6q8 8 16 0M-26 30q12 10 24 0"/></g>` +
    '<g fill="#FF8A8A" fill-opacity=".45"><ellipse cx="-48" cy="22" rx="9" ry="5"/><ellipse cx="20" cy="22" rx="9" ry="5"/></g>' +
    '<path d="M70 -30c-8-16-32-10-28 8 2 10 16 20 28 28 12-8 26-18 28-28 4-18-20-24-28-8z"/>',
];

/** A service item's picture: its own drawing on a gradient. */
export function itemPicture(i: number): string {
  const colours = palette(i);
  const art = ITEM_ART[i];
  if (!art) throw new Error(`demo item ${i + 1} has no drawing`);
  return svg(
    320,
    240,
    `<defs>${gradient('bg', colours)}</defs>` +
      '<rect width="320" height="240" fill="url(#bg)"/>' +
      glow(320, 240) +
      `<g transform="translate(160 124)" fill="#fff">${art(colours[1])}</g>`,
  );
}

// ---------------------------------------------------------------- banners

// A coupon ticket, a medal and a storefront, drawn around (0, 0) in white.
const BANNER_ART: ((ink: string) => string)[] = [
  (ink) =>
    '<path d="M-80 -46h160v30a16 16 0 0 0 0 32v30h-160v-30a16 16 0 0 0 0-32z"/>' +
    `<path d="M-30 -40v80" stroke="${ink}" stroke-width="4" stroke-dasharray="8 8"/>` +
    text(22, 14, 40, ink, '券', 'text-anchor="middle" font-weight="700"'),
  (ink) =>
    '<path d="M-34 -80h22l12 30 12-30h22l-20 46h-28z"/><circle cx="0" cy="16" r="52"/>' +
    `<circle cx="0" cy="16" r="38" fill="none" stroke="${ink}" stroke-width="5"/>` +
    `<path d="M0 -8 7 8h17l-14 10 5 17-15-10-15 10 5-17-14-10h17z" fill="${ink}"/>`,
  (ink) =>
    '<path d="M-84 -30l14-40h140l14 40z"/><rect x="-76" y="-24" width="152" height="96" rx="6"/>' +
    `<rect x="-20" y="12" width="40" height="60" rx="4" fill="${ink}" fill-opacity=".55"/>` +
    `<rect x="-62" y="0" width="30" height="28" rx="4" fill="${ink}" fill-opacity=".35"/><rect x="32" y="0" width="30" height="28" rx="4" fill="${ink}" fill-opacity=".35"/>`,
];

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
      `<g transform="translate(570 146)" fill="#fff" fill-opacity=".92">${BANNER_ART[i % BANNER_ART.length]!(c[1])}</g>` +
      text(48, 118, 46, '#fff', title, 'font-weight="700"') +
      text(48, 168, 26, '#fff', subtitle, 'fill-opacity=".92"') +
      `<rect x="48" y="196" width="160" height="46" rx="23" fill="#fff"/>` +
      text(128, 227, 22, c[1], '立即查看', 'text-anchor="middle" font-weight="600"'),
  );
}

/** Every demo picture by file name. */
export function homePictures(): Map<string, string> {
  const files = new Map<string, string>();
  demoTechnicians.forEach((t, i) => files.set(`jishi-${i + 1}.svg`, portrait(t.name, t.female, i)));
  demoShops.forEach((s, i) => files.set(`dianpu-${i + 1}.svg`, shopSign(s.name, i)));
  demoItems.forEach((_, i) => files.set(`taocan-${i + 1}.svg`, itemPicture(i)));
  demoBanners.forEach((b, i) => files.set(`banner-${i + 1}.svg`, banner(b.title, b.subtitle, i)));
  return files;
}
