// Demo pictures of the technicians' details, drawn here as SVG: qualification certificates,
// shop business licences and health permits, the platform company's licence and a few service
// scenes for the carousels. `scripts/make-technician-pictures.mjs` writes them under
// server/gongyong/demo/, where the server serves them. Every document is marked as a sample.

import { demoShops, demoTechnicians } from './home.ts';
import { demoCompany } from './technicians.ts';
import { gradient, svg, text } from './svgDrawing.ts';

/** A red seal with a star and a text around it. */
function seal(cx: number, cy: number, label: string): string {
  return (
    `<g transform="translate(${cx} ${cy})" fill="none" stroke="#D8342C" stroke-width="4" opacity=".85">` +
    '<circle r="58"/><circle r="50" stroke-width="1.5"/>' +
    '<path d="M0 -22 6.5 -7 22 -7 9.5 3 14 19 0 9 -14 19 -9.5 3 -22 -7 -6.5 -7z" fill="#D8342C" stroke="none"/>' +
    `</g>${text(cx, cy + 40, 13, '#D8342C', label, 'text-anchor="middle" opacity=".85"')}`
  );
}

/** A framed document: title, rows of label and value, a seal and the sample mark. */
function documentPicture(options: { title: string; colour: string; rows: [string, string][]; sealText: string }): string {
  const { title, colour, rows, sealText } = options;
  const lines = rows
    .map(([label, value], i) => text(70, 170 + i * 46, 20, '#555', label) + text(200, 170 + i * 46, 20, '#222', value))
    .join('');
  return svg(
    600,
    420,
    '<rect width="600" height="420" fill="#FFFDF6"/>' +
      `<rect x="14" y="14" width="572" height="392" fill="none" stroke="${colour}" stroke-width="6"/>` +
      `<rect x="26" y="26" width="548" height="368" fill="none" stroke="${colour}" stroke-width="1.5"/>` +
      text(300, 96, 40, colour, title, 'text-anchor="middle" font-weight="700" letter-spacing="6"') +
      lines +
      seal(470, 318, sealText) +
      text(300, 388, 14, '#B0A89A', '演示样本 · 非真实证照', 'text-anchor="middle"'),
  );
}

/** A technician's qualification certificate. */
export function certificate(name: string, i: number): string {
  return documentPicture({
    title: '职业技能证书',
    colour: '#B8862B',
    rows: [
      ['姓　　名', name],
      ['职业名称', '保健按摩师'],
      ['等　　级', i % 3 === 0 ? '高级（三级）' : '中级（四级）'],
      ['证书编号', `3205${String(202400 + i * 37).padStart(8, '0')}`],
    ],
    sealText: '技能鉴定中心',
  });
}

/** A sample identity card side for the demo applications: "zheng" the front, "fan" the back. */
export function identityCard(side: 'zheng' | 'fan'): string {
  return side === 'zheng'
    ? documentPicture({ title: '居民身份证', colour: '#3A6EA5', rows: [['姓　　名', '演示申请人'], ['性　　别', '女'], ['住　　址', '江苏省苏州市'], ['公民身份号码', '3205**********0041']], sealText: '样本' })
    : documentPicture({ title: '中华人民共和国', colour: '#3A6EA5', rows: [['签发机关', '苏州市公安局'], ['有效期限', '2020.01.01-2040.01.01']], sealText: '样本' });
}

/** A shop's business licence. */
export function businessLicence(name: string, address: string, i: number): string {
  return documentPicture({
    title: '营业执照',
    colour: '#C0392B',
    rows: [
      ['名　　称', name],
      ['类　　型', '个体工商户'],
      ['经营场所', address],
      ['信用代码', `92320508MA${String(1000 + i * 71)}Q${i}X`],
    ],
    sealText: '市场监督管理局',
  });
}

/** A shop's health permit. */
export function healthPermit(name: string, i: number): string {
  return documentPicture({
    title: '卫生许可证',
    colour: '#1F7A5C',
    rows: [
      ['单位名称', name],
      ['许可项目', '美容美发场所（保健按摩）'],
      ['有效期限', '2024年至2028年'],
      ['许可证号', `苏卫公证字〔2024〕第${String(3100 + i * 13)}号`],
    ],
    sealText: '卫生健康委员会',
  });
}

/** The platform company's business licence. */
export function companyLicence(): string {
  return documentPicture({
    title: '营业执照',
    colour: '#C0392B',
    rows: [
      ['名　　称', demoCompany.name],
      ['类　　型', '有限责任公司'],
      ['住　　所', demoCompany.address],
      ['信用代码', '91320594MA7K0RL3XN'],
    ],
    sealText: '市场监督管理局',
  });
}

// Warm gradients and one glyph each: hands, hot stones, a towel roll.
const SCENES: { colours: [string, string]; glyph: string; caption: string }[] = [
  {
    colours: ['#FFD7A8', '#FF9F5A'],
    glyph: '<ellipse cx="-40" cy="10" rx="44" ry="26"/><ellipse cx="40" cy="10" rx="44" ry="26"/><rect x="-92" y="-8" width="30" height="14" rx="7"/><rect x="62" y="-8" width="30" height="14" rx="7"/>',
    caption: '专业手法 · 舒缓放松',
  },
  {
    colours: ['#C9E4D6', '#6DB39A'],
    glyph: '<ellipse cx="0" cy="30" rx="70" ry="18"/><ellipse cx="0" cy="4" rx="54" ry="16"/><ellipse cx="0" cy="-20" rx="38" ry="13"/><path d="M30 -56c10 10 10 20 0 30" stroke="#fff" stroke-width="5" fill="none"/>',
    caption: '温石理疗 · 温经散寒',
  },
  {
    colours: ['#D7D2FF', '#8E86E8'],
    glyph: '<rect x="-80" y="-30" width="160" height="60" rx="30"/><circle cx="-50" cy="0" r="20" fill-opacity=".6"/><circle cx="50" cy="0" r="20" fill-opacity=".6"/>',
    caption: '一客一换 · 洁净卫生',
  },
];

/** A service scene for a carousel. */
export function serviceScene(i: number): string {
  const scene = SCENES[i % SCENES.length]!;
  return svg(
    600,
    600,
    `<defs>${gradient('bg', scene.colours)}</defs>` +
      '<rect width="600" height="600" fill="url(#bg)"/>' +
      '<circle cx="520" cy="80" r="150" fill="#fff" fill-opacity=".14"/><circle cx="70" cy="540" r="120" fill="#fff" fill-opacity=".1"/>' +
      `<g transform="translate(300 270) scale(1.6)" fill="#fff" fill-opacity=".9">${scene.glyph}</g>` +
      text(300, 470, 34, '#fff', scene.caption, 'text-anchor="middle" font-weight="600"'),
  );
}

export const SCENE_COUNT = SCENES.length;

/** Every picture of this seed by file name. */
export function technicianPictures(): Map<string, string> {
  const files = new Map<string, string>();
  demoTechnicians.forEach((tech, i) => files.set(`zhengshu-${i + 1}.svg`, certificate(tech.name, i)));
  demoShops.forEach((s, i) => {
    files.set(`yingyezhizhao-${i + 1}.svg`, businessLicence(s.name, s.address, i));
    files.set(`weishengxuke-${i + 1}.svg`, healthPermit(s.name, i));
  });
  files.set('gongsi-zhizhao.svg', companyLicence());
  files.set('shenfenzheng-zheng.svg', identityCard('zheng'));
  files.set('shenfenzheng-fan.svg', identityCard('fan'));
  for (let i = 0; i < SCENE_COUNT; i++) files.set(`fuwu-${i + 1}.svg`, serviceScene(i));
  return files;
}
