import { createHash } from 'node:crypto';
import fs from 'node:fs';
import path from 'node:path';
import { Resvg } from '@resvg/resvg-js';
import QRCode from 'qrcode';
import { FILES_PATH, filesRoot, isSafeKey } from '../files.ts';
import type { Settings } from '../settings.ts';

// The share poster, drawn as SVG and rendered to PNG by resvg with a CJK font from the system (or
// the font file of the settings). Pictures come only from this server's own file store, read from
// disk: the poster never fetches an address. Rendered files are kept under a name made from the
// record, so a poster is drawn again only when its record changes.

/** The element kinds of a share record's `shu`. */
export const PosterKind = { background: 'beijing', avatar: 'touxiang', nickname: 'nicheng', text: 'wenzi', code: 'erweima' } as const;

export interface PosterElement {
  leixing: string;
  neirong: string;
}

export interface ShareRecord {
  url: string;
  biaoti: string;
  miaoshu: string;
  tu: string;
  shu?: PosterElement[];
}

const WIDTH = 750;
const HEIGHT = 1200;
const FONT_FAMILIES = ['Noto Sans CJK SC', 'Source Han Sans SC', 'WenQuanYi Micro Hei', 'Noto Sans SC', 'sans-serif'];
const DEFAULT_BACKGROUND = ['#ff8a3d', '#ff5e62'];
export const POSTER_FOLDER = 'haibao';

const escapeXml = (value: string) =>
  value.replace(/[\u0000-\u0008\u000b\u000c\u000e-\u001f]/g, '').replace(/[<>&"']/g, (c) => ({ '<': '&lt;', '>': '&gt;', '&': '&amp;', '"': '&quot;', "'": '&apos;' })[c]!);

/** A text cut to at most `limit` characters, for one line of the poster. */
const line = (value: string, limit: number) => {
  const chars = [...value];
  return chars.length > limit ? `${chars.slice(0, limit - 1).join('')}…` : value;
};

const IMAGE_TYPES: Record<string, string> = { '.png': 'image/png', '.jpg': 'image/jpeg', '.jpeg': 'image/jpeg', '.gif': 'image/gif', '.webp': 'image/webp', '.svg': 'image/svg+xml' };

/** A picture of our own file store as a data address; null for any other address (never fetched). */
export function ownPicture(settings: Settings, address: string): string | null {
  let pathname: string;
  try {
    pathname = new URL(address, 'http://poster.invalid').pathname;
  } catch {
    return null;
  }
  if (!pathname.startsWith(`${FILES_PATH}/`)) return null;
  const key = pathname.slice(FILES_PATH.length + 1);
  const type = IMAGE_TYPES[path.extname(key).toLowerCase()];
  if (!isSafeKey(key) || !type) return null;
  try {
    return `data:${type};base64,${fs.readFileSync(path.join(filesRoot(settings), ...key.split('/'))).toString('base64')}`;
  } catch {
    return null;
  }
}

const isColour = (value: string) => /^#[0-9a-f]{6}$/i.test(value);

async function codeImage(url: string): Promise<string> {
  return QRCode.toDataURL(url, { type: 'image/png', width: 320, margin: 2, errorCorrectionLevel: 'M' });
}

/** The poster as SVG: the elements in their fixed places, the code of `url` always at the bottom. */
export async function posterSvg(settings: Settings, record: ShareRecord): Promise<string> {
  const elements = Array.isArray(record.shu) ? record.shu : [];
  const of = (kind: string) => elements.find((e) => e && e.leixing === kind && typeof e.neirong === 'string')?.neirong;
  const background = of(PosterKind.background);
  const [from, to] = background && isColour(background) ? [background, background] : DEFAULT_BACKGROUND;
  const avatar = of(PosterKind.avatar);
  const avatarData = avatar ? ownPicture(settings, avatar) : null;
  const nickname = of(PosterKind.nickname);
  const words = elements.filter((e) => e && e.leixing === PosterKind.text && typeof e.neirong === 'string').slice(0, 3);
  const family = FONT_FAMILIES.map((f) => (f.includes(' ') ? `'${f}'` : f)).join(', ');
  const parts: string[] = [
    `<defs><linearGradient id="bg" x1="0" y1="0" x2="0" y2="1"><stop offset="0" stop-color="${from}"/><stop offset="1" stop-color="${to}"/></linearGradient>`,
    `<clipPath id="round"><circle cx="375" cy="230" r="90"/></clipPath></defs>`,
    `<rect width="${WIDTH}" height="${HEIGHT}" fill="url(#bg)"/>`,
    `<rect x="60" y="120" width="630" height="1000" rx="32" fill="#ffffff" fill-opacity="0.96"/>`,
  ];
  if (avatar !== undefined || nickname !== undefined) {
    if (avatarData) parts.push(`<image href="${avatarData}" x="285" y="140" width="180" height="180" preserveAspectRatio="xMidYMid slice" clip-path="url(#round)"/>`);
    else {
      const initial = escapeXml([...(nickname ?? '')][0] ?? '★');
      parts.push(`<circle cx="375" cy="230" r="90" fill="${from}"/>`, `<text x="375" y="262" font-size="88" fill="#fff" text-anchor="middle">${initial}</text>`);
    }
  }
  if (nickname !== undefined) parts.push(`<text x="375" y="380" font-size="40" font-weight="bold" fill="#222" text-anchor="middle">${escapeXml(line(nickname, 14))}</text>`);
  words.forEach((w, i) => parts.push(`<text x="375" y="${450 + i * 52}" font-size="32" fill="#555" text-anchor="middle">${escapeXml(line(w.neirong, 18))}</text>`));
  parts.push(`<image href="${await codeImage(record.url)}" x="215" y="660" width="320" height="320"/>`);
  parts.push(`<text x="375" y="1040" font-size="28" fill="#888" text-anchor="middle">长按或扫码加入</text>`);
  return `<svg xmlns="http://www.w3.org/2000/svg" width="${WIDTH}" height="${HEIGHT}" viewBox="0 0 ${WIDTH} ${HEIGHT}" font-family="${family}">${parts.join('')}</svg>`;
}

export function renderPng(settings: Settings, svg: string): Buffer {
  const font = settings.posterFont
    ? { fontFiles: [settings.posterFont], loadSystemFonts: false, defaultFontFamily: FONT_FAMILIES[0] }
    : { loadSystemFonts: true, defaultFontFamily: FONT_FAMILIES[0] };
  return new Resvg(svg, { font, fitTo: { mode: 'original' }, imageRendering: 0 }).render().asPng();
}

/** The poster's address, rendered now unless the same record's poster is already kept. */
export async function posterAddress(settings: Settings, record: ShareRecord): Promise<string> {
  const name = createHash('sha256').update(JSON.stringify(record)).digest('hex').slice(0, 40);
  const key = `${POSTER_FOLDER}/${name}.png`;
  const file = path.join(filesRoot(settings), POSTER_FOLDER, `${name}.png`);
  if (!fs.existsSync(file)) {
    const png = renderPng(settings, await posterSvg(settings, record));
    fs.mkdirSync(path.dirname(file), { recursive: true });
    // written beside and moved in, so a half-written poster is never served
    const temp = `${file}.${process.pid}.tmp`;
    fs.writeFileSync(temp, png);
    fs.renameSync(temp, file);
  }
  return `${settings.publicOrigin}${FILES_PATH}/${key}`;
}
