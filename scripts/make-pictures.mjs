// Draws the app's fixed pictures and the notice sound.
//
//   node scripts/make-pictures.mjs
//
// SVG sources live in this file. PNGs are rasterised with a local Chromium
// (found on PATH, or given by CHROMIUM_PATH). The chime is synthesised here
// and encoded with `lame` when it is installed; otherwise that step is skipped.
// All outputs are committed, so nothing needs this script at install time.

import { execFileSync, execSync } from 'node:child_process';
import { mkdirSync, writeFileSync, rmSync, existsSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { dirname, join, resolve } from 'node:path';
import { fileURLToPath } from 'node:url';

/**
 * Derived from the script's own location, one level above its folder, so the outputs land in the
 * same places whatever directory the command is started from.
 */
const root = resolve(dirname(fileURLToPath(import.meta.url)), '..');
const staticDir = join(root, 'public', 'static');
const sharedDir = join(root, 'server', 'gongyong');

const GREY = '#646566';
const ACCENT = '#FFA938';
const DARK = '#333333';

// ---------------------------------------------------------------- glyphs
// Outline glyphs on a 24×24 grid; stroke colour is filled in per variant. The tab bar draws its
// own glyphs in the page (src/zujian/icons.ts); the house is also the dark "home" button here.

const line = (color, width = 1.8) =>
  `fill="none" stroke="${color}" stroke-width="${width}" stroke-linecap="round" stroke-linejoin="round"`;

/**
 * The size sets only the pixel width and height, while the viewBox sets the drawing's coordinates.
 * A 24-unit glyph at size 48 is therefore doubled, and its 1.7 stroke comes out 3.4 pixels wide.
 * Art drawn on another grid must pass its own viewBox, as the 96-unit pictures do, or it would be
 * cropped to the top left corner.
 */
const svg = (size, body, viewBox = '0 0 24 24') =>
  `<svg xmlns="http://www.w3.org/2000/svg" width="${size}" height="${size}" viewBox="${viewBox}">${body}</svg>`;

const glyphs = {
  // house with a door
  shouye: (c) => `<g ${line(c)}>
    <path d="M3.5 10.8 12 3.8l8.5 7"/>
    <path d="M5.8 9v10.2a1 1 0 0 0 1 1h10.4a1 1 0 0 0 1-1V9"/>
    <path d="M10 20.2v-5.2h4v5.2"/></g>`,
};

// ---------------------------------------------------------------- pictures

const star = (() => {
  // five-point star, outer radius 10.5, inner 4.6, centred at 12,12.6
  const pts = [];
  // Ten corners 36° apart, alternating between the outer and inner radius. The start angle is -90°
  // because y grows downwards in SVG: i = 0 gives 12.00,2.10, the top tip, and i = 5 gives
  // 12.00,17.20, the notch at the bottom.
  for (let i = 0; i < 10; i++) {
    const r = i % 2 ? 4.6 : 10.5;
    const a = -Math.PI / 2 + (i * Math.PI) / 5;
    pts.push(`${(12 + r * Math.cos(a)).toFixed(2)},${(12.6 + r * Math.sin(a)).toFixed(2)}`);
  }
  // The points are computed once and shared by each colour, so a full and an empty star have
  // exactly the same outline. The stroke in the fill's colour with round joins softens the tips.
  return (color) =>
    svg(24, `<polygon points="${pts.join(' ')}" fill="${color}" stroke="${color}" stroke-width="1.2" stroke-linejoin="round"/>`);
})();

const weixin = svg(96, `
  <circle cx="48" cy="48" r="46" fill="#22B04B"/>
  <path d="M48 25c-14.9 0-27 9.6-27 21.5 0 6.7 3.8 12.7 9.8 16.6l-2.4 9.4 10.6-5.9c2.8.8 5.8 1.3 9 1.3 14.9 0 27-9.6 27-21.4S62.9 25 48 25z" fill="#FFFFFF"/>
  <g fill="#22B04B">
    <circle cx="36" cy="46.5" r="3.6"/><circle cx="48" cy="46.5" r="3.6"/><circle cx="60" cy="46.5" r="3.6"/>
  </g>`, '0 0 96 96');

const gongneng = svg(48, `<g ${line(GREY, 1.7)}>
    <rect x="3.8" y="4.8" width="3.4" height="3.4" rx=".8"/>
    <rect x="3.8" y="10.3" width="3.4" height="3.4" rx=".8"/>
    <rect x="3.8" y="15.8" width="3.4" height="3.4" rx=".8"/>
    <path d="M10.5 6.5h9.7M10.5 12h9.7M10.5 17.5h9.7"/></g>`);

const fanhui = svg(48, `<path ${line(DARK, 2)} d="M15 4.5 7.5 12l7.5 7.5"/>`);
/**
 * The replacement matches the literal text that the default width of line() produces. If that
 * default changes, nothing matches and the house silently keeps the default stroke.
 */
const shouyeAn = svg(48, glyphs.shouye(DARK).replace('stroke-width="1.8"', 'stroke-width="1.9"'));

// business licence: document with a round seal
const yyzz = svg(48, `
  <path d="M6 3.2h9l4 4v13.2a1 1 0 0 1-1 1H6a1 1 0 0 1-1-1V4.2a1 1 0 0 1 1-1z" fill="#FFF4E3" stroke="${ACCENT}" stroke-width="1.5" stroke-linejoin="round"/>
  <path d="M15 3.2v4h4" fill="none" stroke="${ACCENT}" stroke-width="1.5" stroke-linejoin="round"/>
  <path d="M8 8.5h5M8 11.5h8" stroke="${ACCENT}" stroke-width="1.5" stroke-linecap="round"/>
  <circle cx="12" cy="16.6" r="3" fill="${ACCENT}"/>
  <path d="m10.7 16.6.9.9 1.7-1.8" fill="none" stroke="#FFFFFF" stroke-width="1.1" stroke-linecap="round" stroke-linejoin="round"/>`);

// hygiene permit: shield with a cross
const wsxk = svg(48, `
  <path d="M12 2.8 19.5 5.6v5.8c0 4.7-3.1 8.4-7.5 9.9-4.4-1.5-7.5-5.2-7.5-9.9V5.6z" fill="#E6F7EC" stroke="#25A55A" stroke-width="1.5" stroke-linejoin="round"/>
  <path d="M12 8.2v6.6M8.7 11.5h6.6" stroke="#25A55A" stroke-width="2.2" stroke-linecap="round"/>`);

const nan = svg(32, `<g ${line('#3D8BFD', 2)}>
    <circle cx="9.8" cy="14.2" r="5.6"/>
    <path d="M13.8 10.2 20 4M15 4h5v5"/></g>`);

const nv = svg(32, `<g ${line('#FF5E9A', 2)}>
    <circle cx="12" cy="9" r="5.6"/>
    <path d="M12 14.6v6.6M8.8 18h6.4"/></g>`);

const shizhong = svg(32, `<g ${line('#969799', 1.9)}>
    <circle cx="12" cy="12" r="8.8"/>
    <path d="M12 7v5.2l3.4 2.2"/></g>`);

// The brand mark: a white lotus on a warm tile, 64 units square. The launch picture, the login
// logo and the browser icon all show it.
const markTile = (id) => `
  <defs>
    <linearGradient id="${id}" x1="0" y1="0" x2="1" y2="1">
      <stop offset="0" stop-color="#FFC46B"/>
      <stop offset="1" stop-color="#FF8A3D"/>
    </linearGradient>
  </defs>
  <rect width="64" height="64" rx="14" fill="url(#${id})"/>
  <g transform="translate(32 31) scale(0.62)" fill="none" stroke="#FFFFFF" stroke-width="6" stroke-linecap="round" stroke-linejoin="round">
    <path d="M0 22C-12 10-12-10 0-30 12-10 12 10 0 22z"/>
    <path d="M-4 22C-22 20-32 4-32-14-16-12-6-2-2 12"/>
    <path d="M4 22C22 20 32 4 32-14 16-12 6-2 2 12"/>
    <path d="M-30 32h60"/>
  </g>`;

/**
 * Only the outer size varies: at 160 the 64-unit tile is scaled by 2.5, with its corners and
 * strokes in proportion.
 */
const mark = (size) => `${svg(size, markTile('mark'), '0 0 64 64')}\n`;

const CJK = `font-family="'PingFang SC', 'Hiragino Sans GB', 'Microsoft YaHei', 'Noto Sans CJK SC', sans-serif"`;

/**
 * The tile's group is centred by arithmetic: 64 units at scale 1.8125 make 116 pixels, and 129.5 +
 * 58 = 187.5, half of the 375 width and also the anchor of both text lines. Changing the scale
 * means recomputing the translation. The white rectangle starts 1.5 units outside the tile and so
 * shows as a thin rim around it.
 */
const qidong = `<svg xmlns="http://www.w3.org/2000/svg" width="375" height="812" viewBox="0 0 375 812">
  <defs>
    <linearGradient id="bg" x1="0" y1="0" x2="0.35" y2="1">
      <stop offset="0" stop-color="#FFD08A"/>
      <stop offset="0.5" stop-color="#FFA938"/>
      <stop offset="1" stop-color="#FF7F3F"/>
    </linearGradient>
    <radialGradient id="glow" cx="0.5" cy="0.5" r="0.5">
      <stop offset="0" stop-color="#FFFFFF" stop-opacity="0.45"/>
      <stop offset="1" stop-color="#FFFFFF" stop-opacity="0"/>
    </radialGradient>
    <filter id="lift" x="-30%" y="-30%" width="160%" height="160%">
      <feDropShadow dx="0" dy="6" stdDeviation="8" flood-color="#B2470A" flood-opacity="0.3"/>
    </filter>
  </defs>
  <rect width="375" height="812" fill="url(#bg)"/>
  <circle cx="320" cy="120" r="150" fill="url(#glow)"/>
  <circle cx="40" cy="690" r="170" fill="url(#glow)" opacity="0.6"/>
  <path d="M0 640c70-30 140-30 200 0s120 35 175 5v167H0z" fill="#FFFFFF" opacity="0.12"/>
  <path d="M0 690c80-28 150-20 210 8s115 28 165 0v114H0z" fill="#FFFFFF" opacity="0.12"/>
  <g transform="translate(129.5 242) scale(1.8125)" filter="url(#lift)">
    <rect x="-1.5" y="-1.5" width="67" height="67" rx="15.5" fill="#FFFFFF" fill-opacity="0.9"/>${markTile('mark')}
  </g>
  <text x="187.5" y="420" text-anchor="middle" fill="#FFFFFF" ${CJK}
        font-size="30" font-weight="700" letter-spacing="4">到家按摩 · 身心舒缓</text>
  <text x="187.5" y="458" text-anchor="middle" fill="#FFFFFF" fill-opacity="0.9" ${CJK}
        font-size="16" letter-spacing="3">持证技师 · 准时上门</text>
</svg>
`;

// Default pictures for a member, a technician or a shop without one, and the empty list.
const avatarMember = `${svg(96, `
  <circle cx="48" cy="48" r="48" fill="#FFEBD2"/>
  <circle cx="48" cy="39" r="17" fill="#FFB65C"/>
  <path d="M17 82c4-16 16-25 31-25s27 9 31 25a47 47 0 0 1-62 0z" fill="#FFA938"/>`, '0 0 96 96')}\n`;

/**
 * Later shapes paint over earlier ones, so the order matters: hair behind, then the face, then the
 * fringe across the forehead, then the clothes and collar.
 */
const avatarTechnician = `${svg(96, `
  <circle cx="48" cy="48" r="48" fill="#FFE4CC"/>
  <path d="M29 42c0-14 8-24 19-24s19 10 19 24v18H29z" fill="#8A5A3C"/>
  <circle cx="48" cy="41" r="15" fill="#FFF4EC"/>
  <path d="M33 38c2-10 8-15 15-15s13 5 15 15c-6-4-10-8-12-12-4 6-10 10-18 12z" fill="#8A5A3C"/>
  <path d="M16 83c4-16 16-25 32-25s28 9 32 25a47 47 0 0 1-64 0z" fill="#FFFFFF"/>
  <path d="M40 59l8 10 8-10" fill="none" stroke="#FFA938" stroke-width="4" stroke-linecap="round" stroke-linejoin="round"/>`, '0 0 96 96')}\n`;

/**
 * The awning's lower edge is four scallops of 16 units each, running from x = 16 to x = 80, which
 * matches the width of the sloped roof above it.
 */
const avatarShop = `${svg(96, `
  <rect width="96" height="96" rx="20" fill="#FFEBD2"/>
  <path d="M22 30h52l6 14H16z" fill="#FFA938"/>
  <path d="M16 44c0 5 4 8 8 8s8-3 8-8c0 5 4 8 8 8s8-3 8-8c0 5 4 8 8 8s8-3 8-8c0 5 4 8 8 8s8-3 8-8z" fill="#FFC27A"/>
  <path d="M22 52v22a2 2 0 0 0 2 2h48a2 2 0 0 0 2-2V52" fill="#FFFFFF"/>
  <rect x="40" y="58" width="16" height="18" rx="2" fill="#FFB65C"/>`, '0 0 96 96')}\n`;

const emptyList = `<svg xmlns="http://www.w3.org/2000/svg" width="240" height="180" viewBox="0 0 240 180">
  <ellipse cx="120" cy="160" rx="84" ry="10" fill="#F2F3F5"/>
  <circle cx="120" cy="86" r="70" fill="#FFF6EA"/>
  <rect x="82" y="38" width="76" height="98" rx="10" fill="#FFFFFF" stroke="#FFD29A" stroke-width="3"/>
  <rect x="100" y="30" width="40" height="16" rx="8" fill="#FFC27A"/>
  <path d="M96 66h48M96 84h48M96 102h30" stroke="#FFE1BD" stroke-width="6" stroke-linecap="round"/>
  <circle cx="160" cy="118" r="17" fill="#FFFFFF" stroke="#FFA938" stroke-width="5"/>
  <path d="m172 130 12 12" stroke="#FFA938" stroke-width="6" stroke-linecap="round"/>
  <path d="M56 62c0-10 8-16 18-16 0 10-8 16-18 16zM184 52c6-7 15-8 22-3-6 7-15 8-22 3z" fill="#BFE3C8"/>
</svg>
`;

// ---------------------------------------------------------------- outputs

const pngs = [
  [join(staticDir, 'weixin.png'), 96, weixin],
  [join(staticDir, 'gongneng.png'), 48, gongneng],
  [join(staticDir, 'fanhui.png'), 48, fanhui],
  [join(staticDir, 'shouye_an.png'), 48, shouyeAn],
  [join(sharedDir, 'images', 'yyzz.png'), 48, yyzz],
  [join(sharedDir, 'images', 'wsxk.png'), 48, wsxk],
  [join(sharedDir, 'img', 'nan.png'), 32, nan],
  [join(sharedDir, 'img', 'nv.png'), 32, nv],
  [join(sharedDir, 'img', 'shizhong.png'), 32, shizhong],
];

const svgs = [
  [join(staticDir, 'qidong.svg'), qidong],
  [join(staticDir, 'icon.svg'), mark(64)],
  [join(sharedDir, 'img', 'logo.svg'), mark(160)],
  [join(staticDir, 'avatar-member.svg'), avatarMember],
  [join(staticDir, 'avatar-technician.svg'), avatarTechnician],
  [join(staticDir, 'avatar-shop.svg'), avatarShop],
  [join(staticDir, 'empty-list.svg'), emptyList],
  [join(sharedDir, 'img', 'xingxing_yi.svg'), star(ACCENT) + '\n'],
  [join(sharedDir, 'img', 'xingxing_wei.svg'), star('#DDDDDD') + '\n'],
];

// These are plain text and need no browser, so they are written before Chromium is looked for. A
// machine without one still gets fresh SVGs before the script stops.
for (const [file, text] of svgs) {
  mkdirSync(dirname(file), { recursive: true });
  writeFileSync(file, text);
}

/**
 * A path from the environment wins and is returned unchecked. Otherwise the first command name
 * that the shell can resolve is used.
 */
function findChromium() {
  if (process.env.CHROMIUM_PATH) return process.env.CHROMIUM_PATH;
  for (const name of ['chromium', 'chromium-browser', 'google-chrome']) {
    try {
      // `command -v` is a shell builtin, hence execSync, which runs through a shell. An unknown
      // name exits non-zero and makes execSync throw, and the empty catch moves on to the next
      // name. The trim removes the newline that would otherwise be part of the path.
      return execSync(`command -v ${name}`, { encoding: 'utf8' }).trim();
    } catch {}
  }
  throw new Error('No Chromium found; set CHROMIUM_PATH');
}

/**
 * Loaded here rather than at the top, so the SVGs above are written even where Playwright cannot
 * be imported.
 */
const { chromium } = await import('@playwright/test');
const browser = await chromium.launch({ executablePath: findChromium() });
// The finally block closes Chromium even when a picture fails. The error still goes on and ends
// the script, so the chime is not reached.
try {
  // One CSS pixel becomes one image pixel, so an entry of size 48 yields a 48×48 PNG; a factor of
  // 2 would yield 96×96.
  const page = await browser.newPage({ deviceScaleFactor: 1 });
  for (const [file, size, source] of pngs) {
    await page.setViewportSize({ width: size, height: size });
    await page.setContent(
      `<!doctype html><html><body style="margin:0;background:transparent">${source}</body></html>`,
    );
    mkdirSync(dirname(file), { recursive: true });
    // The screenshot is cut to the svg element, so the PNG's dimensions come from the size given
    // to svg(), which has to agree with the size in the list. omitBackground drops the browser's
    // white page, leaving the area around the shapes transparent.
    await page.locator('svg').screenshot({ path: file, omitBackground: true });
  }
} finally {
  await browser.close();
}

// ---------------------------------------------------------------- chime
// Two soft bell tones, a fifth apart (A5 then E6), decaying over ~1.5 s.

function chimeWav() {
  // Builds the sound as floating-point samples, then writes them as a mono 16-bit WAV held in
  // memory. At 44100 samples a second, 1.5 seconds make 66150 samples.
  const rate = 44100;
  const seconds = 1.5;
  const n = Math.round(rate * seconds);
  const data = new Float64Array(n);
  // Adds one bell tone into the shared samples from its start time to the end, so overlapping
  // tones mix by addition. A start of 0.22 s is sample 9702.
  const tone = (freq, start, gain) => {
    const s0 = Math.round(start * rate);
    for (let i = s0; i < n; i++) {
      const t = (i - s0) / rate;
      // Rises from silence over 6 ms, because starting at full level would be heard as a click.
      const attack = Math.min(1, t / 0.006);
      const env = attack * Math.exp(-t * 3.6);
      const w = 2 * Math.PI * freq * t;
      // The overtones at 2 and 3.01 times the pitch are quieter and fade faster than the base
      // tone, so the strike is bright and the ring mellow. The slightly uneven 3.01 gives a
      // bell-like colour.
      data[i] += gain * env * (Math.sin(w) + 0.28 * Math.sin(2 * w) * Math.exp(-t * 6) + 0.08 * Math.sin(3.01 * w) * Math.exp(-t * 9));
    }
  };
  tone(880, 0, 0.5);
  tone(1318.51, 0.22, 0.45);
  let peak = 0;
  for (let i = 0; i < n; i++) {
    // Stays at 1 until the last 0.25 s (11025 samples), then falls in a straight line. The second
    // tone has rung for only 1.28 s at the end and is still at about 1% of its envelope, so a bare
    // cut could click.
    const tail = Math.min(1, (n - i) / (rate * 0.25)); // final fade
    data[i] *= tail;
    // Measured after the fade, so the scaling below rests on the values that are really written.
    peak = Math.max(peak, Math.abs(data[i]));
  }
  // A 44-byte header, then two bytes per sample: 132344 bytes in total.
  const buf = Buffer.alloc(44 + n * 2);
  // The RIFF size leaves out the first 8 bytes of the file: 36 + 132300 = 132336.
  buf.write('RIFF', 0); buf.writeUInt32LE(36 + n * 2, 4); buf.write('WAVE', 8);
  // The format chunk is 16 bytes long, with format 1 for uncompressed PCM and one channel.
  buf.write('fmt ', 12); buf.writeUInt32LE(16, 16); buf.writeUInt16LE(1, 20); buf.writeUInt16LE(1, 22);
  // Sample rate, bytes per second (88200), bytes per sample frame (2) and bits per sample (16).
  // These depend on each other, so a change to stereo or another depth must touch them all.
  buf.writeUInt32LE(rate, 24); buf.writeUInt32LE(rate * 2, 28); buf.writeUInt16LE(2, 32); buf.writeUInt16LE(16, 34);
  buf.write('data', 36); buf.writeUInt32LE(n * 2, 40);
  // Brings the loudest sample to 80% of full scale, about 26214. The mixed tones therefore fit the
  // 16-bit range whatever their gains, and writeInt16LE does not throw on overflow.
  const scale = (0.8 * 32767) / peak;
  for (let i = 0; i < n; i++) buf.writeInt16LE(Math.round(data[i] * scale), 44 + i * 2);
  return buf;
}

/**
 * Stays null when the encoder is not found, which selects the branch below and leaves the MP3 out
 * of the closing summary.
 */
let lame = null;
try {
  lame = execSync('command -v lame', { encoding: 'utf8' }).trim();
} catch {}
if (lame) {
  // The process id in the name keeps two runs at the same time from overwriting each other's file.
  const wav = join(tmpdir(), `chime-${process.pid}.wav`);
  writeFileSync(wav, chimeWav());
  const mp3 = join(sharedDir, 'tishi.mp3');
  mkdirSync(dirname(mp3), { recursive: true });
  // Arguments go as a list without a shell, so paths with spaces need no quoting. The result is
  // mono at 64 kbit/s.
  execFileSync(lame, ['--quiet', '-m', 'm', '-b', '64', wav, mp3]);
  rmSync(wav);
} else if (!existsSync(join(sharedDir, 'tishi.mp3'))) {
  // Reached only when no earlier MP3 exists; one that is already there is kept without a word.
  console.warn('lame not found; tishi.mp3 was not made');
}

console.log(`wrote ${pngs.length} PNG, ${svgs.length} SVG${lame ? ', 1 MP3' : ''}`);
