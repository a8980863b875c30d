/*
 * Fills the tables behind the services home from the constant arrays below. An entry's position
 * matters as much as its content: it sets the sort value, the number in the picture name and the
 * creation time, and other modules pick entries by index. Technicians and shops are matched to a
 * member by phone, then updated in place or inserted. Categories and items are plain inserts, with
 * categories first because items need their ids; banners overwrite configuration keys, and coupon
 * offers are inserted last.
 */
import type { Database } from 'better-sqlite3';
import { ReviewStatus } from '../../roles.ts';
import { SEED_BASE_TIME } from '../seed.ts';

// Demo data of the services home: technicians and shops around Suzhou, service categories and
// packages, banners and claimable coupons. Providers beyond the core's demo accounts get their
// own members, found by phone number, so no member id is assumed here.

// Imported bindings of ../seed.ts are read only inside the steps: the two modules import each other.
const minute = 60_000;

/**
 * Takes the name without its extension. homePictures builds its file names from the same stems,
 * such as jishi-1 and taocan-1, so a stem has to change in both places.
 */
export const demoPicture = (name: string) => `/gongyong/demo/${name}.svg`;

/**
 * The phone is the key that ties an entry to its member, here and in the applications seed.
 */
export interface DemoTechnician {
  phone: string;
  name: string;
  /**
   * Chooses the hair drawings in the portrait; seedTechnicians does not store it.
   */
  female: boolean;
  lng: number;
  lat: number;
  ordersTaken: number;
  recommended: boolean;
}

// The first one is the core's demo technician.
export const demoTechnicians: DemoTechnician[] = [
  { phone: '13800000002', name: '周静', female: true, lng: 120.6187, lat: 31.3162, ordersTaken: 326, recommended: true },
  { phone: '13900001001', name: '李婉清', female: true, lng: 120.5854, lat: 31.2989, ordersTaken: 512, recommended: true },
  { phone: '13900001002', name: '王雅琴', female: true, lng: 120.6712, lat: 31.3189, ordersTaken: 208, recommended: true },
  { phone: '13900001003', name: '张浩然', female: false, lng: 120.7256, lat: 31.2674, ordersTaken: 147, recommended: true },
  { phone: '13900001004', name: '刘思雨', female: true, lng: 120.6303, lat: 31.2461, ordersTaken: 95, recommended: true },
  { phone: '13900001005', name: '陈梦琪', female: true, lng: 120.5632, lat: 31.3357, ordersTaken: 433, recommended: true },
  { phone: '13900001006', name: '杨俊杰', female: false, lng: 120.7648, lat: 31.3108, ordersTaken: 61, recommended: true },
  { phone: '13900001007', name: '赵欣怡', female: true, lng: 120.6021, lat: 31.3725, ordersTaken: 0, recommended: true },
  { phone: '13900001008', name: '黄丽娟', female: true, lng: 120.5289, lat: 31.2812, ordersTaken: 274, recommended: false },
  { phone: '13900001009', name: '吴秀兰', female: true, lng: 120.6925, lat: 31.2253, ordersTaken: 389, recommended: false },
  { phone: '13900001010', name: '孙志强', female: false, lng: 120.6478, lat: 31.3896, ordersTaken: 122, recommended: false },
  { phone: '13900001011', name: '马晓燕', female: true, lng: 120.7433, lat: 31.3524, ordersTaken: 57, recommended: false },
];

export interface DemoShop {
  phone: string;
  /**
   * Nickname for the owner's member row, used only if that member has yet to be created; the shop
   * row does not hold it.
   */
  owner: string;
  name: string;
  address: string;
  lng: number;
  lat: number;
}

// The first one is the core's demo shop.
export const demoShops: DemoShop[] = [
  { phone: '13800000003', owner: '陈店长', name: '静心推拿养生馆', address: '姑苏区人民路1208号', lng: 120.6196, lat: 31.3041 },
  { phone: '13900002001', owner: '顾老板', name: '姑苏足道坊', address: '姑苏区观前街88号', lng: 120.6268, lat: 31.3127 },
  { phone: '13900002002', owner: '沈店长', name: '金鸡湖SPA会所', address: '工业园区星港街199号', lng: 120.7035, lat: 31.3168 },
  { phone: '13900002003', owner: '钱师傅', name: '平江中医理疗馆', address: '姑苏区平江路256号', lng: 120.6327, lat: 31.3186 },
  { phone: '13900002004', owner: '许经理', name: '狮山颐养堂', address: '虎丘区狮山路35号', lng: 120.5723, lat: 31.2979 },
];

/**
 * Items refer to these by position, so a new name belongs at the end; inserting one earlier would
 * shift items into the wrong category.
 */
export const demoCategories = ['推拿按摩', '足疗足浴', '精油SPA', '中医理疗'] as const;

export interface DemoItem {
  category: number; // index into demoCategories
  name: string;
  /**
   * Prices are in fen, a hundredth of a yuan: 19800 is 198 yuan.
   */
  priceFen: number;
  minutes: number;
  sold: number;
  description: string;
}

/**
 * Each entry needs a drawing at the same index in homePictures, where itemPicture throws if there
 * is none. The applications seed picks items by index and then looks them up by name, so names
 * should stay unique.
 */
export const demoItems: DemoItem[] = [
  { category: 0, name: '全身经络推拿', priceFen: 19800, minutes: 60, sold: 1286, description: '疏通经络，缓解久坐疲劳' },
  { category: 0, name: '肩颈深度放松', priceFen: 12800, minutes: 45, sold: 2310, description: '专攻肩颈僵硬与酸痛' },
  { category: 0, name: '腰背舒缓推拿', priceFen: 16800, minutes: 60, sold: 874, description: '手法柔中带刚，舒展腰背' },
  { category: 1, name: '中药泡脚足疗', priceFen: 13800, minutes: 70, sold: 1652, description: '草本足浴加足底反射按摩' },
  { category: 1, name: '足底反射调理', priceFen: 9900, minutes: 50, sold: 988, description: '按压足底穴位，改善睡眠' },
  { category: 2, name: '芳香精油全身SPA', priceFen: 29800, minutes: 90, sold: 643, description: '天然植物精油，深层放松' },
  { category: 2, name: '头部精油护理', priceFen: 11800, minutes: 40, sold: 517, description: '舒缓头皮紧绷，改善头痛' },
  { category: 3, name: '艾灸温养调理', priceFen: 15800, minutes: 60, sold: 729, description: '温经散寒，调理体质' },
  { category: 3, name: '拔罐刮痧套餐', priceFen: 10800, minutes: 45, sold: 1104, description: '祛湿排毒，舒筋活络' },
  { category: 3, name: '小儿推拿调理', priceFen: 8800, minutes: 30, sold: 362, description: '轻柔手法，呵护宝宝脾胃' },
];

/**
 * The title and subtitle are only drawn into the picture; seedBanners stores the picture path and
 * the target page.
 */
export const demoBanners = [
  { title: '新人专享 领券立减', subtitle: '技师上门服务 最高立减30元', target: '/pages/Tuina/youhuiquanlingqu' },
  { title: '金牌技师 到家服务', subtitle: '持证上岗 准时上门', target: '/pages/Tuina/jishi' },
  { title: '附近好店 品质养生', subtitle: '到店体验 放松身心', target: '/pages/Tuina/dianpu' },
] as const;

/**
 * An offer is valid either for a number of days or within a fixed window, and each entry below
 * sets exactly one of the two. Amounts are in fen, so 3000 off from 20000 means 30 yuan off 200,
 * and a threshold of 0 asks for no minimum.
 */
export interface DemoOffer {
  title: string;
  scope: 0 | 1;
  amountFen: number;
  thresholdFen: number;
  validDays?: number;
  window?: [start: number, end: number];
  stock: number;
}

/**
 * Months count from zero, so 11 is December, and China is eight hours ahead of UTC: 16:00 on 31
 * December is midnight on 1 January there.
 */
const windowStart = Date.UTC(2024, 11, 31, 16, 0, 0); // 2025-01-01 in China
const windowEnd = Date.UTC(2030, 11, 31, 15, 59, 59); // 2030-12-31 23:59:59 in China

export const demoOffers: DemoOffer[] = [
  { title: '新人无门槛券', scope: 1, amountFen: 2000, thresholdFen: 0, validDays: 30, stock: 500 },
  { title: '满200减30', scope: 1, amountFen: 3000, thresholdFen: 20000, validDays: 15, stock: 300 },
  { title: '养生季满399减60', scope: 1, amountFen: 6000, thresholdFen: 39900, window: [windowStart, windowEnd], stock: 100 },
  { title: '商城通用券', scope: 0, amountFen: 1000, thresholdFen: 9900, validDays: 30, stock: 500 },
  { title: '商城无门槛券', scope: 0, amountFen: 500, thresholdFen: 0, window: [windowStart, windowEnd], stock: 200 },
];

/**
 * Returns the id of the member with this phone, creating one if needed. An existing member keeps
 * its nickname and creation time, as the last two arguments matter only for a new row.
 */
function memberFor(db: Database, phone: string, nickname: string, at: number): number {
  const existing = db.prepare('SELECT id FROM members WHERE shouji = ?').pluck().get(phone) as number | undefined;
  if (existing !== undefined) return existing;
  return Number(db.prepare('INSERT INTO members (shouji, nickname, created_at) VALUES (?, ?, ?)').run(phone, nickname, at).lastInsertRowid);
}

function seedTechnicians(db: Database): void {
  // Leaves shouji and created_at out, so a technician that already exists keeps both.
  const update = db.prepare(
    'UPDATE technicians SET name = ?, photo = ?, lng = ?, lat = ?, orders_taken = ?, recommended = ?, sort = ?, status = ? WHERE member_id = ?',
  );
  const insert = db.prepare(
    `INSERT INTO technicians (member_id, name, shouji, status, created_at, photo, lng, lat, orders_taken, recommended, sort)
     VALUES (?, ?, ?, ?, ?, ?, ?, ?, ?, ?, ?)`,
  );
  demoTechnicians.forEach((t, i) => {
    const at = SEED_BASE_TIME + (100 + i) * minute;
    const memberId = memberFor(db, t.phone, t.name, at);
    // The order must match photo, lng, lat, orders_taken, recommended and sort in both statements,
    // which spread this list. The flag becomes 1 or 0 because better-sqlite3 refuses to bind
    // booleans.
    const values = [demoPicture(`jishi-${i + 1}`), t.lng, t.lat, t.ordersTaken, t.recommended ? 1 : 0, i + 1] as const;
    // SQLite counts matched rows even when the values stay the same, so 0 changes means that this
    // member has no technician row yet.
    const changed = update.run(t.name, ...values, ReviewStatus.approved, memberId).changes;
    if (changed === 0) insert.run(memberId, t.name, t.phone, ReviewStatus.approved, at, ...values);
  });
}

/**
 * Works like seedTechnicians, keyed by the owner's member id. Every demo shop is recommended, so
 * the 1 is written into the SQL instead of the data.
 */
function seedShops(db: Database): void {
  const update = db.prepare(
    'UPDATE shops SET name = ?, logo = ?, address = ?, lng = ?, lat = ?, recommended = 1, sort = ?, status = ? WHERE owner_id = ?',
  );
  const insert = db.prepare(
    `INSERT INTO shops (owner_id, name, shouji, status, created_at, logo, address, lng, lat, recommended, sort)
     VALUES (?, ?, ?, ?, ?, ?, ?, ?, ?, 1, ?)`,
  );
  demoShops.forEach((s, i) => {
    const at = SEED_BASE_TIME + (200 + i) * minute;
    const ownerId = memberFor(db, s.phone, s.owner, at);
    const changed = update.run(s.name, demoPicture(`dianpu-${i + 1}`), s.address, s.lng, s.lat, i + 1, ReviewStatus.approved, ownerId).changes;
    if (changed === 0) insert.run(ownerId, s.name, s.phone, ReviewStatus.approved, at, demoPicture(`dianpu-${i + 1}`), s.address, s.lng, s.lat, i + 1);
  });
}

function seedCatalogue(db: Database): void {
  const category = db.prepare('INSERT INTO service_categories (name, sort, created_at) VALUES (?, ?, ?)');
  // The ids come back in the order of demoCategories, which lets an item's category number serve
  // as an index into them.
  const ids = demoCategories.map((name, i) => Number(category.run(name, i + 1, SEED_BASE_TIME + (300 + i) * minute).lastInsertRowid));
  const item = db.prepare(
    `INSERT INTO service_items (category_id, name, picture, price_fen, duration_min, sold_count, description, status, sort, created_at)
     VALUES (?, ?, ?, ?, ?, ?, ?, 1, ?, ?)`,
  );
  // 中药泡脚足疗 is at index 3 with category 1, so it gets the second category's id, picture taocan-4,
  // sort 4 and minute 313.
  demoItems.forEach((it, i) =>
    item.run(ids[it.category], it.name, demoPicture(`taocan-${i + 1}`), it.priceFen, it.minutes, it.sold, it.description, i + 1, SEED_BASE_TIME + (310 + i) * minute),
  );
}

function seedBanners(db: Database): void {
  // Replaces the value when the key is already present, so banner settings made earlier are
  // overwritten.
  const set = db.prepare('INSERT INTO basic_config (key, value) VALUES (?, ?) ON CONFLICT (key) DO UPDATE SET value = excluded.value');
  demoBanners.forEach((b, i) => {
    set.run(`banner${i + 1}`, demoPicture(`banner-${i + 1}`));
    // Despite its suffix, the text key holds the page to open: banner1 is the picture and
    // banner1text the path.
    set.run(`banner${i + 1}text`, b.target);
  });
}

function seedOffers(db: Database): void {
  const insert = db.prepare(
    `INSERT INTO coupon_offers (title, scope, amount_fen, threshold_fen, validity_kind, valid_days, starts_at, ends_at, stock, active, sort, created_at)
     VALUES (?, ?, ?, ?, ?, ?, ?, ?, ?, 1, ?, ?)`,
  );
  // A window gives validity kind 0 and its two ends; otherwise the kind is 1 with a day count. The
  // unused columns become null: 新人无门槛券 stores 1, 30, null, null, and 养生季满399减60 stores 0, null,
  // start, end.
  demoOffers.forEach((o, i) =>
    insert.run(o.title, o.scope, o.amountFen, o.thresholdFen, o.window ? 0 : 1, o.validDays ?? null, o.window?.[0] ?? null, o.window?.[1] ?? null, o.stock, i + 1, SEED_BASE_TIME + (400 + i) * minute),
  );
}

/** One seed step: everything the services home shows. */
export function seedHome(db: Database): void {
  // These steps do not read each other's rows, but seedApplications needs the technicians, shops
  // and catalogue, so it has to run after them.
  seedTechnicians(db);
  seedShops(db);
  seedCatalogue(db);
  seedBanners(db);
  seedOffers(db);
}
