/*
 * Fills the existing demo shops with profiles, rosters, packages and reviews, then adds a few paid
 * orders for the demo consumer. The static arrays point at each other by position: a package gives
 * its shop as an index into demoShops, and a review or an order gives its package as an index into
 * packages. seedCatalogue must run first, because it turns those positions into database ids and
 * hands them on as Seeded, which seedShopOrders reads. Orders paid from the balance also go
 * through move, so the consumer's ledger carries matching movements.
 */
import { createHash } from 'node:crypto';
import type { Database } from 'better-sqlite3';
import { move } from '../../wallet.ts';
import { SEED_BASE_TIME } from '../seed.ts';
import { demoPicture, demoShops } from './home.ts';

// Demo data of shops as consumers see them: profiles, rosters, packages of both service types
// (one with option groups), reviews, and the demo consumer's shop orders waiting for a home
// visit's time, waiting for redemption, redeemed and refunded. The first three shops keep a
// roster; the last two sell no home visit.

const minute = 60_000;
const hour = 60 * minute;
/**
 * Turns a China wall-clock time (UTC+8) into epoch milliseconds, whatever time zone the server
 * runs in. The month counts from 1. For example china(2025, 1, 10, 20) is 12:00 UTC on 10 January,
 * while an hour below 8 falls on the previous UTC day.
 */
const china = (y: number, mo: number, d: number, h = 0, mi = 0) => Date.UTC(y, mo - 1, d, h, mi) - 8 * hour;

interface ShopProfile {
  /** province and city: the demo addresses start with their district */
  region: string;
  introduction: string;
  hours: string;
  phone: string;
}

/**
 * Matched to demoShops by position, so the order matters. Every demo shop needs an entry here, or
 * seedCatalogue throws when it reads the region of a missing one.
 */
const profiles: ShopProfile[] = [
  { region: '江苏省 苏州市', introduction: '十年老店，专注中式推拿与经络调理，技师均持证上岗，环境安静整洁，适合下班后放松身心。', hours: '10:00-22:00', phone: '13962001208' },
  { region: '江苏省 苏州市', introduction: '草本足浴与足底反射按摩', hours: '11:00-23:30', phone: '13962008888' },
  { region: '江苏省 苏州市', introduction: '湖畔精油SPA会所，提供芳香精油护理、热石理疗与面部护理，独立包间，预约即享茶点。', hours: '10:30-22:30', phone: '13962990199' },
  { region: '江苏省 苏州市', introduction: '中医理疗：艾灸、拔罐、刮痧', hours: '09:00-21:00', phone: '13967250256' },
  { region: '江苏省 苏州市', introduction: '社区养生馆，推拿足疗一站式服务', hours: '09:30-21:30', phone: '13968010035' },
];

/**
 * Also matched to demoShops by position; a shop past the end of this list gets an empty roster.
 * The photo is the number in a jishi picture's name, not a place in the roster.
 */
const rosters: { name: string; gender: string; introduction: string; photo: number }[][] = [
  [
    { name: '吴师傅', gender: '男', introduction: '从业12年，擅长经络推拿', photo: 11 },
    { name: '郑技师', gender: '女', introduction: '擅长肩颈调理与精油按摩', photo: 9 },
  ],
  [{ name: '冯技师', gender: '女', introduction: '足底反射区调理', photo: 10 }],
  [
    { name: '何技师', gender: '女', introduction: '国际芳疗师认证', photo: 12 },
    { name: '许技师', gender: '男', introduction: '热石理疗与运动恢复', photo: 7 },
  ],
];

/**
 * Prices are in fen, so 16800 is 168 yuan. A missing stock becomes 999, and the presence of
 * options sets specs_required. Each digit of a variant's code is the option index in the group at
 * that place: '10' means the second 时长 and the first 加项, so 75 minutes with no extra. The
 * package's own price and minutes repeat those of its variant '00'.
 */
interface DemoPackage {
  shop: number;
  name: string;
  priceFen: number;
  listPriceFen: number | null;
  minutes: number;
  sold: number;
  description: string;
  homeVisit: boolean;
  pictures: number[];
  stock?: number;
  options?: { groups: { name: string; options: string[] }[]; variants: { code: string; name: string; priceFen: number; minutes: number }[] };
}

/**
 * Reviews and demo orders refer to these entries by index, so add new ones at the end. Inserting
 * one earlier would silently attach them to other packages.
 */
const packages: DemoPackage[] = [
  { shop: 0, name: '经典中式推拿60分钟', priceFen: 16800, listPriceFen: 22800, minutes: 60, sold: 342, description: '全身经络疏通，缓解疲劳', homeVisit: false, pictures: [1, 3] },
  {
    shop: 0, name: '肩颈调理套餐', priceFen: 12800, listPriceFen: 16800, minutes: 45, sold: 518, description: '针对久坐人群的肩颈放松，可上门', homeVisit: true, pictures: [2, 1],
    options: {
      groups: [{ name: '时长', options: ['45分钟', '75分钟'] }, { name: '加项', options: ['不加项', '热敷'] }],
      variants: [
        { code: '00', name: '45分钟', priceFen: 12800, minutes: 45 },
        { code: '01', name: '45分钟+热敷', priceFen: 14800, minutes: 45 },
        { code: '10', name: '75分钟', priceFen: 19800, minutes: 75 },
        { code: '11', name: '75分钟+热敷', priceFen: 21800, minutes: 75 },
      ],
    },
  },
  { shop: 0, name: '新客体验足疗30分钟', priceFen: 1990, listPriceFen: 5800, minutes: 30, sold: 1208, description: '新客专享体验价', homeVisit: false, pictures: [5], stock: 50 },
  { shop: 1, name: '中药泡脚+足底按摩', priceFen: 9800, listPriceFen: 13800, minutes: 70, sold: 865, description: '草本足浴，温经活络', homeVisit: true, pictures: [4, 5] },
  { shop: 1, name: '足底反射调理', priceFen: 8800, listPriceFen: null, minutes: 50, sold: 402, description: '按压足底穴位，改善睡眠', homeVisit: false, pictures: [5] },
  { shop: 2, name: '芳香精油全身SPA', priceFen: 32800, listPriceFen: 39800, minutes: 90, sold: 233, description: '天然植物精油，深层放松', homeVisit: true, pictures: [6, 7] },
  { shop: 2, name: '头部精油护理', priceFen: 12800, listPriceFen: null, minutes: 40, sold: 150, description: '舒缓头皮紧绷', homeVisit: false, pictures: [7] },
  { shop: 3, name: '艾灸温养调理', priceFen: 15800, listPriceFen: 19800, minutes: 60, sold: 318, description: '温经散寒，调理体质', homeVisit: true, pictures: [8] },
  { shop: 3, name: '拔罐刮痧套餐', priceFen: 9800, listPriceFen: null, minutes: 45, sold: 276, description: '祛湿排毒，舒筋活络', homeVisit: false, pictures: [9] },
  { shop: 4, name: '推拿+足疗双项套餐', priceFen: 19800, listPriceFen: 25800, minutes: 100, sold: 97, description: '推拿足疗一次体验', homeVisit: false, pictures: [1, 4] },
];

const reviewers = [
  { phone: '13700003001', nickname: '苏苏' },
  { phone: '13700003002', nickname: '阿哲' },
  { phone: '13700003003', nickname: '' },
];

/**
 * The shop is stated as well as the package, and nothing checks that they agree: package 5 belongs
 * to shop 2, so its review must say shop 2.
 */
const reviews = [
  { shop: 0, pkg: 0, reviewer: 0, score: 5, content: '手法专业，力度刚好，肩膀轻松多了。', at: china(2025, 1, 10, 20) },
  { shop: 0, pkg: 1, reviewer: 1, score: 4, content: '环境不错，下次还来。', at: china(2025, 1, 12, 21) },
  { shop: 0, pkg: 2, reviewer: 2, score: 5, content: '体验价很划算。', at: china(2025, 1, 14, 19) },
  { shop: 2, pkg: 5, reviewer: 0, score: 5, content: '精油很香，包间私密。', at: china(2025, 1, 8, 15) },
];

const memberByPhone = (db: Database, phone: string) => db.prepare('SELECT id FROM members WHERE shouji = ?').pluck().get(phone) as number | undefined;

/**
 * An existing member is returned as is, without changing the nickname or creation time; only an
 * unknown phone number adds a row.
 */
function memberFor(db: Database, phone: string, nickname: string, at: number): number {
  return memberByPhone(db, phone) ?? Number(db.prepare('INSERT INTO members (shouji, nickname, created_at) VALUES (?, ?, ?)').run(phone, nickname, at).lastInsertRowid);
}

/**
 * Database ids in the order of the static arrays, so packageIds[1] is the id of packages[1], and
 * rosterIds[0][1] is the second technician of the first shop.
 */
interface Seeded {
  shopIds: number[];
  packageIds: number[];
  rosterIds: number[][];
}

function seedCatalogue(db: Database): Seeded {
  const shopIds: number[] = [];
  const rosterIds: number[][] = [];
  const profile = db.prepare('UPDATE shops SET region = ?, introduction = ?, opening_hours = ?, phone = ?, gallery = ?, video = ? WHERE name = ?');
  const person = db.prepare('INSERT INTO shop_technicians (shop_id, name, gender, introduction, photo, sort, created_at) VALUES (?, ?, ?, ?, ?, ?, ?)');
  demoShops.forEach((s, i) => {
    const p = profiles[i]!;
    profile.run(p.region, p.introduction, p.hours, p.phone, JSON.stringify([demoPicture(`dianpu-${i + 1}`), demoPicture(`taocan-${i + 1}`)]), '', s.name);
    // The update above changes nothing when no shop has this name, and the id read here would then
    // be undefined despite the cast. The shops must therefore be seeded before this step.
    const id = db.prepare('SELECT id FROM shops WHERE name = ?').pluck().get(s.name) as number;
    shopIds.push(id);
    rosterIds.push((rosters[i] ?? []).map((r, k) => Number(person.run(id, r.name, r.gender, r.introduction, demoPicture(`jishi-${r.photo}`), k + 1, SEED_BASE_TIME).lastInsertRowid)));
  });

  const insert = db.prepare(
    `INSERT INTO shop_packages (shop_id, name, pictures, detail_pictures, price_fen, list_price_fen, duration_min, sold_count, description, stock,
       specs_required, home_visit, status, sort, created_at)
     VALUES (?, ?, ?, ?, ?, ?, ?, ?, ?, ?, ?, ?, 1, ?, ?)`,
  );
  const group = db.prepare('INSERT INTO package_spec_groups (package_id, name, sort) VALUES (?, ?, ?)');
  const option = db.prepare('INSERT INTO package_spec_options (group_id, name, sort) VALUES (?, ?, ?)');
  const variant = db.prepare('INSERT INTO package_variants (package_id, code, name, picture, duration_min, price_fen, stock, sort) VALUES (?, ?, ?, ?, ?, ?, 99, ?)');
  const packageIds = packages.map((p, i) => {
    const pictures = p.pictures.map((n) => demoPicture(`taocan-${n}`));
    // Flags are written as 1 or 0 because better-sqlite3 does not bind booleans. Creation times
    // are a minute apart, so sorting by time gives the same order as the array.
    const id = Number(
      insert.run(shopIds[p.shop], p.name, JSON.stringify(pictures), JSON.stringify(pictures), p.priceFen, p.listPriceFen, p.minutes, p.sold, p.description,
        p.stock ?? 999, p.options ? 1 : 0, p.homeVisit ? 1 : 0, i + 1, SEED_BASE_TIME + (600 + i) * minute).lastInsertRowid,
    );
    // Sort starts at 0 for groups and options here, so an option's sort equals its digit in the
    // variant codes.
    p.options?.groups.forEach((g, gi) => {
      const groupId = Number(group.run(id, g.name, gi).lastInsertRowid);
      g.options.forEach((name, oi) => option.run(groupId, name, oi));
    });
    p.options?.variants.forEach((v, vi) => variant.run(id, v.code, v.name, pictures[0], v.minutes, v.priceFen, vi));
    return id;
  });

  const review = db.prepare('INSERT INTO shop_reviews (shop_id, member_id, package_id, score, content, created_at) VALUES (?, ?, ?, ?, ?, ?)');
  const reviewerIds = reviewers.map((r, i) => memberFor(db, r.phone, r.nickname, SEED_BASE_TIME + (700 + i) * minute));
  for (const r of reviews) review.run(shopIds[r.shop], reviewerIds[r.reviewer], packageIds[r.pkg], r.score, r.content, r.at);
  return { shopIds, packageIds, rosterIds };
}

/**
 * The status decides which columns seedShopOrders fills: 10 can become a home visit, 30 gets a
 * redemption time, and 5 gets a refund and a closing time. The channel decides whether the wallet
 * moves.
 */
interface DemoShopOrder {
  status: 10 | 20 | 30 | 5;
  pkg: number;
  createdAt: number;
  channel: 'yu_e' | 'weixin' | 'zhifubao';
}

const demoShopOrders: DemoShopOrder[] = [
  { status: 20, pkg: 0, createdAt: china(2025, 1, 21, 18, 30), channel: 'weixin' },
  { status: 10, pkg: 1, createdAt: china(2025, 1, 20, 12, 5), channel: 'yu_e' },
  { status: 30, pkg: 3, createdAt: china(2025, 1, 16, 19, 40), channel: 'zhifubao' },
  { status: 5, pkg: 4, createdAt: china(2025, 1, 13, 10, 0), channel: 'yu_e' },
];

// Keys of the demo orders' codes are fixed so that every seed is the same; new orders get random ones.
const demoCodeKey = (i: number) => createHash('sha256').update(`quorvel demo redemption ${i}`).digest('base64url').slice(0, 32);

function seedShopOrders(db: Database, consumer: number, seeded: Seeded): void {
  // Contact details are copied from the consumer's default address into the order. Without a
  // default address the order is still written, but not as a home visit.
  const address = db.prepare('SELECT * FROM addresses WHERE member_id = ? AND is_default = 1').get(consumer) as
    | { id: number; ming: string; dianhua: string; shengshiqu: string; dizhi: string }
    | undefined;
  const insert = db.prepare(
    `INSERT INTO shop_orders (order_no, member_id, shop_id, status, package_id, package_name, package_picture, duration_min, unit_price_fen,
       quantity, goods_fen, total_fen, home_visit, technician_id, address_id, contact_name, contact_phone, region, street, code_key,
       created_at, pay_until, paid_at, channel, redeemed_at, refund_fen, closed_at)
     VALUES (?, ?, ?, ?, ?, ?, ?, ?, ?, 1, ?, ?, ?, ?, ?, ?, ?, ?, ?, ?, ?, ?, ?, ?, ?, ?, ?)`,
  );
  const paid = db.prepare('INSERT INTO order_payments (order_kind, order_id, member_id, channel, amount_fen, paid_at, refunded_fen, refunded_at) VALUES (?, ?, ?, ?, ?, ?, ?, ?)');
  demoShopOrders.forEach((d, i) => {
    const p = packages[d.pkg]!;
    // The technician is the first on the shop's roster, so an order with status 10 must be for a
    // package whose shop has one. Package 1 belongs to shop 0, which does.
    const home = d.status === 10 && address !== undefined;
    const paidAt = d.createdAt + 2 * minute;
    const closedAt = d.status === 5 ? d.createdAt + 5 * hour : null;
    // The number's date is the China date: eight hours are added before the UTC date is cut out.
    // The first order, created on 21 January at 18:30 China time, becomes DP2025012100000001.
    const id = Number(
      insert.run(
        `DP${new Date(d.createdAt + 8 * hour).toISOString().slice(0, 10).replaceAll('-', '')}${String(i + 1).padStart(8, '0')}`,
        consumer, seeded.shopIds[p.shop], d.status, seeded.packageIds[d.pkg], p.name, demoPicture(`taocan-${p.pictures[0]}`), p.minutes, p.priceFen,
        p.priceFen, p.priceFen, home ? 1 : 0, home ? seeded.rosterIds[p.shop]![0]! : null, home ? address.id : null,
        home ? address.ming : '', home ? address.dianhua : '', home ? address.shengshiqu : '', home ? address.dizhi : '',
        demoCodeKey(i), d.createdAt, d.createdAt + 30 * minute, paidAt, d.channel,
        d.status === 30 ? d.createdAt + 26 * hour : null, d.status === 5 ? p.priceFen : null, closedAt,
      ).lastInsertRowid,
    );
    // The amounts refunded here, in the order and in the wallet must stay equal; all three use the
    // package price, as the quantity is 1.
    paid.run('dianpu', id, consumer, d.channel, p.priceFen, paidAt, closedAt === null ? null : p.priceFen, closedAt);
    // Only balance payments touch the wallet. The refunded order of 8800 fen writes -8800 two
    // minutes after creation and +8800 five hours after it, so it adds up to zero. Both movements
    // carry the same order id.
    if (d.channel === 'yu_e') {
      const movement = { orderKind: 'dianpu', orderId: id, note: '店铺订单' };
      move(db, consumer, 'balance', -p.priceFen, { ...movement, reason: 'pay' }, paidAt);
      if (closedAt !== null) move(db, consumer, 'balance', p.priceFen, { ...movement, reason: 'refund' }, closedAt);
    }
  });
}

const serviceItemPage = '<p>服务流程：沟通需求 → 热敷放松 → 专业手法 → 结束后饮一杯温水。</p><p><strong>温馨提示</strong>：饭后一小时内不宜做推拿。</p>';

/** One seed step, after the services home and the consumer's wallet. */
export function seedShops(db: Database): void {
  const seeded = seedCatalogue(db);
  // The detail pictures become a JSON array holding just the item's own picture.
  db.prepare("UPDATE service_items SET rich_text = ?, detail_pictures = json_array(picture) WHERE rich_text = ''").run(serviceItemPage);
  // Without the demo consumer the catalogue is still seeded and only the orders are left out.
  const consumer = memberByPhone(db, '13800000001');
  if (consumer !== undefined) seedShopOrders(db, consumer, seeded);
}
