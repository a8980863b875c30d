/*
 * Completes the demo technicians, shops and service items that are already in the database, and
 * adds reviews, a follow and the platform company's settings. Most tables here are indexed by a
 * technician's place in demoTechnicians or an item's place in demoItems; the seed functions turn
 * those places into ids by looking up phone numbers and names, and skip a technician or item they
 * can't find. seedTechnicians runs the steps in turn. Picture names passed to demoPicture must
 * match the file names that technicianPictures() produces.
 */
import type { Database } from 'better-sqlite3';
import { idCheckDigit } from '../../applications/checks.ts';
import { SEED_BASE_TIME } from '../seed.ts';
import { demoItems, demoPicture, demoShops, demoTechnicians } from './home.ts';

// Demo data of the technicians' details, on top of the services home's technicians, shops and
// items (found by phone number and name, so no id is assumed): profiles with credentials and
// media, the shop some of them work for, the items each offers, options of a few items,
// reviews with scores, a follow, and the platform company behind the technicians it runs.
// Identity numbers are made up (with their check digit), so they belong to nobody.

const minute = 60_000;
const day = 24 * 60 * minute;

export const demoCompany = { name: '苏州夸沃到家健康科技有限公司', address: '苏州工业园区星湖街328号' } as const;

const LEVELS = ['金牌技师', '银牌技师', '明星技师', '高级技师'] as const;

const INTRODUCTIONS = [
  '从业八年，擅长中式推拿与经络疏通，手法柔中带刚，针对久坐办公人群的肩颈腰背劳损有丰富的调理经验，服务细致耐心。',
  '持证保健按摩师，专注足疗与足底反射调理六年。',
  '擅长精油SPA与淋巴引流，曾在五星酒店水疗中心任职，注重每位客人的舒适体验，服务前会细致沟通力度与需求，好评率很高。',
  '中医世家出身，熟悉艾灸、拔罐、刮痧等传统理疗。',
  '温柔细心，擅长头部护理和肩颈放松，帮助改善睡眠。',
  '十年按摩经验，擅长运动后肌肉放松与筋膜松解，服务过多支业余跑团，懂得根据身体状况调整手法，深受运动爱好者欢迎。',
  '擅长全身推拿，手法沉稳有力。',
  '新入驻技师，经过平台系统培训，擅长小儿推拿与居家保健。',
  '专注女性调理，熟悉产后修复与腹部按摩，手法轻柔专业。',
  '擅长足疗与中药泡脚，服务准时，工具消毒规范。',
  '退役运动员，擅长运动康复推拿，力度可调，针对腰肌劳损和肩周不适有独到的手法，周末可预约上门服务。',
  '擅长芳香精油护理，注重环境氛围与放松体验。',
] as const;

/** Which of the home's items (by index into demoItems) each technician offers. */
const OFFERS: number[][] = [
  [0, 1, 2, 5],
  [0, 1, 3, 4],
  [0, 5, 6],
  [0, 7, 8],
  [1, 6, 9],
  [0, 2, 8],
  [0, 1, 2],
  [9, 1],
  [0, 5, 6, 9],
  [3, 4, 0],
  [0, 2, 7],
  [5, 6, 1],
];

/** Technicians (by index) working for a shop (by index into demoShops), and those the platform runs itself. */
const SHOP_OF: Record<number, number> = { 1: 0, 2: 0, 3: 1, 8: 2, 9: 3 };
/**
 * No index here is also in SHOP_OF, which keeps working for a shop and being run by the platform
 * apart. A technician in neither, such as index 7, gets a null shop and platform_run 0.
 */
const PLATFORM_RUN = new Set([0, 4, 5, 6]);

/**
 * Groups without entries mean the item has no variants. The choice given to variant holds one
 * option index per group, in group order. When it returns no minutes, the item's own duration is
 * used.
 */
interface DemoSpecs {
  item: number; // index into demoItems
  groups: { name: string; options: string[] }[];
  /** price and duration of the variant with these option indexes */
  variant(choice: number[]): { extraFen: number; minutes?: number };
  minQuantity?: number;
}

const SPECS: DemoSpecs[] = [
  {
    item: 0,
    groups: [
      { name: '时长', options: ['60分钟', '90分钟', '120分钟'] },
      { name: '力度', options: ['轻柔', '适中', '加重'] },
    ],
    // Only the duration changes the price; 力度 is ignored. A new duration needs a value in both
    // arrays, since a missing surcharge would make the price NaN.
    variant: ([d]) => ({ extraFen: [0, 8000, 16000][d!]!, minutes: [60, 90, 120][d!] }),
  },
  {
    item: 1,
    groups: [{ name: '时长', options: ['45分钟', '60分钟'] }],
    variant: ([d]) => ({ extraFen: [0, 3000][d!]!, minutes: [45, 60][d!] }),
  },
  {
    item: 3,
    groups: [{ name: '药包', options: ['艾草', '生姜', '玫瑰'] }],
    variant: ([h]) => ({ extraFen: [0, 0, 1000][h!]! }),
  },
  {
    item: 5,
    groups: [
      { name: '精油', options: ['薰衣草', '玫瑰', '柑橘'] },
      { name: '时长', options: ['90分钟', '120分钟'] },
    ],
    // The oil is skipped in the pattern, so only the second group, the duration, sets the
    // surcharge and minutes.
    variant: ([, d]) => ({ extraFen: [0, 10000][d!]!, minutes: [90, 120][d!] }),
  },
  // a course of two sessions at least
  { item: 9, groups: [], variant: () => ({ extraFen: 0 }), minQuantity: 2 },
];

const REVIEWERS = [
  { phone: '13700000101', nickname: '王先生' },
  { phone: '13700000102', nickname: '陈女士' },
  { phone: '13700000103', nickname: '阿杰' },
  { phone: '13700000104', nickname: 'Lily' },
  { phone: '13700000105', nickname: '张阿姨' },
  { phone: '13700000106', nickname: '小周' },
] as const;

const REVIEW_TEXTS: [score: number, text: string][] = [
  [5, '手法很专业，肩颈放松了很多，下次还约。'],
  [5, '准时上门，服务态度好，力度刚刚好。'],
  [4, '整体不错，就是来的路上堵车晚了十分钟。'],
  [5, '非常细心，会根据身体情况调整力度，推荐！'],
  [3, '还可以，时间稍微短了一点。'],
  [5, '做完睡得特别香，技师很耐心。'],
  [4, '环境准备得很好，精油味道很舒服。'],
  [5, '第二次约了，一如既往的好。'],
];

/** Review count per technician (by index); the newcomer has none. */
const REVIEW_COUNTS = [6, 5, 4, 3, 2, 5, 2, 0, 4, 3, 2, 3];

/** A made-up identity number of the right shape. */
function demoIdNumber(i: number, female: boolean): string {
  // The day runs from 1 to 27, so it exists in every month, and the year from 1988 to 1997. Index
  // 1 gives 8 February 1989.
  const birth = `19${88 + (i % 10)}${String((i % 12) + 1).padStart(2, '0')}${String(((i * 7) % 27) + 1).padStart(2, '0')}`;
  const serial = String(100 + i * 13).slice(-3);
  const sexDigit = female ? '2' : '1';
  // Six digits of region, eight of birth date, two of serial and one for sex (odd for men, even
  // for women) make the 17 digits from which the check digit is computed.
  const first17 = `320508${birth}${serial.slice(0, 2)}${sexDigit}`;
  return first17 + idCheckDigit(first17);
}

function memberFor(db: Database, phone: string, nickname: string, at: number): number {
  const existing = db.prepare('SELECT id FROM members WHERE shouji = ?').pluck().get(phone) as number | undefined;
  if (existing !== undefined) return existing;
  return Number(db.prepare('INSERT INTO members (shouji, nickname, created_at) VALUES (?, ?, ?)').run(phone, nickname, at).lastInsertRowid);
}

const idByPhone = (db: Database, phone: string) =>
  db.prepare('SELECT t.id FROM technicians t JOIN members m ON m.id = t.member_id WHERE m.shouji = ?').pluck().get(phone) as number | undefined;
const shopIdByName = (db: Database, name: string) => db.prepare('SELECT id FROM shops WHERE name = ?').pluck().get(name) as number | undefined;
const itemIdByName = (db: Database, name: string) => db.prepare('SELECT id FROM service_items WHERE name = ?').pluck().get(name) as number | undefined;

function seedShopLicences(db: Database): void {
  const update = db.prepare('UPDATE shops SET business_licence = ?, health_permit = ? WHERE name = ?');
  demoShops.forEach((s, i) => update.run(demoPicture(`yingyezhizhao-${i + 1}`), demoPicture(`weishengxuke-${i + 1}`), s.name));
}

function seedProfiles(db: Database): void {
  const update = db.prepare(
    `UPDATE technicians SET gender = ?, level_name = ?, introduction = ?, id_number = ?, certificates = ?, gallery = ?,
            shop_id = ?, platform_run = ? WHERE id = ?`,
  );
  const offer = db.prepare('INSERT OR IGNORE INTO technician_items (technician_id, item_id) VALUES (?, ?)');
  demoTechnicians.forEach((tech, i) => {
    const id = idByPhone(db, tech.phone);
    if (id === undefined) return;
    // Compared with undefined rather than tested for truth, because 0 is a valid shop index. A
    // shop that isn't found by name leaves the technician with none.
    const shop = SHOP_OF[i] === undefined ? null : (shopIdByName(db, demoShops[SHOP_OF[i]!]!.name) ?? null);
    // The technician's own picture, then two neighbouring service scenes, wrapping round: index 2
    // gets fuwu-3 and fuwu-1. The 3 is the number of scenes drawn in technicianPictures.ts.
    const gallery = [demoPicture(`jishi-${i + 1}`), demoPicture(`fuwu-${(i % 3) + 1}`), demoPicture(`fuwu-${((i + 1) % 3) + 1}`)];
    update.run(
      tech.female ? '女' : '男',
      LEVELS[i % LEVELS.length],
      INTRODUCTIONS[i % INTRODUCTIONS.length],
      demoIdNumber(i, tech.female),
      JSON.stringify([demoPicture(`zhengshu-${i + 1}`)]),
      JSON.stringify(gallery),
      shop,
      PLATFORM_RUN.has(i) ? 1 : 0,
      id,
    );
    for (const itemIndex of OFFERS[i] ?? []) {
      const itemId = itemIdByName(db, demoItems[itemIndex]!.name);
      if (itemId !== undefined) offer.run(id, itemId);
    }
  });
}

/** Every combination of option indexes, first group slowest. */
function combinations(sizes: number[]): number[][] {
  // Each size extends every combination built so far, so [2, 2] gives 00, 01, 10, 11. An empty
  // list of sizes gives one empty combination, not none.
  return sizes.reduce<number[][]>((all, size) => all.flatMap((c) => Array.from({ length: size }, (_, o) => [...c, o])), [[]]);
}

function seedOptions(db: Database): void {
  // Applies to every service item, not just those in SPECS. The list price is the price plus 20%,
  // rounded up to a whole yuan through integer division: 16800 becomes 20160, then 20200.
  const listPrice = db.prepare('UPDATE service_items SET list_price_fen = ((price_fen * 6 / 5 + 99) / 100) * 100');
  listPrice.run();
  const item = db.prepare('UPDATE service_items SET specs_required = ?, min_quantity = ? WHERE id = ?');
  const group = db.prepare('INSERT INTO item_spec_groups (item_id, name, sort) VALUES (?, ?, ?)');
  const option = db.prepare('INSERT INTO item_spec_options (group_id, name, sort) VALUES (?, ?, ?)');
  const variant = db.prepare(
    `INSERT INTO item_variants (item_id, code, name, picture, duration_min, price_fen, list_price_fen, stock, sort)
     VALUES (?, ?, ?, '', ?, ?, ?, ?, ?)`,
  );
  for (const spec of SPECS) {
    const base = demoItems[spec.item]!;
    const itemId = itemIdByName(db, base.name);
    if (itemId === undefined) continue;
    item.run(spec.groups.length > 0 ? 1 : 0, spec.minQuantity ?? 1, itemId);
    spec.groups.forEach((g, gi) => {
      const groupId = Number(group.run(itemId, g.name, gi + 1).lastInsertRowid);
      g.options.forEach((o, oi) => option.run(groupId, o, oi + 1));
    });
    // Needed because combinations would return one empty choice here, which would write a variant
    // with an empty code.
    if (spec.groups.length === 0) continue;
    combinations(spec.groups.map((g) => g.options.length)).forEach((choice, i) => {
      const { extraFen, minutes } = spec.variant(choice);
      const price = base.priceFen + extraFen;
      const name = choice.map((o, gi) => spec.groups[gi]!.options[o]!).join('·');
      // The code joins the option indexes, so it stays unambiguous only while a group has at most
      // ten options. For item 0 the choice [1, 2] gives code 12, named 90分钟·加重, with 90 minutes
      // and sort 6. The list price follows the same 20% rule as above, based on the variant's
      // price.
      variant.run(itemId, choice.join(''), name, minutes ?? base.minutes, price, Math.ceil((price * 6) / 500) * 100, 99, i + 1);
    });
  }
}

function seedReviews(db: Database): void {
  const reviewers = [
    memberFor(db, '13800000001', '林小雨', SEED_BASE_TIME),
    ...REVIEWERS.map((r, i) => memberFor(db, r.phone, r.nickname, SEED_BASE_TIME + (500 + i) * minute)),
  ];
  const insert = db.prepare(
    'INSERT INTO technician_reviews (technician_id, member_id, item_id, score, content, visible, created_at) VALUES (?, ?, ?, ?, ?, 1, ?)',
  );
  // Counts on across technicians, so the texts don't restart for each one: the first uses texts 0
  // to 5 and the second begins at text 6.
  let n = 0;
  demoTechnicians.forEach((tech, i) => {
    const id = idByPhone(db, tech.phone);
    if (id === undefined) return;
    const offered = OFFERS[i] ?? [];
    for (let k = 0; k < (REVIEW_COUNTS[i] ?? 0); k++, n++) {
      const [score, content] = REVIEW_TEXTS[n % REVIEW_TEXTS.length]!;
      // Cycles through what the technician offers, so a review names an item from their own list.
      // The first technician's six reviews cover items 0, 1, 2, 5, 0 and 1.
      const itemId = offered.length ? (itemIdByName(db, demoItems[offered[k % offered.length]!]!.name) ?? null) : null;
      // Starting at i + k gives each technician different reviewers, as no count exceeds the seven
      // in the list. Later reviews in the loop are older: the first technician's lie 1, 4, 7, 10,
      // 13 and 16 days before the base time.
      insert.run(id, reviewers[(i + k) % reviewers.length], itemId, score, content, SEED_BASE_TIME - (k * 3 + (i % 5) + 1) * day);
    }
  });
}

function seedFollows(db: Database): void {
  const consumer = db.prepare('SELECT id FROM members WHERE shouji = ?').pluck().get('13800000001') as number | undefined;
  const followed = idByPhone(db, demoTechnicians[1]!.phone);
  // A follow needs both sides, so nothing is written if either is absent.
  if (consumer === undefined || followed === undefined) return;
  db.prepare('INSERT OR IGNORE INTO technician_follows (member_id, technician_id, created_at) VALUES (?, ?, ?)').run(consumer, followed, SEED_BASE_TIME + 600 * minute);
}

function seedCompany(db: Database): void {
  // An existing value under the same key is replaced; other settings are untouched.
  const set = db.prepare('INSERT INTO basic_config (key, value) VALUES (?, ?) ON CONFLICT (key) DO UPDATE SET value = excluded.value');
  set.run('gsming', demoCompany.name);
  set.run('mendianzizhi', demoPicture('gongsi-zhizhao'));
}

/** One seed step, after the services home: everything the technicians' details show. */
export function seedTechnicians(db: Database): void {
  seedShopLicences(db);
  seedProfiles(db);
  seedOptions(db);
  // Runs before the follow because it creates the demo consumer when that member doesn't exist
  // yet.
  seedReviews(db);
  seedFollows(db);
  seedCompany(db);
}
